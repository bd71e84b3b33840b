/*
 * Drives the BindId screen inside the whole app against a local test service: an old ID is looked
 * up, and a phone number found there gets a code before Code opens. A case first puts its replies
 * into `service.answers`, then types and taps, and finally reads toasts, dialog, route params and
 * recorded requests. The service is shared by the cases, so `resetWorld` runs before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { NO_PHONE_EXPLANATION, NO_PHONE_FOUND } from '@/screens/account/BindIdScreen';
import {
  ok,
  openApp,
  refused,
  resetWorld,
  settle,
  startService,
  toasts,
  topParams,
  until,
  type Service,
} from './PasswordHarness';

let service: Service;

// The base URL is read from the started service, so the start has to be awaited first.
beforeAll(async () => {
  service = await startService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
// The token given here is the one the lookup's header is compared with below.
beforeEach(() => resetWorld(service, 'token-1'));

const LOOKUP = '/app/syncOldUser';
const SMS = '/sms/sendSms';

/**
 * Answers must be set before this call. The wait ends once the lookup has arrived at the service,
 * which is before its reply is handled; `settle` gives the screen time for that, so later checks
 * that something did not happen mean something.
 */
async function typeAndNext(id: string) {
  await openApp('BindId');
  fireEvent.changeText(screen.getByTestId('bindid-input'), id);
  fireEvent.press(screen.getByTestId('bindid-next'));
  await until(() => expect(service.sent(LOOKUP)).toHaveLength(1));
  await settle();
}

describe('the old-edition ID', () => {
  it('enables "下一步" only while the field holds text', async () => {
    await openApp('BindId');
    const next = screen.getByTestId('bindid-next');
    expect(next).toBeDisabled();
    expect(next).toHaveStyle({ opacity: 0.5 });
    // The press on the disabled button must leave no request, even after settling.
    fireEvent.press(next);
    await settle();
    expect(service.sent(LOOKUP)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('bindid-input'), '2');
    expect(screen.getByTestId('bindid-next')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('bindid-input'), '');
    expect(screen.getByTestId('bindid-next')).toBeDisabled();
  });

  it('reaches the service whole, percent-encoded in the query, with the token', async () => {
    // Characters that would change a raw query: `&userId=9` would add a second parameter, `#`
    // would cut off the rest, and `+` would read back as a space.
    const id = '12 34&userId=9#x+?';
    service.answers.set(LOOKUP, refused('1600', '未找到该旧版本账号'));
    await typeAndNext(id);
    const { request } = service.only(LOOKUP);
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${LOOKUP}?userId=12%2034%26userId%3D9%23x%2B%3F`);
    // `request.url` is only a path, so `URL` needs a base; the host plays no part. `getAll` also
    // proves that the parameter occurs once.
    const query = new URL(request.url, 'http://local').searchParams;
    expect(query.getAll('userId')).toEqual([id]);
    expect(request.headers.token).toBe('token-1');
    // a refusal other than "1000" says why, in a toast
    expect(toasts()).toEqual(['未找到该旧版本账号']);
    // The notice dialog belongs to "1000" alone; this refusal, "1600", leaves it closed.
    expect(screen.queryByTestId('tip-dialog')).toBeNull();
  });
});

describe('the answers of the lookup', () => {
  it.each([
    ['an empty msg shows the built-in explanation', '', NO_PHONE_EXPLANATION],
    [
      'a msg of its own is shown as it stands',
      '请先在旧版本中绑定手机号',
      '请先在旧版本中绑定手机号',
    ],
  ])('"1000" opens the notice: %s', async (_case, msg, shown) => {
    service.answers.set(LOOKUP, refused('1000', msg));
    await typeAndNext('20230000');
    expect(screen.getByTestId('tip-dialog-title')).toHaveTextContent('温馨提示');
    expect(screen.getByTestId('tip-dialog-content')).toHaveTextContent(shown);
    expect(toasts()).toEqual([]);
    expect(service.sent(SMS)).toHaveLength(0);

    // Closing the notice returns to the same form, with the ID still there to correct.
    fireEvent.press(screen.getByTestId('tip-dialog-button'));
    await until(() => expect(screen.queryByTestId('tip-dialog')).toBeNull());
    expect(screen.getByTestId('bindid-input')).toHaveDisplayValue('20230000');
  });

  // A success code is not enough to go on: the number may be empty, its key absent, or `data`
  // itself null, and all three end in the same toast.
  it.each([
    ['an empty number', { cellphoneNumber: '' }],
    ['no number', { userId: '20230009' }],
    ['no data', null],
  ])('"0000" with %s shows the no-phone toast and sends no code', async (_case, data) => {
    service.answers.set(LOOKUP, ok(data));
    await typeAndNext('20230009');
    expect(toasts()).toEqual([NO_PHONE_FOUND]);
    expect(service.sent(SMS)).toHaveLength(0);
  });

  it('a lookup that brings no reply says "网络错误" and sends no code', async () => {
    service.answers.set(LOOKUP, 'drop');
    await typeAndNext('20230001');
    expect(toasts()).toEqual(['网络错误']);
    expect(screen.queryByTestId('tip-dialog')).toBeNull();
    expect(service.sent(SMS)).toHaveLength(0);
  });
});

describe('the hand-over', () => {
  it('sends the code to the stored number unchanged and opens Code with it', async () => {
    // The plus sign, space and dashes would reveal any reformatting between the lookup's reply and
    // the SMS request.
    const number = '+86 139-0000-0001';
    service.answers.set(LOOKUP, ok({ cellphoneNumber: number, userId: '20230001' }));
    await typeAndNext('20230001');
    await until(() => expect(screen.getByTestId('screen-code')).toBeTruthy());
    expect(service.sent(SMS).map((sent) => sent.body)).toEqual([{ phone: number }]);
    // Unlike the lookup, the SMS request carries no token.
    expect(service.sent(SMS)[0]?.request.headers.token).toBeUndefined();
    // `area` is empty because the stored number goes on as one piece; the typed ID travels along
    // as `bindId`.
    expect(topParams()).toEqual({ phone: number, area: '', from: 'bindId', bindId: '20230001' });
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent(`已发送4位验证码至${number}`);
  });

  it('a refused code shows its msg and stays with the ID kept', async () => {
    service.answers.set(LOOKUP, ok({ cellphoneNumber: '13900000002' }));
    service.answers.set(SMS, refused('1201', '验证码发送过于频繁，请60秒后再试'));
    await typeAndNext('20230002');
    // `typeAndNext` waits for the lookup only, so the toast of the SMS request after it needs a
    // wait of its own.
    await until(() => expect(toasts()).toEqual(['验证码发送过于频繁，请60秒后再试']));
    expect(screen.queryByTestId('screen-code')).toBeNull();
    expect(screen.getByTestId('bindid-input')).toHaveDisplayValue('20230002');
  });
});
