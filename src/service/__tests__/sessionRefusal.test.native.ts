/*
 * The sign-in follows the service's answers: the client against a real local HTTP server.
 * A refused token ends the sign-in once (as a sign-out does); no answer at all ends nothing.
 */
import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { secureEntries } from '../../../test/secureStoreMock';
import { pointServiceAt } from '../../../test/serviceUrl';
import { get, post } from '@/service/client';
import { standIn } from '@/service/sdk';
import {
  completeSignIn,
  onSessionEvent,
  resetSessionForTests,
  SIGN_IN_EXPIRED,
  signOut,
  type SessionEvent,
} from '@/service/session';
import { storage } from '@/service/storage';
import { toastRefusal } from '@/service/toastRefusal';
import { loadTokenRecord, saveTokenRecord } from '@/service/token';

let server: LocalServer;
const UNREACHABLE = 'http://127.0.0.1:9/';

/** Answers "1101" for the tokens in `dead`, "1100" for none or an empty one, else success. */
const dead = new Set<string>();
/**
 * The set is looked up at each request, so a test can add a token to dead halfway and the next
 * reply changes without a new handler. A header that is absent is treated like an empty one.
 */
function serveSessions() {
  server.handle((request, response) => {
    const token = request.headers.token;
    const reply =
      typeof token !== 'string' || token === ''
        ? { code: '1100', msg: '请先登录', data: null }
        : dead.has(token)
          ? { code: '1101', msg: '登录已失效，请重新登录', data: null }
          : { code: '0000', msg: '', data: { token } };
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(reply));
  });
}

const events: SessionEvent[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach stopped
 * before subscribing.
 */
let unlisten = () => undefined as void;

beforeAll(async () => {
  server = await startLocalServer();
  pointServiceAt(server.baseUrl);
});
afterAll(() => server.close());

// The stored entries and the cache are cleared together, because a token still in memory would be
// served although its entry is gone. The listener is added last, so the events of the resets above
// don't reach it.
beforeEach(() => {
  secureEntries.clear();
  storage.clearCache();
  resetSessionForTests();
  standIn?.journal.splice(0);
  server.requests.length = 0;
  dead.clear();
  serveSessions();
  events.length = 0;
  unlisten = onSessionEvent((event) => events.push(event));
});
afterEach(() => {
  unlisten();
  pointServiceAt(server.baseUrl);
});

/**
 * Gives the first argument of each recorded call of one kind, in the order they were made.
 */
const journal = (op: string) =>
  (standIn?.journal ?? []).filter((entry) => entry.op === op).map((entry) => entry.args[0]);
const sentTokens = () => server.requests.map((request) => request.headers.token);

describe('a refused token', () => {
  it('ends the sign-in once however many requests carried it, before any caller sees a reply', async () => {
    await completeSignIn('token-A');
    standIn?.journal.splice(0);
    events.length = 0;
    dead.add('token-A');
    // All three are started before any reply is handled, so each loads and sends token-A. The
    // client waits for the session to deal with a refusal before it returns the reply, which lets
    // the checks below read the final state directly.
    const replies = await Promise.all([
      get('app/getUserInfo'),
      get('draft/page', { current: 1 }),
      post('app/updateUserInfo', { key: 'nickname', value: 'x' }),
    ]);
    expect(replies.map((reply) => reply.code)).toEqual(['1101', '1101', '1101']);
    // by the time the replies arrive the record already holds the empty token
    await expect(loadTokenRecord()).resolves.toEqual({ token: '' });
    // Looks into the secure store itself, so an empty token held only in memory would not pass.
    expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({ token: '' });
    expect(journal('setToken')).toEqual(['']);
    expect(journal('toast')).toEqual([SIGN_IN_EXPIRED]);
    expect(events.filter((event) => event.kind === 'signedOut')).toEqual([
      { kind: 'signedOut', cause: 'expired' },
    ]);
    // Each of the three refusals is announced, while the sign-out above is announced once.
    expect(events.filter((event) => event.kind === 'refused')).toHaveLength(3);

    // later requests go signed out; their refusal ends nothing and says nothing
    const after = await get('app/getUserInfo');
    expect(after.code).toBe('1100');
    // The record still exists with an empty token, so the client sends the token header with an
    // empty value, and the handler answers 1100 instead of 1101.
    expect(sentTokens().at(-1)).toBe('');
    expect(journal('toast')).toEqual([SIGN_IN_EXPIRED]);
    expect(journal('setToken')).toEqual(['']);
  });

  it.each([
    { sentWith: 'a token no longer stored', before: 'token-A', code: '1101' },
    { sentWith: 'no token (signed out)', before: '', code: '1100' },
  ])(
    'of a request sent with $sentWith (a new sign-in meanwhile) leaves the new one alone',
    async ({ before, code }) => {
      // Signing out writes a record with an empty token. Without it the cleared store would hold
      // no record, and the request would carry no token header at all.
      if (before === '') await signOut();
      else await completeSignIn(before);
      dead.add('token-A');
      // Does nothing until the handler has received the request. From then on it sends the refusal
      // that was held back.
      let release = () => undefined as void;
      server.handle((request, response) => {
        release = () => {
          response.setHeader('Content-Type', 'application/json');
          response.end(JSON.stringify({ code, msg: '登录已失效，请重新登录', data: null }));
        };
      });
      const pending = get('app/getUserInfo');
      // The pause lets the request leave with the old token and reach the handler. If token-B were
      // stored sooner, the request could carry it, and if release were called too early it would
      // answer nothing.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await completeSignIn('token-B');
      standIn?.journal.splice(0);
      events.length = 0;
      release();
      await pending;
      // The refusal belongs to the token the request was sent with, not to the one stored when the
      // reply arrives, so token-B stays.
      await expect(loadTokenRecord()).resolves.toEqual({ token: 'token-B' });
      expect(journal('setToken')).toEqual([]);
      expect(journal('toast')).toEqual([]);
      // the screens are not told of a refusal: nothing of the sign-in of now was refused
      expect(events).toEqual([]);
    },
  );

  it('is not toasted again by the screen that asked (the session said it once)', async () => {
    await completeSignIn('token-A');
    dead.add('token-A');
    const reply = await post('app/updateUserInfo', { key: 'nickname', value: 'x' });
    // Passes the refusal on as a screen would. The journal must still hold just the one toast that
    // the session made while the request was being answered.
    toastRefusal(reply);
    expect(journal('toast')).toEqual([SIGN_IN_EXPIRED]);
  });
});

describe('no answer, or another refusal', () => {
  it.each([
    ['an unreachable service', () => pointServiceAt(UNREACHABLE)],
    [
      'a server failure',
      () =>
        server.handle((_request, response) =>
          response.end(JSON.stringify({ code: '9500', msg: '服务器繁忙，请稍后再试', data: null })),
        ),
    ],
  ])('%s keeps the sign-in as it was', async (_name, breakIt) => {
    await completeSignIn('token-A');
    standIn?.journal.splice(0);
    events.length = 0;
    // The service is broken only after the sign-in and the clearing, so whatever is recorded
    // afterwards comes from the failed request.
    breakIt();
    const reply = await get('app/getUserInfo');
    // An unreachable service also gives a reply here, because the client puts its own network
    // error envelope in place of the missing one.
    expect(reply.code).not.toBe('0000');
    await expect(loadTokenRecord()).resolves.toEqual({ token: 'token-A' });
    expect(journal('setToken')).toEqual([]);
    expect(journal('toast')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a success with the token says the service is back; one without a token does not', async () => {
    server.handle((_request, response) =>
      response.end(JSON.stringify({ code: '0000', msg: '', data: [] })),
    );
    // The store is empty at this point, so the request goes out without a token and its success
    // says nothing about a sign-in.
    await get('app/material/materialAppPageList');
    expect(events).toEqual([]);
    // The record is written directly, without the sign-in flow, so the single event expected below
    // can only come from the accepted reply.
    await saveTokenRecord('token-A');
    await get('app/material/materialAppPageList');
    expect(events).toEqual([{ kind: 'accepted' }]);
  });
});
