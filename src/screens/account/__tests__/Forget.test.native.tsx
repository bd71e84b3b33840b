/*
 * Drives the Forget screen, which sends a code for a typed phone number and opens Code, either for
 * a forgotten password or to bind a third-party account. The countdown is shared by every Forget
 * screen and outlives them, so the cases run on fake timers and each must let it finish before the
 * next begins. Replies are set in `service.answers` before the tap; afterwards the cases read
 * requests, toasts, routes and ticks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { registry } from '@/shell/common/registry';
import { AREA_EMPTY, isForgetCountdownRunning, PHONE_EMPTY } from '@/screens/account/ForgetScreen';
import {
  ok,
  openApp,
  push,
  refused,
  resetWorld,
  settle,
  stackRoutes,
  startService,
  toasts,
  topParams,
  until,
  type Service,
} from './PasswordHarness';

let service: Service;

beforeAll(async () => {
  service = await startService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
// Fake timers come first, so that a countdown started in the case can be moved by hand.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetWorld(service);
});
// A countdown ends 61 seconds after its tap, so 62 seconds outlast one started at the very end of
// a case.
afterEach(() => {
  // The countdown outlives every screen: let a running one end before the next case.
  act(() => jest.advanceTimersByTime(62_000));
  // Real timers return only after the advance, which needs the fake ones.
  jest.useRealTimers();
  expect(isForgetCountdownRunning()).toBe(false);
});

const SMS = '/sms/sendSms';

/**
 * `null` leaves the area field at its initial "86", whereas an empty string clears it.
 */
function fill(area: string | null, phone: string) {
  if (area !== null) fireEvent.changeText(screen.getByTestId('forget-area'), area);
  fireEvent.changeText(screen.getByTestId('forget-phone'), phone);
}

const next = () => fireEvent.press(screen.getByTestId('forget-next'));

describe('the two flows', () => {
  // With only `type: 0` given, Code still receives an empty `openId` and `loginType` 0; a binding
  // passes its own two values through.
  it.each([
    ['the forgot-password link', { type: 0 }, '忘记密码', { type: 0, openId: '', loginType: 0 }],
    [
      'a WeChat account to bind',
      { type: 1, openId: 'open-7', loginType: 3 },
      '绑定手机号',
      { type: 1, openId: 'open-7', loginType: 3 },
    ],
    [
      'a QQ account to bind',
      { type: 1, openId: 'open-8', loginType: 4 },
      '绑定手机号',
      { type: 1, openId: 'open-8', loginType: 4 },
    ],
  ] as const)('%s: title and hand-over to Code', async (_case, params, title, handed) => {
    await openApp('Forget', params);
    expect(screen.getByTestId('forget-title')).toHaveTextContent(title);
    fill('852', '13800000000');
    next();
    await until(() => expect(screen.getByTestId('screen-code')).toBeTruthy());
    // The area code is not part of the SMS request, not even the typed "852"; it reaches Code
    // through the params alone.
    expect(service.only(SMS).body).toEqual({ phone: '13800000000' });
    expect(service.only(SMS).request.headers.token).toBeUndefined();
    expect(topParams()).toEqual({ phone: '13800000000', area: '852', from: 'forget', ...handed });
    expect(toasts()).toEqual([]);
  });

  it('a refused code shows its msg and opens Code all the same', async () => {
    service.answers.set(SMS, refused('1201', '验证码发送过于频繁，请60秒后再试'));
    await openApp('Forget', { type: 0 });
    fill(null, '13800000001');
    next();
    await until(() => expect(screen.getByTestId('screen-code')).toBeTruthy());
    // A refusal is still a reply, so the flow goes on; only a request without any reply keeps the
    // user here, as the next case shows.
    expect(toasts()).toEqual(['验证码发送过于频繁，请60秒后再试']);
    expect(topParams()).toMatchObject({ phone: '13800000001', area: '86', from: 'forget' });
  });

  it('a request that brings no reply shows 网络错误 and stays', async () => {
    service.answers.set(SMS, 'drop');
    await openApp('Forget', { type: 0 });
    fill(null, '13800000002');
    next();
    // Arrival at the service comes before the failure is handled, hence the extra `settle` before
    // checking that Code stayed closed.
    await until(() => expect(service.sent(SMS)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('screen-forget')).toBeTruthy();
    expect(screen.queryByTestId('screen-code')).toBeNull();
    expect(toasts()).toEqual(['网络错误']);
  });
});

describe('the checks', () => {
  // The phone is checked before the area code: with both empty, only the phone message appears.
  it.each([
    ['both fields empty', '', '', PHONE_EMPTY],
    ['a phone and an emptied area code', '', '13800000000', AREA_EMPTY],
    ['an area code but no phone', '86', '', PHONE_EMPTY],
  ])('%s: the toast and no request', async (_case, area, phone, message) => {
    await openApp('Forget', { type: 0 });
    fill(area, phone);
    next();
    await settle();
    expect(toasts()).toEqual([message]);
    expect(service.sent(SMS)).toHaveLength(0);
    expect(screen.queryByTestId('screen-code')).toBeNull();
  });

  it('the fields take only an optional "+" and digits, within their lengths', async () => {
    await openApp('Forget', { type: 0 });
    const area = screen.getByTestId('forget-area');
    const phone = screen.getByTestId('forget-phone');
    expect(area).toHaveDisplayValue('86');
    // A change with a forbidden character is refused whole, not stripped: "8a" leaves "86", and
    // "138 0000" below leaves the field empty instead of "1380000".
    fireEvent.changeText(area, '8a');
    expect(area).toHaveDisplayValue('86');
    fireEvent.changeText(area, '+852');
    expect(area).toHaveDisplayValue('+852');
    fireEvent.changeText(area, '+8521');
    expect(area).toHaveDisplayValue('+852');
    fireEvent.changeText(phone, '138 0000');
    expect(phone).toHaveDisplayValue('');
    fireEvent.changeText(phone, '13800000000');
    fireEvent.changeText(phone, '138000000001');
    expect(phone).toHaveDisplayValue('13800000000');
  });
});

describe('the shared countdown', () => {
  it('one countdown for every Forget screen; setCodeDown gets its ticks', async () => {
    const ticks: number[] = [];
    // Collects each value the countdown reports, in order, so a second countdown would show up as
    // extra or repeated numbers.
    const setCodeDown = (seconds: number) => ticks.push(seconds);
    // Held requests keep Code from opening, so the ticks reach this stand-in.
    service.answers.set(SMS, 'hang');
    await openApp('Forget', { type: 0 });
    registry.method({ setCodeDown });
    fill(null, '13800000003');
    next();
    await until(() => expect(service.sent(SMS)).toHaveLength(1));
    // The tap itself reports nothing; the first tick comes a second later and reads 60, so after
    // five seconds the value is 56.
    expect(ticks).toEqual([]);
    act(() => jest.advanceTimersByTime(1000));
    expect(ticks).toEqual([60]);
    act(() => jest.advanceTimersByTime(4000));
    expect(ticks).toEqual([60, 59, 58, 57, 56]);

    // A second Forget screen: the tap sends a second code but starts no second countdown.
    push('Forget', { type: 0 });
    await until(() => expect(stackRoutes()).toEqual(['Menu', 'Forget', 'Forget']));
    // only the screen on top is in reach; the one below is hidden from the user
    expect(screen.getByTestId('forget-phone')).toHaveDisplayValue('');
    fill(null, '13800000004');
    next();
    await until(() => expect(service.sent(SMS)).toHaveLength(2));
    expect(service.sent(SMS)[1]?.body).toEqual({ phone: '13800000004' });
    act(() => jest.advanceTimersByTime(3000));
    // Eight seconds after the first tap the value is 53: the second tap neither restarted the
    // count nor doubled the ticks.
    expect(ticks).toEqual([60, 59, 58, 57, 56, 55, 54, 53]);

    // It ends 61 seconds after the first tap; then a tap starts a new one.
    act(() => jest.advanceTimersByTime(53_000));
    // 8 + 53 seconds make 61, and the values 60 down to 0 are 61 ticks.
    expect(ticks.slice(-2)).toEqual([1, 0]);
    expect(isForgetCountdownRunning()).toBe(false);
    expect(ticks).toHaveLength(61);
    // Five further seconds add no tick, so the timer has really stopped rather than run below
    // zero.
    act(() => jest.advanceTimersByTime(5000));
    expect(ticks).toHaveLength(61);
    // (a third screen: the second one's request still hangs, and a screen sends one at a time)
    push('Forget', { type: 0 });
    await until(() => expect(stackRoutes()).toEqual(['Menu', 'Forget', 'Forget', 'Forget']));
    fill(null, '13800000005');
    next();
    await until(() => expect(service.sent(SMS)).toHaveLength(3));
    act(() => jest.advanceTimersByTime(1000));
    // The new countdown begins at 60 again.
    expect(ticks.slice(-1)).toEqual([60]);
  });

  it('drives the resend button of the Code screen it opens', async () => {
    service.answers.set(SMS, ok());
    await openApp('Forget', { type: 0 });
    fill(null, '13800000005');
    next();
    await until(() => expect(screen.getByTestId('screen-code')).toBeTruthy());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('code-resend')).toHaveTextContent('重新获取(60s)');
    act(() => jest.advanceTimersByTime(60_000));
    // After 1 + 60 seconds the count is at 0; the anchored pattern demands the bare label with no
    // seconds behind it.
    expect(screen.getByTestId('code-resend')).toHaveTextContent(/^重新获取$/);
  });
});
