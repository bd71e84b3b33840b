import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { secureEntries, secureStoreFaults } from '../../../test/secureStoreMock';
import { pointServiceAt } from '../../../test/serviceUrl';
import {
  get,
  getNoToken,
  post,
  postNoToken,
  replyOrNetworkError,
  uploadFile,
  type AnonymousReply,
} from '@/service/client';
import { completeSignIn, signOut } from '@/service/session';
import { setLogSink } from '@/service/log';
import { storage } from '@/service/storage';
import { saveTokenRecord } from '@/service/token';

let server: LocalServer;
// Port 9 is refused by the HTTP stack itself: a service that cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/';
let currentBase = UNREACHABLE;
function pointAt(url: string) {
  currentBase = url;
  pointServiceAt(url);
}

const log: string[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  pointAt(server.baseUrl);
  setLogSink((line) => log.push(line));
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  log.length = 0;
  secureEntries.clear();
  storage.clearCache();
  server.handle((_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify({ code: '0000', msg: 'ok', data: { n: 1 } }));
  });
});

function replyWith(status: number, body: string) {
  server.handle((_request, response) => {
    response.statusCode = status;
    response.end(body);
  });
}

const NETWORK_ERROR = { code: '3000', msg: '网络错误', data: null };

describe('authenticated operations', () => {
  it('sends no header at all on a fresh installation, after the no-sign-in action', async () => {
    const noSignIn = jest.fn();
    const reply = await get('app/getUserInfo', undefined, noSignIn);
    expect(noSignIn).toHaveBeenCalledTimes(1);
    expect(reply).toEqual({ code: '0000', msg: 'ok', data: { n: 1 } });
    const [seen] = server.requests;
    expect(seen?.url).toBe('/app/getUserInfo');
    expect(seen?.headers.token).toBeUndefined();
    expect(seen?.headers.client_type).toBeUndefined();
  });

  it('post on a fresh installation goes out without headers and gives the reply', async () => {
    const reply = await post('draft/deleteById', { id: 7 });
    expect(reply.code).toBe('0000');
    expect(server.requests[0]?.headers.token).toBeUndefined();
    expect(server.requests[0]?.body).toBe('{"id":7}');
  });

  it.each([
    ['a signed-in record', 'tok-123'],
    ['a signed-out record', ''],
  ])('attaches the token of %s with the other headers', async (_label, token) => {
    await saveTokenRecord(token);
    const noSignIn = jest.fn();
    await get('app/material/materialAppPageList', { materialType: 9, current: 1 }, noSignIn);
    await post('app/updateUserItem', { key: 'nickname', value: '小明', skipped: undefined });
    expect(noSignIn).not.toHaveBeenCalled();
    const [read, write] = server.requests;
    for (const seen of [read, write]) {
      expect(seen?.headers.token).toBe(token);
      expect(seen?.headers.client_type).toBe('2');
      expect(seen?.headers['content-type']).toBe('application/json');
    }
    expect(read?.method).toBe('GET');
    expect(read?.url).toBe('/app/material/materialAppPageList?materialType=9&current=1');
    expect(write?.method).toBe('POST');
    expect(JSON.parse(write?.body ?? '')).toEqual({ key: 'nickname', value: '小明' });
    expect(write?.body).toBe('{"key":"nickname","value":"小明"}');
  });

  it.each([
    ['a body that is not JSON', 200, '<html>oops</html>', NETWORK_ERROR],
    ['an empty body', 200, '', NETWORK_ERROR],
    ['a JSON array', 200, '[1,2]', NETWORK_ERROR],
    ['JSON null', 200, 'null', NETWORK_ERROR],
    ['an object without a text code', 200, '{"code":0,"msg":"x"}', NETWORK_ERROR],
    [
      'an HTTP error status with an envelope',
      500,
      '{"code":"5000","msg":"服务繁忙","data":null}',
      { code: '5000', msg: '服务繁忙', data: null },
    ],
    ['an envelope without data', 200, '{"code":"0000"}', { code: '0000', msg: '', data: null }],
  ])('gives %s as %j', async (_label, status, body, expected) => {
    replyWith(status, body);
    await expect(get('app/getUserInfo')).resolves.toEqual(expected);
    await expect(post('app/initPwd', {})).resolves.toEqual(expected);
  });

  it('gives the made-up reply when the service cannot be reached', async () => {
    const before = currentBase;
    pointAt(UNREACHABLE);
    try {
      await expect(get('app/getUserInfo')).resolves.toEqual(NETWORK_ERROR);
      await expect(post('app/changePwd', {})).resolves.toEqual(NETWORK_ERROR);
    } finally {
      pointAt(before);
    }
  });

  it('gives up after 5 s and clears its timer when the reply comes', async () => {
    server.handle(() => undefined); // never answers
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = get('app/getUserInfo');
      await jest.advanceTimersByTimeAsync(4999);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual(NETWORK_ERROR);

      server.handle((_request, response) => response.end('{"code":"0000","msg":"","data":1}'));
      await expect(get('app/getUserInfo')).resolves.toMatchObject({ code: '0000', data: 1 });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('logs the method and the path only', async () => {
    await saveTokenRecord('secret-token');
    await get('draft/page', { current: 1, type: 2 });
    await post('app/changePwd', { oldPwd: 'old-secret', newPwd: 'n', newPwd2: 'n' });
    await get('app/syncOldUser?userId=20230001');
    expect(log).toEqual(['GET draft/page', 'POST app/changePwd', 'GET app/syncOldUser']);
  });
});

describe('anonymous operations', () => {
  it('send the fixed headers without a token, even when one is stored', async () => {
    await saveTokenRecord('tok');
    const posted = await postNoToken('app/login', { loginType: 1, phone: '+8613800000000' });
    const read = await getNoToken('app/init', { a: 1 });
    expect(posted).toEqual({ ok: true, reply: { code: '0000', msg: 'ok', data: { n: 1 } } });
    expect(read.ok).toBe(true);
    for (const seen of server.requests) {
      expect(seen.headers.token).toBeUndefined();
      expect(seen.headers.client_type).toBe('2');
      expect(seen.headers['content-type']).toBe('application/json');
    }
    expect(server.requests[0]?.body).toBe('{"loginType":1,"phone":"+8613800000000"}');
    expect(server.requests[1]?.url).toBe('/app/init?a=1');
    expect(log).toEqual([`POST ${currentBase}app/login`, `GET ${currentBase}app/init`]);
  });

  it.each([
    ['a body that is not JSON', 'not json', 'bad-data'],
    ['a JSON body that is not an envelope', '[]', 'bad-data'],
  ])('fail on %s', async (_label, body, kind) => {
    replyWith(200, body);
    await expect(postNoToken('sms/sendSms', { phone: '1' })).resolves.toEqual({
      ok: false,
      problem: { kind },
    });
  });

  it('pass an HTTP error status with an envelope on as the reply', async () => {
    replyWith(400, '{"code":"1001","msg":"参数错误","data":null}');
    await expect(postNoToken('sms/sendSms', {})).resolves.toEqual({
      ok: true,
      reply: { code: '1001', msg: '参数错误', data: null },
    });
  });

  it('fail when the service cannot be reached', async () => {
    const before = currentBase;
    pointAt(UNREACHABLE);
    try {
      await expect(postNoToken('app/login', {})).resolves.toEqual({
        ok: false,
        problem: { kind: 'cannot-connect' },
      });
    } finally {
      pointAt(before);
    }
  });

  it('upload one file part named file, never with a token, unlogged', async () => {
    await saveTokenRecord('tok');
    const reply = await uploadFile(
      'dev/uploadImage',
      { kind: 'avatar' },
      'file:///tmp/a.jpg',
      'a.jpg',
    );
    expect(reply.ok).toBe(true);
    const [seen] = server.requests;
    expect(seen?.url).toBe('/dev/uploadImage?kind=avatar');
    expect(seen?.headers.token).toBeUndefined();
    expect(seen?.headers.client_type).toBe('2');
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen?.body).toContain('name="file"');
    expect(log).toEqual([]);
  });
});

describe('a service that accepts the connection and never answers', () => {
  const operations: [string, () => Promise<AnonymousReply>][] = [
    ['postNoToken', () => postNoToken('app/login', { loginType: 1 })],
    ['getNoToken', () => getNoToken('app/init', { a: 1 })],
    ['uploadFile', () => uploadFile('dev/uploadImage', undefined, 'file:///tmp/a.jpg', 'a.jpg')],
  ];

  it.each(operations)(
    '%s gives up after 5 s as a time-out, read as 网络错误, and leaves no timer behind',
    async (_name, operation) => {
      const held: import('node:http').ServerResponse[] = [];
      server.handle((_request, response) => held.push(response)); // accepted, never answered
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        const pending = operation();
        let settled = false;
        void pending.then(() => (settled = true));
        // the request has reached the service and waits there
        while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(4999);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        const outcome = await pending;
        expect(outcome).toEqual({ ok: false, problem: { kind: 'timeout' } });
        expect(replyOrNetworkError(outcome)).toEqual(NETWORK_ERROR);

        // a reply that comes in time clears the timer
        server.handle((_request, response) => response.end('{"code":"0000","msg":"","data":1}'));
        await expect(operation()).resolves.toMatchObject({ ok: true, reply: { data: 1 } });
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
        held.forEach((response) => response.destroy());
      }
    },
  );

  it('passes a reply on unchanged', () => {
    const reply = { code: '1001', msg: '参数错误', data: null };
    expect(replyOrNetworkError({ ok: true, reply })).toBe(reply);
  });
});

describe('the token that requests carry', () => {
  it('stays the one the native part holds when the secure store refuses a new sign-in', async () => {
    await completeSignIn('token-A');
    secureStoreFaults.refuseWrites = true;
    await expect(completeSignIn('token-B')).resolves.toEqual({ ok: false });
    secureStoreFaults.refuseWrites = false;
    await get('app/getUserInfo');
    expect(server.requests.at(-1)?.headers.token).toBe('token-A');
  });

  it('stays signed in on the wire when the sign-out cannot be stored', async () => {
    await completeSignIn('token-A');
    secureStoreFaults.refuseWrites = true;
    await expect(signOut()).resolves.toEqual({ ok: false });
    secureStoreFaults.refuseWrites = false;
    await post('draft/deleteById', { id: 1 });
    expect(server.requests.at(-1)?.headers.token).toBe('token-A');
  });
});
