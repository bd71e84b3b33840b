/*
 * Runs dev/seedDrafts over HTTP and counts the drafts that draft/page then returns. One service
 * and one account are opened before the tests and shared; the first test leaves 200 extra drafts
 * with that account, so the later exact counts are made on a fresh one. The refusal cases go
 * through expectRefusal, which also compares the stored user data before and after.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { expectRefusal, Service, SUCCESS } from './helpers';

interface DraftRecord {
  id: number;
  type: number;
  name: string;
  devicetype: string;
}

describe('dev/seedDrafts', () => {
  let s: Service;
  let token: string;

  // Reads page after page until one comes back empty. For 202 drafts that is four pages of 50, one
  // of 2 and an empty sixth; the bound of 100 ends the loop even if the pages never ran out.
  const all = async (devicetype: string, type: number, t = token): Promise<DraftRecord[]> => {
    const found: DraftRecord[] = [];
    for (let current = 1; current <= 100; current += 1) {
      const reply = await s.get<DraftRecord[]>(
        'draft/page',
        { current, pageSize: 50, devicetype, type },
        { token: t },
      );
      const page = reply.body.data ?? [];
      if (page.length === 0) break;
      found.push(...page);
    }
    return found;
  };

  before(async () => {
    s = await Service.start();
    token = await s.signIn('13877770000');
  });
  after(() => s.close());

  it('adds the asked number of local Android drafts to the caller only', async () => {
    const other = await s.signIn('13877771111');
    const reply = await s.post('dev/seedDrafts', { count: 200 }, { token });
    assert.equal(reply.body.code, SUCCESS);
    const local = await all('1', 1);
    assert.equal(local.length, 202, 'the two starter drafts and 200 more');
    assert.equal(new Set(local.map((d) => d.id)).size, 202);
    assert.ok(local.some((d) => d.name === '草稿 200'));
    assert.equal((await all('1', 2)).length, 1, 'cloud drafts unchanged');
    // Type 0 lists local and cloud drafts together, here 2 + 1.
    assert.equal((await all('2', 0)).length, 3, 'iOS drafts unchanged');
    assert.equal((await all('1', 1, other)).length, 2, 'another account unchanged');
  });

  it('takes the device type and the draft type', async () => {
    const t = await s.signIn('13877772222');
    assert.equal(
      (await s.post('dev/seedDrafts', { count: 5, devicetype: '2', type: 2 }, { token: t })).body
        .code,
      SUCCESS,
    );
    assert.equal((await all('2', 2, t)).length, 6);
    assert.equal((await all('1', 0, t)).length, 3);
  });

  it('refuses a bad count and an unknown session', async () => {
    for (const body of [{}, { count: 0 }, { count: 1001 }, { count: '5' }, { count: 2.5 }])
      await expectRefusal(s, '1002', () => s.post('dev/seedDrafts', body, { token }));
    await expectRefusal(s, '1002', () =>
      s.post('dev/seedDrafts', { count: 1, devicetype: 3 }, { token }),
    );
    await expectRefusal(s, '1101', () => s.post('dev/seedDrafts', { count: 1 }, { token: 'nope' }));
  });

  it('is not there without the dev flag', async () => {
    // The token is made up: where the endpoint exists such a token gets 1101, so 9404 shows that
    // the path itself is unknown.
    const plain = await Service.start({ dev: false });
    try {
      const reply = await plain.post('dev/seedDrafts', { count: 1 }, { token: 'x' });
      assert.equal(reply.body.code, '9404');
    } finally {
      await plain.close();
    }
  });
});
