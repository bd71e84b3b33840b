/*
 * Sets faults per path through dev/faults and checks what then arrives on the wire, from HTML in
 * place of JSON to a connection that closes unanswered. Replies that may not parse are read by
 * `raw` and judged by the matching check in `WIRE`. A fault stays in the service until it is
 * lifted, so each test that sets one also lifts it; tests that compare the whole list of faults
 * depend on that. Two further suites cover a service without the dev flag and twenty sign-ins at
 * the same moment.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import { FAULT_KINDS, SLOW_DEFAULT_MS, type FaultKind } from '../src/faults';
import { DEVICE, expectRefusal, Service, SUCCESS } from './helpers';

const USER = 'app/getUserInfo';
/**
 * The query is part of the request only. dev/faults refuses a path with a question mark, so the
 * query is cut off before a fault is set.
 */
const DRAFTS = 'draft/page?current=1&pageSize=10&devicetype=1&type=1';
const FEED = 'app/material/materialAppPageList?materialType=9&current=1&pageSize=10&type=1';

interface Raw {
  status: number;
  type: string;
  text: string;
}

/** A request whose body is read as text, whatever it is. */
async function raw(s: Service, path: string, init: RequestInit = {}): Promise<Raw> {
  // Service.send parses each reply as JSON and would throw on an HTML or empty body, so the
  // request is made directly. The base address ends in a slash; `path` therefore starts without
  // one.
  const response = await fetch(s.base + path, init);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/**
 * Sets the fault of one path, or lifts it when `fault` is null, and fails at once if the service
 * refuses the setting. The delay is sent only when given, which leaves the service to apply its
 * default.
 */
async function setFault(s: Service, path: string, fault: FaultKind | null, delayMs?: number) {
  const reply = await s.post(
    'dev/faults',
    delayMs === undefined ? { path, fault } : { path, fault, delayMs },
  );
  assert.equal(reply.body.code, SUCCESS, reply.body.msg);
}

/**
 * Looks at `code` alone at run time, although the type also promises `msg` and `data`. A caller
 * still has to test the kind of `data`, as the checks below do.
 */
function isEnvelope(value: unknown): value is { code: string; msg: string; data: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { code?: unknown }).code === 'string'
  );
}

/** What each fault puts on the wire; `list` tells a list endpoint from a record endpoint. */
const WIRE: Record<Exclude<FaultKind, 'slow' | 'drop'>, (r: Raw, list: boolean) => void> = {
  // The status is 200, so a client that goes by the status alone would take the page for a good
  // reply; parsing it as JSON must fail.
  html: (r) => {
    assert.equal(r.status, 200);
    assert.match(r.type, /^text\/html/);
    assert.match(r.text, /^<!DOCTYPE html>/);
    assert.throws(() => JSON.parse(r.text) as unknown);
  },
  empty: (r) => {
    assert.equal(r.status, 200);
    assert.equal(r.text, '');
  },
  array: (r) => {
    assert.equal(r.status, 200);
    assert.ok(Array.isArray(JSON.parse(r.text)));
  },
  null: (r) => {
    assert.equal(r.status, 200);
    assert.equal(JSON.parse(r.text), null);
  },
  vagueLimit: (r) => {
    assert.deepEqual(JSON.parse(r.text), {
      code: '9429',
      msg: '操作过于频繁，请稍后再试',
      data: null,
    });
  },
  dataNull: (r) => {
    assert.deepEqual(JSON.parse(r.text), { code: SUCCESS, msg: '操作成功', data: null });
  },
  // The envelope reports success and only `data` is wrong: a string where the app expects a record
  // or a list.
  dataWrongKind: (r) => {
    const body: unknown = JSON.parse(r.text);
    assert.ok(isEnvelope(body) && body.code === SUCCESS);
    assert.equal(typeof body.data, 'string');
  },
  // Here `data` has the right outer shape and the damage lies deeper. A list must hold at least
  // one real object, since a client that merely checks for an array would otherwise never reach
  // the broken fields.
  recordsBroken: (r, list) => {
    const body: unknown = JSON.parse(r.text);
    assert.ok(isEnvelope(body) && body.code === SUCCESS);
    if (list) {
      assert.ok(Array.isArray(body.data) && body.data.length > 0);
      assert.ok(
        body.data.some((entry) => typeof entry === 'object' && entry !== null),
        'some records are records',
      );
    } else {
      assert.ok(typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data));
    }
  },
  http500: (r) => {
    assert.equal(r.status, 500);
    assert.deepEqual(JSON.parse(r.text), {
      code: '9500',
      msg: '服务器繁忙，请稍后再试',
      data: null,
    });
  },
};

describe('fault mode', () => {
  let s: Service;
  let token: string;
  before(async () => {
    // 57 templates make five pages of 10 and a sixth of 7, the six pages that the concurrency test
    // below cycles through.
    s = await Service.start({ templateCount: 57 });
    token = await s.signIn('13855550000');
  });
  after(() => s.close());

  it('puts each fault on the wire of a record endpoint and of a list endpoint, before the token is looked at', async () => {
    // `slow` and `drop` have no entry in the table, as one ends in the normal reply and the other
    // in none; they have their own tests. The key type makes the compiler ask for a check whenever
    // another fault kind is added.
    const broken = Object.keys(WIRE) as (keyof typeof WIRE)[];
    for (const fault of broken) {
      for (const [path, list] of [
        [USER, false],
        [DRAFTS, true],
        [FEED, true],
      ] as const) {
        // Cuts the query off, so 'draft/page?current=1...' becomes 'draft/page', the form
        // dev/faults accepts.
        const bare = path.split('?')[0] ?? path;
        await setFault(s, bare, fault);
        // without a token: a fault answers before the sign-in check
        WIRE[fault](await raw(s, path, { headers: { client_type: '2' } }), list);
        // Repeated with a valid token: being signed in must not change the faulty reply.
        WIRE[fault](await raw(s, path, { headers: { client_type: '2', token } }), list);
        // Lifted before the next round, so that every check meets just the fault it is written
        // for.
        await setFault(s, bare, null);
      }
    }
  });

  it('shapes broken records after the endpoint: wrong kinds where the app reads fields', async () => {
    await setFault(s, 'app/getUserInfo', 'recordsBroken');
    const user = JSON.parse((await raw(s, USER, { headers: { token } })).text) as {
      data: Record<string, unknown>;
    };
    assert.equal(typeof user.data.nickname, 'number');
    assert.equal(typeof user.data.userMember, 'string');
    await setFault(s, 'draft/page', 'recordsBroken');
    const drafts = JSON.parse((await raw(s, DRAFTS, { headers: { token } })).text) as {
      data: unknown[];
    };
    assert.ok(
      drafts.data.some((d) => typeof d === 'object' && d !== null && !('id' in d)),
      'a draft without id',
    );
    // Lifts both faults at once. It goes through `inject` because Service.send offers no DELETE.
    await s.app.inject({ method: 'DELETE', url: '/dev/faults' });
  });

  it('answers a faulty write without running it: nothing changes', async () => {
    const drafts =
      (
        await s.get<{ id: number }[]>(
          'draft/page',
          { current: 1, pageSize: 10, devicetype: '1', type: 1 },
          { token },
        )
      ).body.data ?? [];
    // A real draft of the caller, so without the fault the delete would succeed and alter the
    // snapshot. That is what gives the comparison below its meaning.
    const id = drafts[0]?.id;
    assert.ok(id !== undefined);
    // One reply that looks like success, one error status and one body that is not JSON: none of
    // them may let the delete through.
    for (const fault of ['dataNull', 'http500', 'html'] as const) {
      await setFault(s, 'draft/deleteById', fault);
      const before = s.snapshot();
      await raw(s, 'draft/deleteById', {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ id }),
      });
      assert.equal(s.snapshot(), before, fault);
    }
    await setFault(s, 'draft/deleteById', null);
  });

  it('slow: the normal reply after the delay; six seconds unless set', async () => {
    await setFault(s, 'app/getUserInfo', 'slow');
    const listed = await s.get<Record<string, { fault: string; delayMs: number }>>('dev/faults');
    // Compares the whole list, so a fault left behind by an earlier test would fail here.
    assert.deepEqual(listed.body.data, {
      'app/getUserInfo': { fault: 'slow', delayMs: SLOW_DEFAULT_MS },
    });
    assert.ok(SLOW_DEFAULT_MS > 5000, 'beyond the app client time-out');
    // Setting the path again replaces its delay, which spares the test the six-second wait.
    await setFault(s, 'app/getUserInfo', 'slow', 400);
    // Real time and not the test clock, because the reply is held back by an actual delay.
    const started = Date.now();
    const reply = await s.get<{ phone: string }>('app/getUserInfo', {}, { token });
    // Ten milliseconds under the 400 set leave room for the rounding of timers and of Date.now.
    assert.ok(Date.now() - started >= 390, 'held for the delay');
    assert.equal(reply.body.code, SUCCESS);
    assert.equal(reply.body.data?.phone, '13855550000');
    // the delay does not skip the sign-in check
    assert.equal((await s.get('app/getUserInfo', {}, { token: 'nope' })).body.code, '1101');
    await setFault(s, 'app/getUserInfo', null);
  });

  it('drop: the connection closes without a reply', async () => {
    await setFault(s, 'app/init', 'drop');
    // With no reply at all there is no status or body to look at; the closed connection shows as a
    // rejected fetch.
    await assert.rejects(
      fetch(`${s.base}app/init`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    );
    await setFault(s, 'app/init', null);
    // The same path answers again once the fault is lifted, so the drop cost one connection and
    // not the service.
    assert.equal((await s.post('app/init', {})).body.code, SUCCESS);
  });

  it('lifts one fault by null and all of them by DELETE; other paths are never touched', async () => {
    await setFault(s, 'app/getUserInfo', 'html');
    await setFault(s, 'draft/page', 'null');
    // Asked while two other paths are faulty: a fault applies to its own path only.
    assert.equal(
      (
        await s.get('app/material/materialAppPageList', {
          materialType: 9,
          current: 1,
          pageSize: 10,
          type: 1,
        })
      ).body.code,
      SUCCESS,
    );
    await setFault(s, 'app/getUserInfo', null);
    assert.equal((await s.get('app/getUserInfo', {}, { token })).body.code, SUCCESS);
    // The bare text 'null' is the fault's own body, so this shows that lifting one path left the
    // other in place.
    assert.equal(
      (await raw(s, DRAFTS, { headers: { token } })).text,
      'null',
      'the other fault stays',
    );
    const lifted = await s.app.inject({ method: 'DELETE', url: '/dev/faults' });
    assert.equal(lifted.json<{ code: string }>().code, SUCCESS);
    assert.equal(
      (await s.get('draft/page', { current: 1, pageSize: 10, devicetype: '1', type: 1 }, { token }))
        .body.code,
      SUCCESS,
    );
    assert.deepEqual((await s.get('dev/faults')).body.data, {});
  });

  it('checks the setting against its schema', async () => {
    // No leading slash, no query and no dev path is allowed. Were dev/faults itself open to
    // `drop`, the request to lift the fault could not get an answer either.
    const bad: unknown[] = [
      {},
      { path: 'app/getUserInfo' },
      { fault: 'html' },
      { path: 'app/getUserInfo', fault: 'teapot' },
      { path: 'app/getUserInfo', fault: 5 },
      { path: '', fault: 'html' },
      { path: '/app/getUserInfo', fault: 'html' },
      { path: 'app/getUserInfo?x=1', fault: 'html' },
      { path: 'dev/faults', fault: 'drop' },
      { path: 'dev/lastSms', fault: 'html' },
      { path: 'app/getUserInfo', fault: 'slow', delayMs: -1 },
      { path: 'app/getUserInfo', fault: 'slow', delayMs: 60_000 },
      { path: 'app/getUserInfo', fault: 'slow', delayMs: '100' },
      { path: 'app/getUserInfo', fault: 'html', extra: true },
    ];
    for (const body of bad) await expectRefusal(s, '1002', () => s.post('dev/faults', body));
    // expectRefusal compares the tables of users' data; this looks at the fault settings
    // themselves, none of which may have been stored.
    assert.deepEqual((await s.get('dev/faults')).body.data, {});
    assert.equal(FAULT_KINDS.length, new Set(FAULT_KINDS).size);
  });

  it('serves 50 concurrent feed requests unchanged while other endpoints are faulty', async () => {
    await setFault(s, 'app/getUserInfo', 'html');
    await setFault(s, 'draft/page', 'slow', 200);
    // Each page read alone serves as the reference. These reads carry no token and the concurrent
    // ones do, so the feed must also be the same for both.
    const sequential: unknown[] = [];
    for (let current = 1; current <= 6; current++)
      sequential.push(
        (
          await s.get('app/material/materialAppPageList', {
            materialType: 9,
            current,
            pageSize: 10,
            type: 1,
          })
        ).body.data,
      );
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.get(
          'app/material/materialAppPageList',
          { materialType: 9, current: (i % 6) + 1, pageSize: 10, type: 1 },
          { token },
        ),
      ),
    );
    // Promise.all keeps the order of the requests, so the index gives the page: reply 7 asked for
    // page 2 and is compared with sequential[1].
    for (const [i, reply] of replies.entries()) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body.data, sequential[i % 6], `page ${(i % 6) + 1} as read alone`);
    }
    await s.app.inject({ method: 'DELETE', url: '/dev/faults' });
  });
});

describe('fault mode without the dev flag', () => {
  let s: Service;
  before(async () => (s = await Service.start({ dev: false })));
  after(() => s.close());

  it('is not there: dev/faults is an unknown path and nothing is injected', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const reply = await s.app.inject({
        method,
        url: '/dev/faults',
        payload: method === 'POST' ? { path: 'app/init', fault: 'html' } : undefined,
      });
      assert.equal(reply.statusCode, 404, method);
      assert.equal(reply.json<{ code: string }>().code, '9404');
    }
    // The POST above tried to set a fault on this very path; a normal reply shows that it had no
    // effect.
    assert.equal((await s.post('app/init', {})).body.code, SUCCESS);
  });
});

describe('concurrent sign-ins', () => {
  let s: Service;
  before(async () => (s = await Service.start()));
  after(() => s.close());

  it('20 at once each open their own account and session, with its seeded drafts exactly once', async () => {
    // Padding keeps each number at eleven digits: 7 gives 13600000007.
    const phones = Array.from({ length: 20 }, (_, i) => `1360000${String(i).padStart(4, '0')}`);
    // `phone` stays empty, so the number can come only from the one-tap token.
    const replies = await Promise.all(
      phones.map((phone) =>
        s.post<{ token: string }>('app/login', {
          loginType: '2',
          token: `onetap-${phone}`,
          phone: '',
          password: '',
          code: '',
          ...DEVICE,
        }),
      ),
    );
    const tokens = replies.map((r) => {
      assert.equal(r.status, 200);
      assert.equal(r.body.code, SUCCESS, r.body.msg);
      return r.body.data?.token ?? '';
    });
    // Twenty different tokens mean that no two sign-ins were given the same session.
    assert.equal(new Set(tokens).size, 20);
    for (const [i, t] of tokens.entries()) {
      const user = await s.get<{ phone: string; showNum: string | number }>(
        'app/getUserInfo',
        {},
        { token: t },
      );
      assert.equal(
        user.body.data?.phone,
        phones[i],
        'each token belongs to the number it signed in',
      );
      const drafts = await s.get<{ name: string }[]>(
        'draft/page',
        { current: 1, pageSize: 10, devicetype: '1', type: 0 },
        { token: t },
      );
      // Type 0 covers both kinds of draft, so starter drafts added twice would show up here as
      // repeated names.
      assert.deepEqual(
        drafts.body.data?.map((d) => d.name),
        ['周末野餐', '城市夜景', '毕业旅行'],
      );
    }
    // the same numbers again, all at once: the same accounts, no duplicates
    const again = await Promise.all(
      phones.map((phone) =>
        s.post<{ userId: unknown }>('app/login', {
          loginType: '2',
          token: `onetap-${phone}`,
          phone: '',
          password: '',
          code: '',
          ...DEVICE,
        }),
      ),
    );
    // Both arrays follow the order of `phones`, so each number is compared with its own first
    // sign-in.
    assert.deepEqual(
      again.map((r) => r.body.data?.userId),
      replies.map((r) => (r.body.data as { userId?: unknown } | null)?.userId),
    );
  });
});
