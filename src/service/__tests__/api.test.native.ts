import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { secureEntries } from '../../../test/secureStoreMock';
import { pointServiceAt } from '../../../test/serviceUrl';
import { get, post, postNoToken } from '@/service/api';
import { networkError } from '@/service/envelope';
import { SDK } from '@/service/sdk';
import { storage } from '@/service/storage';
import { toastRefusal } from '@/service/toastRefusal';
import { saveTokenRecord } from '@/service/token';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  pointServiceAt(server.baseUrl);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  secureEntries.clear();
  storage.clearCache();
  await saveTokenRecord('tok');
});

describe('an endpoint called by its key', () => {
  const cases: [string, () => Promise<unknown>, string, string, string | undefined][] = [
    ['getUserInfo', () => get('getUserInfo'), 'GET', '/app/getUserInfo', 'tok'],
    [
      'draftPage',
      () => get('draftPage', { current: 2, pageSize: 10, devicetype: '1', type: 1 }),
      'GET',
      '/draft/page?current=2&pageSize=10&devicetype=1&type=1',
      'tok',
    ],
    [
      'syncOldUser, the ID in its own query',
      () => get('syncOldUser', { userId: 'a b' }),
      'GET',
      '/app/syncOldUser?userId=a%20b',
      'tok',
    ],
    [
      'draftDeleteById',
      () => post('draftDeleteById', { id: 7 }),
      'POST',
      '/draft/deleteById',
      'tok',
    ],
    [
      'sendSms, without a token',
      () => postNoToken('sendSms', { phone: '1' }),
      'POST',
      '/sms/sendSms',
      undefined,
    ],
  ];

  it.each(cases)('%s goes to its path with its method', async (_name, call, method, url, token) => {
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url });
    expect(server.requests[0]?.headers.token).toBe(token);
  });

  it('sends a body as JSON in the caller order', async () => {
    await post('updateUserItem', { key: 'nickname', value: '小明' });
    expect(server.requests[0]?.body).toBe('{"key":"nickname","value":"小明"}');
  });
});

describe('toastRefusal', () => {
  const cases: [string, Parameters<typeof toastRefusal>[0], string[]][] = [
    ['a refusal with a message', { code: '1001', msg: '验证码错误', data: null }, ['验证码错误']],
    ['a refusal without one', { code: '1001', msg: '', data: null }, []],
    ['the made-up reply', networkError(), ['网络错误']],
    [
      'an anonymous reply',
      { ok: true, reply: { code: '1', msg: '已注册', data: null } },
      ['已注册'],
    ],
    [
      'an anonymous request without a reply',
      { ok: false, problem: { kind: 'timeout' } },
      ['网络错误'],
    ],
  ];
  it.each(cases)('shows %s', (_name, reply, shown) => {
    const toast = jest.spyOn(SDK, 'toast').mockImplementation(() => undefined);
    try {
      toastRefusal(reply);
      expect(toast.mock.calls).toEqual(shown.map((text) => [text]));
    } finally {
      toast.mockRestore();
    }
  });
});

/**
 * Never run: the type checker holds each endpoint to its method, its token and
 * its body, so that a misspelt key or a wrong body does not build.
 */
export function endpointTypeCases(): void {
  // @ts-expect-error a misspelt key
  void get('getUserInf');
  // @ts-expect-error a raw path is not a key
  void post('draft/deleteById', { id: 1 });
  // @ts-expect-error a read is not written
  void post('getUserInfo', {});
  // @ts-expect-error a write is not read
  void get('draftDeleteById');
  const device = { deviceModel: '', deviceType: 1, deviceVersion: '' } as const;
  const codeSignIn = { ...device, loginType: 1, phone: '', code: '' } as const;
  const oneTap = {
    ...device,
    loginType: 2,
    token: 't',
    password: '',
    phone: '',
    code: '',
  } as const;
  // @ts-expect-error a sign-in step goes without a token
  void post('login', codeSignIn);
  // @ts-expect-error an authenticated write is not sent without one
  void postNoToken('changePwd', { oldPwd: '', newPwd: '', newPwd2: '' });
  // @ts-expect-error a body with a field missing
  void post('changePwd', { newPwd: '', newPwd2: '' });
  // @ts-expect-error a body with a field of the wrong kind
  void post('draftDeleteById', { id: true });
  // @ts-expect-error a profile key that does not exist
  void post('updateUserItem', { key: 'age', value: 3 });
  // @ts-expect-error a read with a query must be given it
  void get('draftPage');
  // @ts-expect-error a read without a query takes none
  void get('getUserInfo', { current: 1 });
  // @ts-expect-error a one-tap sign-in sends its type as a text
  void postNoToken('login', oneTap);
  // The same calls, rightly made, build.
  void get('getUserInfo', undefined, () => undefined);
  void post('changePwd', { oldPwd: '', newPwd: '', newPwd2: '' });
  void postNoToken('sendSms', { phone: '' });
  void postNoToken('login', codeSignIn);
}
