/*
 * Checks how a signed-in account reads and edits its record, how an account is cancelled, and how
 * birthday texts become dates, ages and star signs. The first two suites each start their own
 * service, sign in and send requests, then read the outcome back through the service or straight
 * from its database. The profile tests share one account and run in written order, so each starts
 * from what the earlier ones left. The birthday suite calls the parsing and labelling functions
 * directly with a fixed time.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { ageLabel, constellation, parseBirthday } from '../src/birthday';
import { expectRefusal, Service, SUCCESS } from './helpers';

interface UserRecord {
  id: number;
  showNum: string;
  phone: string;
  nickname: string;
  imgUrl: string;
  signature: string;
  gender: number;
  birthday: string;
  birthdayTag: string;
  constellation: string;
  showArea: string;
  school: string;
  country: number;
  province: number;
  city: number;
  password: string;
  userMember: { customBackgroundUrl: string; usedCloudSpace: number; totalCloudSpace: number };
}

describe('user record and profile editing', () => {
  let s: Service;
  let token: string;
  // Fetches the record afresh on each call, so an assertion sees what was stored and not what an
  // update request answered.
  const me = async () => {
    const reply = await s.get<UserRecord>('app/getUserInfo', {}, { token });
    assert.equal(reply.body.code, SUCCESS);
    assert.ok(reply.body.data);
    return reply.body.data;
  };
  const update = (key: unknown, value: unknown) =>
    s.post('app/updateUserItem', { key, value }, { token });

  before(async () => {
    s = await Service.start();
    token = await s.signIn('13844440000');
  });
  after(() => s.close());

  // Has to run before the editing tests, because it expects an untouched record. The nickname ends
  // in the last four digits of the phone: 13844440000 gives 0000. Cloud space is counted in KB, so
  // 8 * 1024 = 8192 stands for 8 MB.
  it('gives the full record of a new account', async () => {
    const user = await me();
    assert.equal(user.phone, '13844440000');
    assert.match(user.showNum, /^\d{8}$/);
    assert.equal(user.nickname, '用户0000');
    assert.equal(user.password, '');
    assert.deepEqual(
      [
        user.imgUrl,
        user.signature,
        user.birthday,
        user.birthdayTag,
        user.constellation,
        user.showArea,
        user.school,
      ],
      ['', '', '', '', '', '', ''],
    );
    assert.deepEqual([user.gender, user.country, user.province, user.city], [0, 0, 0, 0]);
    // Two seeded cloud drafts of 5 MB and 3 MB; 10 GB of space.
    assert.deepEqual(user.userMember, {
      customBackgroundUrl: '',
      usedCloudSpace: 8 * 1024,
      totalCloudSpace: 10 * 1024 * 1024,
    });
  });

  it('saves each update key with a value of the right kind', async () => {
    // The third column lists just the fields to compare after the update. The ages 25 and 35 hold
    // together only while the service's date lies between 2025-06-15 and 2026-01-01. An empty
    // signature is a legal value, unlike an empty nickname, and `0,0,0` clears the area.
    const cases: [string, string | number, Partial<UserRecord>][] = [
      ['nickname', '小明', { nickname: '小明' }],
      ['signature', '喜欢拍视频', { signature: '喜欢拍视频' }],
      ['signature', '', { signature: '' }],
      ['school', '第一中学', { school: '第一中学' }],
      [
        'imgUrl',
        'http://localhost:8787/uploads/abc.png',
        { imgUrl: 'http://localhost:8787/uploads/abc.png' },
      ],
      ['gender', 2, { gender: 2 }],
      ['gender', 1, { gender: 1 }],
      [
        'birthday',
        '2000-1-2',
        { birthday: '2000-01-02', birthdayTag: '25岁', constellation: '摩羯座' },
      ],
      [
        'birthday',
        '1990-06-15T00:00:00.000Z',
        { birthday: '1990-06-15', birthdayTag: '35岁', constellation: '双子座' },
      ],
      [
        'area',
        '100000,110000,110105',
        { country: 100000, province: 110000, city: 110105, showArea: '北京 朝阳' },
      ],
      ['area', '100000,440000,440300', { showArea: '广东 深圳' }],
      ['area', '100000,810000,0', { province: 810000, city: 0, showArea: '香港' }],
      ['area', '840,840001,840001002', { showArea: '加利福尼亚 旧金山' }],
      ['area', '0,0,0', { country: 0, showArea: '' }],
    ];
    for (const [key, value, expected] of cases) {
      assert.equal((await update(key, value)).body.code, SUCCESS, `${key}=${value}`);
      const user = await me();
      for (const [field, want] of Object.entries(expected))
        assert.equal(user[field as keyof UserRecord], want, `${key}=${value}: ${field}`);
    }
  });

  it('refuses unknown keys and values of the wrong kind, changing nothing', async (t) => {
    // The code tells what was wrong: 1500 an unknown key, 1501 a bad value, 1502 a bad area, 1503
    // a bad picture URL, 1002 a key or value that is missing or of a kind no key takes. Area codes
    // must fit together: city 110105 is refused under province 130000, and city 0 is refused for
    // 110000 though it passes for 810000.
    const cases: [unknown, unknown, string][] = [
      ['phone', '13900000000', '1500'],
      ['password', 'abcdefgh', '1500'],
      ['header', 'http://x/y.png', '1500'],
      ['nickname', '', '1501'],
      ['nickname', '   ', '1501'],
      ['nickname', '长'.repeat(21), '1501'],
      ['nickname', 12, '1501'],
      ['signature', 'a\u0000b', '1501'],
      ['gender', 3, '1501'],
      ['gender', '1', '1501'],
      ['birthday', '2000-02-30', '1501'],
      ['birthday', '2999-01-01', '1501'],
      ['birthday', '1899-12-31', '1501'],
      ['birthday', 20000102, '1501'],
      ['area', '100000,110000,0', '1502'],
      ['area', '100000,130000,110105', '1502'],
      ['area', '100000,810000,810100', '1502'],
      ['area', '100000,110000', '1502'],
      ['area', '999,0,0', '1502'],
      ['area', '100000, 110000, 110105', '1502'],
      ['area', 100000, '1502'],
      ['imgUrl', 'javascript:alert(1)', '1503'],
      ['imgUrl', 'not a url', '1503'],
      ['nickname', { text: 'x' }, '1002'],
      ['nickname', null, '1002'],
      [undefined, 'x', '1002'],
      ['nickname', undefined, '1002'],
    ];
    for (const [key, value, code] of cases) {
      await t.test(`${String(key)} = ${JSON.stringify(value)}`, async () => {
        await expectRefusal(s, code, () => update(key, value));
      });
    }
  });

  it('sets and resets the background picture', async () => {
    const url = 'http://localhost:8787/uploads/0123456789abcdef01234567.png';
    assert.equal(
      (await s.post('app/uploadBackgroundImg', { backgroundUrl: url }, { token })).body.code,
      SUCCESS,
    );
    assert.equal((await me()).userMember.customBackgroundUrl, url);
    await expectRefusal(s, '1503', () =>
      s.post('app/uploadBackgroundImg', { backgroundUrl: 'file:///etc/passwd' }, { token }),
    );
    // Leaving the field out is an error, while the empty string sent next is the way back to no
    // picture.
    await expectRefusal(s, '1002', () => s.post('app/uploadBackgroundImg', {}, { token }));
    assert.equal(
      (await s.post('app/uploadBackgroundImg', { backgroundUrl: '' }, { token })).body.code,
      SUCCESS,
    );
    assert.equal((await me()).userMember.customBackgroundUrl, '');
  });

  it('records the device at start-up', async () => {
    const body = {
      deviceModel: 'iPhone 15',
      deviceType: 2,
      deviceVersion: '1.2.0',
      version: '1.2.0',
      channel: 'appstore',
    };
    // Two identical reports, sent without a token, must meet in one row whose `seen_count` reaches
    // 2.
    for (let i = 0; i < 2; i++) assert.equal((await s.post('app/init', body)).body.code, SUCCESS);
    const row = s.app.ctx.db
      .prepare<[], { seen_count: number }>(
        "SELECT seen_count FROM devices WHERE device_model = 'iPhone 15'",
      )
      .get();
    assert.equal(row?.seen_count, 2);
    await expectRefusal(s, '1002', () => s.post('app/init', { ...body, deviceType: 'phone' }));
  });
});

describe('account cancellation', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  it('needs a code checked for the account phone, then removes account, drafts and sessions', async () => {
    const token = await s.signIn('13855550000');
    const userId = (await s.get<{ id: number }>('app/getUserInfo', {}, { token })).body.data?.id;
    await expectRefusal(s, '1206', () => s.get('app/deleteUser', {}, { token }));

    // A correctly checked code for another phone must not unlock this account, so the same refusal
    // is expected again below.
    const other = await s.codeFor('13855559999');
    assert.equal(
      (await s.post('sms/checkSms', { phone: '13855559999', code: other })).body.code,
      SUCCESS,
    );
    await expectRefusal(s, '1206', () => s.get('app/deleteUser', {}, { token }));

    const code = await s.codeFor('13855550000');
    assert.equal((await s.post('sms/checkSms', { phone: '13855550000', code })).body.code, SUCCESS);
    assert.equal((await s.get('app/deleteUser', {}, { token })).body.code, SUCCESS);

    assert.equal((await s.get('app/getUserInfo', {}, { token })).body.code, '1101');
    // The table name is put into the SQL text because a `?` placeholder can stand for a value but
    // not for a table; both names are literals from this test.
    const count = (table: string) =>
      s.app.ctx.db
        .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(userId ?? 0)?.n;
    assert.deepEqual([count('drafts'), count('sessions')], [0, 0]);

    // Moves the service's own clock, so the test doesn't wait. Signing in with the same phone must
    // then create a new account, not revive the removed one, hence the differing id.
    s.clock.advance(61_000);
    const again = await s.signIn('13855550000');
    const fresh = (
      await s.get<{ id: number; nickname: string }>('app/getUserInfo', {}, { token: again })
    ).body.data;
    assert.notEqual(fresh?.id, userId);
  });

  it('a checked code serves one cancellation only', async () => {
    const token = await s.signIn('13855551111');
    const code = await s.codeFor('13855551111');
    await s.post('sms/checkSms', { phone: '13855551111', code });
    assert.equal((await s.get('app/deleteUser', {}, { token })).body.code, SUCCESS);
    s.clock.advance(61_000);
    const second = await s.signIn('13855551111');
    // The phone is the same but the account is new; the check made before the first cancellation
    // was used up by it.
    await expectRefusal(s, '1206', () => s.get('app/deleteUser', {}, { token: second }));
  });
});

describe('birthday labels', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June: 04:00 UTC on 15 June 2025, which is the 15th
  // in every zone from UTC-4 to UTC+14.
  const now = Date.UTC(2025, 5, 15, 4);
  it('counts whole years and names the star sign at its first day', () => {
    // A year counts from the birthday itself: 2000-06-15 gives 25 on 15 June 2025, while
    // 2000-06-16 still gives 24. The pairs 01-19/01-20 and 12-21/12-22 test both sides of a star
    // sign's border.
    const cases: [string, string, string][] = [
      ['2000-06-15', '25岁', '双子座'],
      ['2000-06-16', '24岁', '双子座'],
      ['2000-01-19', '25岁', '摩羯座'],
      ['2000-01-20', '25岁', '水瓶座'],
      ['2000-02-19', '25岁', '双鱼座'],
      ['2000-03-21', '25岁', '白羊座'],
      ['2000-04-20', '25岁', '金牛座'],
      ['2000-05-21', '25岁', '双子座'],
      ['2000-06-22', '24岁', '巨蟹座'],
      ['2000-07-23', '24岁', '狮子座'],
      ['2000-08-23', '24岁', '处女座'],
      ['2000-09-23', '24岁', '天秤座'],
      ['2000-10-24', '24岁', '天蝎座'],
      ['2000-11-23', '24岁', '射手座'],
      ['2000-12-21', '24岁', '射手座'],
      ['2000-12-22', '24岁', '摩羯座'],
      ['2025-06-15', '0岁', '双子座'],
    ];
    for (const [text, age, sign] of cases) {
      const date = parseBirthday(text);
      assert.ok(date, text);
      assert.equal(ageLabel(date, now), age, text);
      assert.equal(constellation(date), sign, text);
    }
  });

  it('reads the usual date texts and nothing else', () => {
    const accepted = [
      '2000-1-2',
      '2000/01/02',
      '2000.1.2',
      '2000-01-02 08:00:00',
      '2000-01-02T00:00:00.000Z',
    ];
    for (const text of accepted)
      assert.deepEqual(parseBirthday(text), { year: 2000, month: 1, day: 2 }, text);
    // Impossible dates count as unreadable, such as 29 February in 2001, which is no leap year.
    // The parser answers `undefined` and does not throw.
    for (const text of ['', '2000-13-01', '2001-02-29', '02-01-2000', '2000-01-02x', 'yesterday'])
      assert.equal(parseBirthday(text), undefined, text);
  });
});
