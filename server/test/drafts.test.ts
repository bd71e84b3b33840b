/*
 * Checks listing, paging, deleting and uploading of drafts over HTTP, with two accounts on one
 * service so that ownership can be tested. The tests share that state and run in order: the exact
 * lists come first, while both accounts still hold just their starter drafts. The delete test then
 * takes an Android draft from the first account, the upload test moves one of its iOS drafts to
 * the cloud, and the last test shrinks the second account's cloud space.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { expectRefusal, Service, SUCCESS } from './helpers';

interface DraftRecord {
  id: number;
  type: number;
  name: string;
  image: string;
  updateTime: string;
  size: number;
  duration: number;
}

describe('drafts', () => {
  let s: Service;
  let token: string;
  let otherToken: string;
  // The default `t = token` is evaluated at each call, so it sees the token that `before` assigns
  // after this function was created.
  const page = (devicetype: string, type: number, current = 1, pageSize = 10, t = token) =>
    s.get<DraftRecord[]>('draft/page', { current, pageSize, devicetype, type }, { token: t });
  const names = async (devicetype: string, type: number, t = token) =>
    ((await page(devicetype, type, 1, 10, t)).body.data ?? []).map((d) => d.name);

  before(async () => {
    s = await Service.start();
    token = await s.signIn('13866660000');
    otherToken = await s.signIn('13866661111');
  });
  after(() => s.close());

  it('lists the seeded drafts by device type and type, newest first', async () => {
    assert.deepEqual(await names('1', 1), ['周末野餐', '城市夜景']);
    assert.deepEqual(await names('1', 2), ['毕业旅行']);
    assert.deepEqual(await names('1', 0), ['周末野餐', '城市夜景', '毕业旅行']);
    assert.deepEqual(await names('2', 1), ['海边日落', '猫咪日常']);
    assert.deepEqual(await names('2', 2), ['生日聚会']);
  });

  it('gives size and duration in the units of the device type', async () => {
    const android = (await page('1', 0)).body.data ?? [];
    const ios = (await page('2', 0)).body.data ?? [];
    const pick = (list: DraftRecord[]) => list.map((d) => [d.name, d.size, d.duration]);
    assert.deepEqual(pick(android), [
      ['周末野餐', 1536, 75_000],
      ['城市夜景', 512, 9_000],
      ['毕业旅行', 5 * 1024, 6_000_000],
    ]);
    // iOS values are on a finer scale than the Android ones above: sizes by a factor of 1024,
    // durations by 1000, as in 75_000 against 75_000_000. The upload test relies on this when it
    // divides an iOS size by 1024.
    assert.deepEqual(pick(ios), [
      ['海边日落', 5 * 1024 * 1024, 75_000_000],
      ['猫咪日常', 1.5 * 1024 * 1024, 9_000_000],
      ['生日聚会', 3 * 1024 * 1024, 125_000_000],
    ]);
    for (const d of android) {
      assert.match(d.updateTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The test service listens on a free port, yet the address carries 8787: picture addresses
      // do not follow the port the request came in on.
      assert.match(d.image, /^http:\/\/localhost:8787\/pictures\/draft-\d+\.png$/);
    }
  });

  it('pages: a page past the end is empty', async () => {
    const first = (await page('1', 0, 1, 2)).body.data ?? [];
    const second = (await page('1', 0, 2, 2)).body.data ?? [];
    const third = (await page('1', 0, 3, 2)).body.data ?? [];
    assert.deepEqual([first.length, second.length, third.length], [2, 1, 0]);
    // Three distinct ids over both pages show that no draft is repeated or skipped at the page
    // boundary.
    assert.equal(new Set([...first, ...second].map((d) => d.id)).size, 3);
  });

  it('refuses bad page queries', async () => {
    // Each query breaks one rule and is otherwise valid, so a 1002 can be put down to that one
    // field.
    const cases: Record<string, string | number>[] = [
      { current: 1, pageSize: 10, type: 1 },
      { current: 1, pageSize: 10, devicetype: '3', type: 1 },
      { current: 0, pageSize: 10, devicetype: '1', type: 1 },
      { current: 1, pageSize: 500, devicetype: '1', type: 1 },
      { current: 'x', pageSize: 10, devicetype: '1', type: 1 },
      { current: 1, pageSize: 10, devicetype: '1', type: 3 },
    ];
    for (const query of cases)
      await expectRefusal(s, '1002', () => s.get('draft/page', query, { token }));
  });

  it('deletes only the caller’s own drafts', async () => {
    const mine = (await page('1', 1)).body.data?.[0];
    const theirs = (await page('1', 1, 1, 10, otherToken)).body.data?.[0];
    assert.ok(mine && theirs);
    // Another account's draft gets the same code as an id that does not exist, so the reply does
    // not tell the two apart.
    await expectRefusal(s, '1400', () => s.post('draft/deleteById', { id: theirs.id }, { token }));
    await expectRefusal(s, '1400', () => s.post('draft/deleteById', { id: 999_999 }, { token }));
    for (const id of [0, -1, 'abc', 1.5, null])
      await expectRefusal(s, '1002', () => s.post('draft/deleteById', { id }, { token }));
    // An id sent as a string of digits is accepted, while 'abc' above is refused.
    assert.equal(
      (await s.post('draft/deleteById', { id: String(mine.id) }, { token })).body.code,
      SUCCESS,
    );
    assert.ok(!(await names('1', 1)).includes(mine.name));
    assert.equal((await names('1', 1, otherToken)).length, 2);
    await expectRefusal(s, '1400', () => s.post('draft/deleteById', { id: mine.id }, { token }));
  });

  it('the dev upload turns a local draft into a cloud draft and counts it in the cloud space', async () => {
    const local = (await page('2', 1)).body.data?.[0];
    assert.ok(local);
    const usedBefore =
      (await s.get<{ userMember: { usedCloudSpace: number } }>('app/getUserInfo', {}, { token }))
        .body.data?.userMember.usedCloudSpace ?? 0;
    assert.equal((await s.post('dev/uploadDraft', { id: local.id }, { token })).body.code, SUCCESS);
    const cloud = (await page('2', 2)).body.data ?? [];
    assert.equal(cloud[0]?.id, local.id, 'the uploaded draft is the newest cloud draft');
    const usedAfter = (
      await s.get<{ userMember: { usedCloudSpace: number } }>('app/getUserInfo', {}, { token })
    ).body.data?.userMember.usedCloudSpace;
    // The draft keeps its id and its size is added in KB: 5 * 1024 * 1024 / 1024 = 5120.
    assert.equal(usedAfter, usedBefore + local.size / 1024);
    const theirs = (await page('2', 1, 1, 10, otherToken)).body.data?.[0];
    await expectRefusal(s, '1400', () => s.post('dev/uploadDraft', { id: theirs?.id }, { token }));
  });

  it('refuses an upload beyond the cloud space', async () => {
    // Set straight in the database, and before expectRefusal takes its first snapshot, so this
    // change is not mistaken for one made by the refused upload. The draft's 1536 KB cannot fit
    // into 100.
    s.app.ctx.db.prepare("UPDATE users SET total_cloud_kb = 100 WHERE phone = '13866661111'").run();
    const local = (await page('1', 1, 1, 10, otherToken)).body.data?.[0];
    await expectRefusal(s, '1401', () =>
      s.post('dev/uploadDraft', { id: local?.id }, { token: otherToken }),
    );
  });
});
