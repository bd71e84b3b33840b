/*
 * Runs a real service with its request log captured in memory, sends requests and then examines
 * the written text. The tests cover the form of a line, what must stay out of it, and line breaks
 * sent by a client. Each test closes its service before reading the log, because the lines are
 * only expected to be complete by then.
 */
import { strict as assert } from 'node:assert';
import { describe, it } from 'node:test';
import { Service } from './helpers';

/** A service whose request log is kept in memory; `text()` is what it has written so far. */
async function logged() {
  const chunks: string[] = [];
  const s = await Service.start({ requestLog: { write: (text: string) => chunks.push(text) } });
  return { s, chunks, text: () => chunks.join('') };
}

describe('request log', () => {
  it('writes one line per answered request, refusals and unknown paths too, by the time the service closes', async () => {
    const { s, text } = await logged();
    await s.get('app/material/materialAppPageList', {
      materialType: 9,
      current: 2,
      pageSize: 10,
      type: 1,
    });
    await s.get('app/getUserInfo', {}, { token: 'not-a-session' });
    await s.get('app/noSuchEndpoint');
    await s.close();
    const lines = text().trimEnd().split('\n');
    // The bad token still expects HTTP 200, since that refusal is told in the body; only the
    // unknown path gives 404.
    const cases: [method: string, url: RegExp, status: number][] = [
      ['GET', /^\/app\/material\/materialAppPageList\?.*current=2/, 200],
      ['GET', /^\/app\/getUserInfo/, 200],
      ['GET', /^\/app\/noSuchEndpoint/, 404],
    ];
    assert.equal(lines.length, cases.length, text());
    const last = lines;
    for (const [i, [method, url, status]] of cases.entries()) {
      // Splitting at spaces works because the logged URL holds no raw space; one would shift the
      // status and duration fields.
      const fields = last[i]?.split(' ') ?? [];
      assert.match(fields[0] ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/, last[i]);
      assert.match(fields[1] ?? '', /^req-/, last[i]);
      assert.equal(fields[2], method, last[i]);
      assert.match(fields[3] ?? '', url, last[i]);
      assert.equal(Number(fields[4]), status, last[i]);
      assert.match(fields[5] ?? '', /^\d+\.\dms$/, last[i]);
    }
  });

  it('never holds a token, a password or any other body or header text', async () => {
    const { s, text } = await logged();
    const token = await s.signIn('13877771111');
    await s.post('app/initPwd', { newPwd: 'SecretPass1', newPwd2: 'SecretPass1' }, { token });
    await s.post(
      'app/login',
      { loginType: 0, phone: '+8613877771111', password: 'SecretPass1' },
      { headers: { 'x-note': 'header-text-42' } },
    );
    await s.close();
    const log = text();
    for (const secret of [token, 'SecretPass1', 'header-text-42'])
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    // Proves that the request was logged, so the absence of the secrets above does not come from
    // an empty log.
    assert.match(log, / POST \/app\/initPwd 200 /);
  });

  it('cannot be made to show a forged line: a line break sent in the URL stays escaped', async () => {
    const { s, text } = await logged();
    // Decoded, %0A would end the line and the rest would read as a complete second entry for
    // /forged.
    const forged = '%0A2026-01-01T00:00:00.000Z%20req-x%20GET%20/forged%20200%200.1ms';
    await fetch(`${s.base}app/noSuchEndpoint?x=${forged}`);
    await s.close();
    const lines = text().trimEnd().split('\n');
    assert.equal(lines.length, 1, text());
    assert.ok(!lines.some((line) => / GET \/forged /.test(line)));
  });
});
