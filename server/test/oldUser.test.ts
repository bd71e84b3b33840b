/*
 * Tests moving the drafts of an old-edition account to a signed-in new one, and the seeding of
 * those old accounts. The first suite shares one service and one token, and its tests must run in
 * order: look up the old ID, move its drafts with a code sent to the old phone, then find a second
 * move refused. The second suite needs no service and runs the seeding straight on a database
 * file.
 */
import { strict as assert } from 'node:assert';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { seedOldAccounts } from '../src/seed';
import { expectRefusal, Service, SUCCESS } from './helpers';

describe('old-edition data migration', () => {
  let s: Service;
  let token: string;
  before(async () => {
    s = await Service.start();
    token = await s.signIn('13877770000');
  });
  after(() => s.close());

  // Encoding keeps '2023 0001&x=1' a single ID instead of letting it add a parameter. The default
  // token is read at call time, after the hook has set it, and an empty string does not trigger
  // the default, so '' tests a call without a sign-in.
  const lookup = (userId: string, t = token) =>
    s.get<{ cellphoneNumber: string }>(
      `app/syncOldUser?userId=${encodeURIComponent(userId)}`,
      {},
      { token: t },
    );
  // Names of the first 20 cloud drafts listed for a device type, or an empty list when the reply
  // carries no data.
  const cloudNames = async (devicetype: '1' | '2') =>
    (
      (
        await s.get<{ name: string }[]>(
          'draft/page',
          { current: 1, pageSize: 20, devicetype, type: 2 },
          { token },
        )
      ).body.data ?? []
    ).map((d) => d.name);

  it('looks up an old ID and answers the bound phone', async () => {
    const reply = await lookup('20230001');
    assert.equal(reply.body.code, SUCCESS);
    assert.equal(reply.body.data?.cellphoneNumber, '13900000001');
    assert.equal((reply.body.data as { draftCount?: number } | null)?.draftCount, 2);
  });

  it('answers "1000" for an old account without a phone, and refuses unknown IDs', async () => {
    // This account exists but has no phone to send a code to, so it gets a different code from the
    // unknown IDs below.
    const reply = await expectRefusal(s, '1000', () => lookup('20230000'));
    assert.ok(reply.body.msg.includes('绑定手机号'));
    await expectRefusal(s, '1600', () => lookup('99999999'));
    await expectRefusal(s, '1600', () => lookup('2023 0001&x=1'));
    await expectRefusal(s, '1002', () => s.get('app/syncOldUser', {}, { token }));
    await expectRefusal(s, '1100', () => lookup('20230001', ''));
  });

  it('moves the drafts once the code sent to the old phone is right', async () => {
    const code = await s.codeFor('13900000001');
    // `body` is spread last, so each call below spoils one field of an otherwise correct request.
    const sync = (body: Record<string, unknown>) =>
      s.post(
        'app/syncOldUserWithCode',
        { phone: '13900000001', userId: '20230001', code, ...body },
        { token },
      );
    await expectRefusal(s, '1602', () => sync({ phone: '13900000002' }));
    // Picks a code sure to be wrong: '0000', or '0001' should the real one happen to be '0000'.
    await expectRefusal(s, '1202', () => sync({ code: code === '0000' ? '0001' : '0000' }));
    await expectRefusal(s, '1000', () => sync({ userId: '20230000' }));
    await expectRefusal(s, '1600', () => sync({ userId: '1' }));
    // The code must be a string, whereas the successful call below passes the ID as a number and
    // is accepted.
    await expectRefusal(s, '1002', () => sync({ code: 1234 }));
    await expectRefusal(s, '1100', () =>
      s.post('app/syncOldUserWithCode', { phone: '13900000001', userId: '20230001', code }),
    );

    // Uses the same code as the refused calls, so none of them may have used it up or moved a
    // draft.
    const reply = await sync({ userId: 20230001 });
    assert.equal(reply.body.code, SUCCESS);
    assert.deepEqual(reply.body.data, { movedDrafts: 2 });
    // Android and the web ask for device type 1, iOS for 2: the old drafts show on each.
    for (const devicetype of ['1', '2'] as const) {
      const names = await cloudNames(devicetype);
      assert.ok(names.includes('旧版·西湖游记'), `${devicetype}: ${names.join(', ')}`);
      assert.ok(names.includes('旧版·年夜饭'), `${devicetype}: ${names.join(', ')}`);
      // Two drafts were moved and exactly two may be listed per device type, so a draft shown on
      // both must not appear twice in one list.
      assert.equal(names.filter((name) => name.startsWith('旧版·')).length, 2, devicetype);
    }
  });

  it('refuses a second migration of the same ID', async () => {
    await expectRefusal(s, '1601', () => lookup('20230001'));
    // The previous test already had a code sent to this phone, so the resend wait has to pass.
    // With a fresh, correct code the refusal can only come from the earlier migration.
    s.clock.advance(61_000);
    const code = await s.codeFor('13900000001');
    await expectRefusal(s, '1601', () =>
      s.post(
        'app/syncOldUserWithCode',
        { phone: '13900000001', userId: '20230001', code },
        { token },
      ),
    );
  });
});

describe('old-edition drafts of a database seeded earlier', () => {
  it('gains the device type it lacks at the next start, and leaves migrated accounts alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-old-'));
    try {
      const db = openDatabase(join(dir, 'old.sqlite'));
      // As an earlier seed left it: 20230002's one draft for iOS only; 20230003 already moved.
      db.exec(`INSERT INTO old_accounts (user_id, cellphone_number, nickname) VALUES
                 ('20230002', '13900000002', '旧版小红'),
                 ('20230003', '13900000003', '旧版阿杰');
               UPDATE old_accounts SET migrated_to = 1, migrated_at = 0 WHERE user_id = '20230003';
               INSERT INTO old_drafts (old_user_id, device_type, name, size_bytes, duration_us, update_time)
                 VALUES ('20230002', 2, '旧版·樱花季', 4194304, 64000000, 0);`);
      // Twice: a second start adds nothing more.
      seedOldAccounts(db, Date.now());
      seedOldAccounts(db, Date.now());
      // The iOS draft of 20230002 gains one twin for device type 1, with nothing doubled by the
      // second run. 20230003 has already moved and must stay without drafts.
      assert.deepEqual(
        db
          .prepare<[], { old_user_id: string; device_type: number; name: string }>(
            "SELECT old_user_id, device_type, name FROM old_drafts WHERE old_user_id IN ('20230002', '20230003') ORDER BY old_user_id, device_type",
          )
          .all(),
        [
          { old_user_id: '20230002', device_type: 1, name: '旧版·樱花季' },
          { old_user_id: '20230002', device_type: 2, name: '旧版·樱花季' },
        ],
      );
      // The connection is closed before the directory is deleted, since some systems refuse to
      // remove an open file.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
