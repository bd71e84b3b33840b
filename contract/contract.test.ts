/**
 * The contract check must fail when a service breaks what the app relies on: each case makes
 * one endpoint of a dev service answer badly (its fault mode) and runs the checks that read it.
 */

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { mismatches, shapeMismatches, USER_RECORD } from './kinds';
import { readEnvelope } from './http';

/**
 * Runs the contract checker as a child process against a dev service that the suite starts itself,
 * and reads the verdicts back from the printed lines. A free port is picked, the service is
 * started on it and polled until it answers; then each fault case switches one endpoint to a bad
 * answer, runs one check and switches the endpoint back. The cases share that one service, so a
 * fault left on would spill into later ones. The second suite needs no service: it tests the
 * envelope reader and the mismatch lists directly on small values.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system choose an unused port. The address is read before the close,
 * because a closed server has none to give.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Run {
  /**
   * Null when a signal ended the child, so it equals neither 0 nor 1 in the assertions.
   */
  status: number | null;
  lines: Map<string, string>;
  output: string;
}

async function runContract(url: string, only: string): Promise<Run> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(ROOT, 'contract/run.ts'), url, '--only', only],
    {
      cwd: ROOT,
      env: { ...process.env, NO_COLOR: '1' },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [status] = (await once(child, 'exit')) as [number | null];
  const lines = new Map<string, string>();
  for (const line of output.split('\n')) {
    // "FAIL  C03 ..." is stored as C03 → FAIL. Lines of another form set no verdict but stay in
    // `output`, which the assertions show as their message.
    const match = /^(PASS|FAIL|SKIP)\s+(\S+)/.exec(line);
    if (match?.[1] !== undefined && match[2] !== undefined) lines.set(match[2], match[1]);
  }
  return { status, lines, output };
}

describe('contract check against a dev service with faults', () => {
  let service: ChildProcess;
  let url = '';

  before(async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}/`;
    service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(ROOT, 'server'),
      env: {
        ...process.env,
        DEV: '1',
        DB_PATH: ':memory:',
        HOST: '127.0.0.1',
        PORT: String(port),
        // Every check of a case signs in anew from this one address.
        LIMITS_SCALE: '10',
      },
      stdio: 'ignore',
    });
    // Up to 100 tries with 200 ms between them, so roughly 20 seconds of waiting before giving up.
    for (let i = 0; i < 100; i++) {
      // fetch resolves for any HTTP status, so even a refusal of this unknown path proves the
      // service is listening; a refused connection rejects and counts as not up.
      const up = await fetch(`${url}app/noSuchEndpoint`).then(
        () => true,
        () => false,
      );
      if (up) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('the dev service did not start');
  });

  after(() => {
    service.kill();
  });

  // A null fault clears the path. The reply's code is asserted because a fault that was not taken
  // would leave the case testing a sound service.
  const setFault = async (path: string, fault: string | null) => {
    const reply = await fetch(`${url}dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, fault }),
    });
    assert.equal(((await reply.json()) as { code: string }).code, '0000');
  };

  it('passes the contract checks of a sound service', async () => {
    const ids = ['C01', 'C03', 'C05', 'C06', 'C09', 'C13', 'C16', 'S16', 'S17', 'S19'];
    const run = await runContract(url, ids.join(','));
    assert.equal(run.status, 0, run.output);
    for (const id of ids) assert.equal(run.lines.get(id), 'PASS', run.output);
  });

  const cases: [path: string, fault: string, check: string][] = [
    ['draft/page', 'html', 'C01'],
    ['app/register', 'empty', 'C01'],
    ['app/material/materialAppPageList', 'dataWrongKind', 'C03'],
    ['app/material/materialAppPageList', 'recordsBroken', 'C03'],
    ['app/login', 'recordsBroken', 'C05'],
    ['app/getUserInfo', 'recordsBroken', 'C06'],
    ['app/getUserInfo', 'array', 'C06'],
    ['draft/page', 'recordsBroken', 'C09'],
    ['app/syncOldUser', 'dataNull', 'C13'],
    ['app/init', 'http500', 'C16'],
    // Who is asking: a login that accepts any code, sends that ignore the number's caps, a
    // victim refused with the limit's message, a limit that does not say how long.
    ['app/login', 'dataNull', 'S16'],
    ['sms/sendSms', 'dataNull', 'S17'],
    ['app/login', 'vagueLimit', 'S18'],
    ['app/login', 'vagueLimit', 'S19'],
  ];
  for (const [path, fault, check] of cases) {
    it(`fails ${check} when ${path} answers ${fault}`, async () => {
      await setFault(path, fault);
      try {
        const run = await runContract(url, check);
        // Looking up the verdict by ID tells a real FAIL from a SKIP or from a run that printed no
        // line for the check.
        assert.equal(run.lines.get(check), 'FAIL', run.output);
        assert.equal(run.status, 1, run.output);
      } finally {
        // In `finally`, so that a failed assertion still leaves the endpoint sound for the next
        // case.
        await setFault(path, null);
      }
    });
  }
});

describe('reply kinds', () => {
  it('reads envelopes and names what is wrong', () => {
    assert.equal(readEnvelope('{"code":"0000","msg":"","data":null}').problem, '');
    // Brackets and backticks in the expected text become dots in the pattern, so they match as any
    // character instead of acting as regular expression syntax.
    for (const [text, problem] of [
      ['<html>', 'body is not JSON'],
      ['[1]', 'body is not a JSON object'],
      ['{"code":0,"msg":"","data":null}', '`code` is not a text'],
      ['{"code":"0000","msg":null,"data":null}', '`msg` is not a text'],
      ['{"code":"0000","msg":""}', '`data` is missing'],
    ] as const)
      assert.match(readEnvelope(text).problem, new RegExp(problem.replace(/[[\]`]/g, '.')));
  });

  it('lists each field of the wrong kind by its path', () => {
    assert.deepEqual(
      mismatches([{ a: 1 }, 'x'], { list: { record: { a: { kind: 'text' } } } }, 'data'),
      ['data[0].a should be text, is number 1', 'data[1] should be a record, is the text "x"'],
    );
    const user = {
      imgUrl: '',
      nickname: '',
      showNum: 1,
      signature: '',
      gender: 0,
      birthday: '',
      birthdayTag: '',
      constellation: '',
      showArea: '',
      school: '',
      country: '100000',
      province: 0,
      city: 0,
      phone: '13800000000',
      password: '',
    };
    assert.deepEqual(shapeMismatches(user, USER_RECORD), []);
    // The plain user above passes without `userMember`, but once that record is present its own
    // missing fields are reported too.
    assert.deepEqual(
      shapeMismatches({ ...user, city: 'x1', userMember: { usedCloudSpace: '5' } }, USER_RECORD),
      [
        'data.city should be id, is the text "x1"',
        'data.userMember.customBackgroundUrl is missing',
        'data.userMember.usedCloudSpace should be number, is the text "5"',
        'data.userMember.totalCloudSpace is missing',
      ],
    );
    // A key that is present with the value undefined counts as missing.
    assert.deepEqual(shapeMismatches({ ...user, phone: undefined }, USER_RECORD), [
      'data.phone is missing',
    ]);
  });
});
