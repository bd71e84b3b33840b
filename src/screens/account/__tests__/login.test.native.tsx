/*
 * Runs the Login screen against a local account service and checks what the user sees, what is
 * sent and what is stored. A test usually sets the service's reply, opens Login above the main
 * screen, presses buttons by testID, waits for the request, then reads toasts, route, stored token
 * and the journal of native calls. Replies and native settings have to be set before the step that
 * uses them, since one-tap sign-in starts as soon as Login opens. Timeout and countdown tests swap
 * in fake timers. Expectations that differ between iOS and Android branch on Platform.OS.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { videoPlayers } from '../../../../test/expoVideoMock';
import { secureStoreFaults } from '../../../../test/secureStoreMock';

import { currentRoute, renderApp } from '../../../../test/render';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { standIn } from '@/service/sdk';
import { SIGN_IN_NOT_SAVED } from '@/service/session';
import { navigationRef } from '@/shell/common/navigation';
import { registry } from '@/shell/common/registry';
import {
  journal,
  ok,
  openOverMain,
  recordUserCenter,
  refused,
  resetWorld,
  stackRoutes,
  startAccountService,
  storedToken,
  toasts,
  untilSent,
  type AccountService,
} from './accountHarness';

let service: AccountService;
beforeAll(async () => {
  service = await startAccountService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
beforeEach(() => resetWorld(service));
// Several tests switch to fake timers. Restoring them here also covers a test that fails halfway,
// so the next one does not wait on a clock nobody advances.
afterEach(() => jest.useRealTimers());

const PHONE = '13800000000';
// Port 9 is refused by the HTTP stack itself: a service that cannot be reached.
const UNREACHABLE = 'http://127.0.0.1:9/';

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}
function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}
/**
 * Waits for zero requests to a path no test uses, so it depends on no request from the screen.
 * Tests use it before checking that nothing was sent.
 */
async function settle() {
  await untilSent(service, '/__none__', 0);
}

describe('login checks, in their order', () => {
  // The rows fix the order of the checks: phone, then password, then agreement. In the second row
  // password and agreement are given, yet the toast is still about the phone. Code mode has no
  // password step.
  const cases: {
    name: string;
    mode: 0 | 1;
    phone?: string;
    password?: string;
    agree?: boolean;
    toast: string;
  }[] = [
    { name: 'password mode, all empty', mode: 0, toast: '请输入手机号码' },
    {
      name: 'password mode, no phone but agreed',
      mode: 0,
      password: 'secret123',
      agree: true,
      toast: '请输入手机号码',
    },
    { name: 'password mode, phone only', mode: 0, phone: PHONE, toast: '请输入密码' },
    {
      name: 'password mode, not agreed',
      mode: 0,
      phone: PHONE,
      password: 'secret123',
      toast: '请先阅读并同意Kelvano用户协议和隐私政策',
    },
    { name: 'code mode, all empty', mode: 1, toast: '请输入手机号码' },
    {
      name: 'code mode, not agreed',
      mode: 1,
      phone: PHONE,
      toast: '请先阅读并同意Kelvano用户协议和隐私政策',
    },
  ];
  it.each(cases)('$name: "$toast" and nothing sent', async (given) => {
    await openOverMain('Login');
    // Login opens in password mode, so only the code rows press the switch.
    if (given.mode === 1) press('login-mode-switch');
    if (given.phone) type('login-phone', given.phone);
    if (given.password) type('login-password', given.password);
    if (given.agree) press('login-agree');
    press(given.mode === 0 ? 'login-submit' : 'login-code');
    await settle();
    // Comparing the whole list shows that the first failed check ends the attempt: with everything
    // empty there is one toast, not three.
    expect(toasts()).toEqual([given.toast]);
    expect(service.sent('/app/login')).toHaveLength(0);
    expect(service.sent('/sms/sendSms')).toHaveLength(0);
    expect(currentRoute()).toBe('Login');
  });

  it('keeps the fields and the agreement across mode switches, and filters the phone fields', async () => {
    await openOverMain('Login');
    type('login-phone', '138a');
    // A change with a forbidden character is refused whole: the field goes back to its previous
    // text, here empty, and not to "138".
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    type('login-phone', PHONE);
    type('login-area', '+852');
    press('login-agree');
    press('login-mode-switch');
    expect(screen.getByText('手机号登录/注册')).toBeTruthy();
    expect(screen.getByText('快速找到好友，一站式记录你的生活')).toBeTruthy();
    expect(screen.getByText('账号密码登录')).toBeTruthy();
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    expect(screen.getByTestId('login-area').props.value).toBe('+852');
    expect(screen.getByTestId('login-agree-on')).toBeTruthy();
    press('login-mode-switch');
    expect(screen.getByText('密码登录')).toBeTruthy();
    expect(screen.getByText('免密登录')).toBeTruthy();
  });

  it('masks the password until the eye is tapped', async () => {
    await openOverMain('Login');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    press('login-password-eye');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    // The length limit is read with the password shown, after the eye was tapped.
    expect(screen.getByTestId('login-password').props.maxLength).toBe(16);
  });
});

describe('password sign-in against the service', () => {
  // Returns once the request has reached the service, not once the screen has dealt with the
  // answer. Callers set the reply beforehand and wait for the route themselves where it should
  // change.
  async function signIn() {
    await openOverMain('Login');
    type('login-area', '86');
    type('login-phone', PHONE);
    type('login-password', 'secret123');
    press('login-agree');
    press('login-submit');
    await untilSent(service, '/app/login');
  }

  it('saves the token, hands it over, and lands on the Video tab with Login gone', async () => {
    const userCenter = recordUserCenter();
    service.replies.set('/app/login', ok({ token: 'tok-password', needPhone: false }));
    await signIn();
    const { request, body } = service.first('/app/login');
    expect(request.headers.client_type).toBe('2');
    expect(request.headers.token).toBeUndefined();
    // An exact match, so an extra field would fail too. The phone goes out as one string with a
    // plus: area "86" and the number give "+8613800000000". Here loginType is the number 0.
    expect(body).toEqual({
      deviceModel: expect.any(String),
      deviceType: Platform.OS === 'ios' ? 2 : 1,
      deviceVersion: expect.any(String),
      loginType: 0,
      phone: `+86${PHONE}`,
      password: 'secret123',
    });
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(stackRoutes()).toEqual(['Menu']);
    expect(await storedToken()).toBe('tok-password');
    expect(journal('setToken')).toContainEqual(['tok-password']);
    expect(userCenter.requestUserInfo).toHaveBeenCalledWith(false);
    expect(userCenter.switchTab).toHaveBeenCalledWith(0);
    const bottom = journal('setBottomColor');
    // On Android the mode is 1 while Login shows and 0 after it has gone. On iOS the call is not
    // made at all.
    expect(bottom).toEqual(Platform.OS === 'android' ? [[1], [0]] : []);
  });

  it('shows the refusal and stays, fields kept', async () => {
    service.replies.set('/app/login', refused('1302', '手机号或密码错误'));
    await signIn();
    expect(toasts()).toEqual(['手机号或密码错误']);
    expect(currentRoute()).toBe('Login');
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    expect(await storedToken()).toBeNull();
  });

  it('shows 网络错误 and stays when the service cannot be reached', async () => {
    // This changes the address for the whole file, so the finally block has to put the shared
    // service back even when a step throws.
    pointServiceAt(UNREACHABLE);
    try {
      await openOverMain('Login');
      type('login-phone', PHONE);
      type('login-password', 'secret123');
      press('login-agree');
      press('login-submit');
      // The request never reaches the test service, so there is no arrival to wait for. Ten rounds
      // give the failure time to come back and show its toast.
      for (let i = 0; i < 10; i += 1) await settle();
    } finally {
      pointServiceAt(service.server.baseUrl);
    }
    expect(toasts()).toEqual(['网络错误']);
    expect(currentRoute()).toBe('Login');
    expect(await storedToken()).toBeNull();
  });
});

describe('a sign-in whose token the phone cannot store', () => {
  // Every path of this screen that stores a token: the reply is a success, the secure
  // store refuses it, so the sign-in has failed and must not look done.
  it.each([
    {
      path: 'password',
      settings: {},
      start: (): void => {
        type('login-phone', PHONE);
        type('login-password', 'secret123');
        press('login-agree');
        press('login-submit');
      },
    },
    {
      path: 'WeChat',
      settings: {},
      start: () => {
        press('login-agree');
        press('login-wechat');
      },
    },
    {
      path: 'QQ',
      settings: {},
      start: () => {
        press('login-agree');
        press('login-qq');
      },
    },
    {
      path: 'one-tap',
      settings: { oneTapCode: '00000', oneTapToken: 'onetap-13800000000' },
      // Nothing to press: opening Login is enough to start the one-tap request.
      start: (): void => undefined,
    },
  ])('$path: a toast, the screen stays, nothing handed to the native part', async (given) => {
    // Runs after the reset in beforeEach and applies the row's own settings. It must come before
    // Login opens, because the one-tap result is asked for at that moment.
    resetWorld(service, given.settings);
    const userCenter = recordUserCenter();
    service.replies.set('/app/login', ok({ token: 'tok-unstored', needPhone: false }));
    // Set before Login opens, since the one-tap row may reach the store without a further step
    // from the test.
    secureStoreFaults.refuseWrites = true;
    await openOverMain('Login');
    given.start();
    await untilSent(service, '/app/login');
    await waitFor(() => expect(toasts()).toEqual([SIGN_IN_NOT_SAVED]));
    expect(currentRoute()).toBe('Login');
    expect(stackRoutes()).toEqual(['Menu', 'Login']);
    // The token must be stored before it is handed over. If the order were reversed, the native
    // part would hold a token that is lost at the next start.
    expect(journal('setToken')).toEqual([]);
    expect(userCenter.requestUserInfo).not.toHaveBeenCalled();
    expect(userCenter.switchTab).not.toHaveBeenCalled();
    secureStoreFaults.refuseWrites = false;
    expect(await storedToken()).toBeNull();
  });
});

describe('a password sign-in that is not answered', () => {
  it('spins 登录 while it waits, then shows 网络错误 after 5 s and stops', async () => {
    service.replies.set('/app/login', 'hang');
    await openOverMain('Login');
    type('login-phone', PHONE);
    type('login-password', 'secret123');
    press('login-agree');
    // Switched on after Login has opened but before the press, so the request's time limit is set
    // on the fake clock. The three functions left real let promises and the exchange with the
    // local service go on while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press('login-submit');
    await untilSent(service, '/app/login');
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    // Stopping at 4999 ms and then adding 1 ms pins the limit to 5000 ms: no toast and still busy
    // just before it, toast and idle button at it.
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(toasts()).toEqual(['网络错误']));
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(currentRoute()).toBe('Login');
    // The held request is answered only after the checks, so this token plays no part in them.
    service.release(ok({ token: 'too-late' }));
  });

  it('asks for a code against a service that never answers: 网络错误 after 5 s, no Code screen', async () => {
    service.replies.set('/sms/sendSms', 'hang');
    await openOverMain('Login');
    press('login-mode-switch');
    type('login-phone', PHONE);
    press('login-agree');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press('login-code');
    await untilSent(service, '/sms/sendSms');
    // Goes the full five seconds in one step; the test above already covers the millisecond before
    // the limit.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(toasts()).toEqual(['网络错误']));
    expect(currentRoute()).toBe('Login');
    service.release(ok());
  });
});

describe('WeChat and QQ', () => {
  it.each([
    { icon: 'login-wechat', op: 'wxLogin', loginType: 3, code: 'wx-dev-code' },
    { icon: 'login-qq', op: 'qqLogin', loginType: 4, code: 'qq-dev-code' },
  ] as const)(
    '$op with needPhone opens Forget for binding',
    async ({ icon, op, loginType, code }) => {
      // This reply carries an openId and no token: the account still needs a phone number, so the
      // sign-in is not finished.
      service.replies.set('/app/login', ok({ needPhone: true, openId: 'open-7' }));
      await openOverMain('Login');
      press('login-agree');
      press(icon);
      await untilSent(service, '/app/login');
      expect(journal(op)).toHaveLength(1);
      // The code handed back by the native login is what the service receives, with the loginType
      // telling the two providers apart.
      expect(service.first('/app/login').body).toMatchObject({ loginType, code });
      await waitFor(() => expect(currentRoute()).toBe('Forget'));
      // Forget needs the openId and the loginType to finish the binding, so both travel as route
      // params. Type 1 marks this use; the leave guard tests open the same screen with type 0.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        type: 1,
        openId: 'open-7',
        loginType,
      });
      expect(await storedToken()).toBeNull();
    },
  );

  it('signs in when no phone is needed', async () => {
    const userCenter = recordUserCenter();
    service.replies.set('/app/login', ok({ token: 'tok-qq', needPhone: false }));
    await openOverMain('Login');
    press('login-agree');
    press('login-qq');
    await untilSent(service, '/app/login');
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(await storedToken()).toBe('tok-qq');
    expect(userCenter.switchTab).toHaveBeenCalledWith(0);
  });

  it('asks for the agreement first and calls nothing native', async () => {
    await openOverMain('Login');
    press('login-wechat');
    press('login-qq');
    // Two equal toasts, one per icon: each press makes its own agreement check before any native
    // login is called.
    expect(toasts()).toEqual([
      '请先阅读并同意Kelvano用户协议和隐私政策',
      '请先阅读并同意Kelvano用户协议和隐私政策',
    ]);
    expect(journal('wxLogin')).toHaveLength(0);
    expect(journal('qqLogin')).toHaveLength(0);
  });
});

describe('one-tap sign-in', () => {
  // Status and token must both be good. The first row has a usable token with the wrong status;
  // the other two have status "00000" with a token that is too short or empty.
  it.each([
    { oneTapCode: '60000', oneTapToken: 'onetap-13800000000' },
    { oneTapCode: '00000', oneTapToken: '1234' },
    { oneTapCode: '00000', oneTapToken: '' },
  ])('ignores status $oneTapCode with token "$oneTapToken"', async (settings) => {
    resetWorld(service, settings);
    await openOverMain('Login');
    await settle();
    // The native action was requested once, so the missing sign-in comes from ignoring its result
    // and not from never asking.
    expect(journal('requestAction')).toHaveLength(1);
    expect(service.sent('/app/login')).toHaveLength(0);
    expect(currentRoute()).toBe('Login');
  });

  it('signs in on "00000" and reloads the user center', async () => {
    resetWorld(service, { oneTapCode: '00000', oneTapToken: 'onetap-13800000000' });
    const userCenter = recordUserCenter();
    // Holding the reply back opens a gap between request and answer, in which the test can see
    // that nothing is stored yet.
    service.replies.set('/app/login', 'hang');
    await openOverMain('Login');
    await untilSent(service, '/app/login');
    expect(await storedToken()).toBeNull();
    await act(async () => service.release(ok({ token: 'tok-onetap' })));
    // Here loginType is the string "2", while the other sign-ins send numbers. The unused fields
    // go out as empty strings.
    expect(service.first('/app/login').body).toMatchObject({
      loginType: '2',
      token: 'onetap-13800000000',
      password: '',
      phone: '',
      code: '',
    });
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(await storedToken()).toBe('tok-onetap');
    expect(journal('setToken')).toContainEqual(['tok-onetap']);
    expect(userCenter.requestUserInfo).toHaveBeenCalledWith(false);
    expect(userCenter.switchTab).toHaveBeenCalledWith(0);
  });

  it('shows a refusal of the one-tap token', async () => {
    resetWorld(service, { oneTapCode: '00000', oneTapToken: 'onetap-bad' });
    service.replies.set('/app/login', refused('1312', '一键登录失败，请使用其他方式登录'));
    await openOverMain('Login');
    await untilSent(service, '/app/login');
    expect(toasts()).toEqual(['一键登录失败，请使用其他方式登录']);
    expect(currentRoute()).toBe('Login');
  });
});

describe('leave guard', () => {
  it.each([
    ['the system back action', () => navigationRef.goBack()],
    ['a replacement', () => navigationRef.dispatch(StackActions.replace('Menu'))],
    ['a pop to the top', () => navigationRef.dispatch(StackActions.popToTop())],
  ])('turns %s into the Video tab', async (_name, leave) => {
    // a fresh installation pressing the user tab: the user tab shows, Login opens above it
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // Login lies above the user tab here, so simply removing it would uncover that tab. Each way
    // out must end on Video instead.
    await act(async () => leave());
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(stackRoutes()).toEqual(['Menu']);
  });

  it('leaves by the header arrow, and closes screens opened above it', async () => {
    await openOverMain('Login');
    press('login-back');
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    await act(async () => navigationRef.navigate('Login'));
    await act(async () => navigationRef.navigate('Forget', { type: 0 }));
    await waitFor(() => expect(currentRoute()).toBe('Forget'));
    // Login is now beneath Forget, so this pop removes both at once. The guard has to work even
    // when Login is not the screen on top.
    await act(async () => navigationRef.dispatch(StackActions.popToTop()));
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(stackRoutes()).toEqual(['Menu']);
  });
});

describe('code request and the resend countdown', () => {
  function label(testID: string): string {
    return screen.getByTestId(testID).props.accessibilityLabel as string;
  }
  // Returns when the request has arrived. The area is typed without a plus, which the tests below
  // rely on when they check the params and the text on Code.
  async function askForCode() {
    await openOverMain('Login');
    press('login-mode-switch');
    type('login-area', '852');
    type('login-phone', PHONE);
    press('login-agree');
    press('login-code');
    await untilSent(service, '/sms/sendSms');
  }
  // Runs inside act, so the label is rendered again before the next line reads it.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('shows 60 one second after the tap, 1 at sixty, and is free again at sixty-one', async () => {
    // Faked before Login opens, so the countdown's interval is created on the fake clock and moves
    // only with tick.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const setCodeDown = jest.fn();
    registry.method({ setCodeDown });
    // Even a refused request leaves the countdown running: it belongs to the tap, not to a
    // successful answer.
    service.replies.set('/sms/sendSms', refused('1201', '验证码发送过于频繁，请60秒后再试'));
    await askForCode();
    // The area typed as "852" is not part of this request; the body holds the phone number alone.
    expect(service.first('/sms/sendSms').body).toEqual({ phone: PHONE });
    expect(currentRoute()).toBe('Login');
    // the refusal says why, so that a limit's "请N分钟后再试" reaches the user
    await waitFor(() => expect(toasts()).toEqual(['验证码发送过于频繁，请60秒后再试']));
    expect(label('login-code')).toBe('获取验证码');
    // a tap in the countdown's first second, before it shows a number, sends nothing
    press('login-code');
    // Gives a wrongly sent second request a chance to start before the requests are counted.
    await act(async () => undefined);
    expect(service.sent('/sms/sendSms')).toHaveLength(1);
    tick(999);
    expect(label('login-code')).toBe('获取验证码');
    expect(setCodeDown).not.toHaveBeenCalled();
    // Completes the first 1000 ms. The first firing hands over 60, so the number appears a full
    // second after the tap.
    tick(1);
    expect(label('login-code')).toBe('重新获取(60s)');
    expect(screen.getByTestId('login-code').props.accessibilityState).toEqual({ disabled: true });
    press('login-code');
    // Fifty-nine more firings take the number from 60 to 1. The one after them finds the counter
    // at 0 and frees the button.
    tick(59_000);
    expect(label('login-code')).toBe('重新获取(1s)');
    tick(1000);
    expect(label('login-code')).toBe('获取验证码');
    // Five seconds past the end: a timer that had not stopped would add further zeros to the calls
    // compared next.
    tick(5000);
    // Sixty-one calls in all: 60 down to 1, then a single 0.
    expect(setCodeDown.mock.calls.map(([seconds]) => seconds)).toEqual([
      ...Array.from({ length: 60 }, (_, i) => 60 - i),
      0,
    ]);
    expect(service.sent('/sms/sendSms')).toHaveLength(1);
    expect(currentRoute()).toBe('Login');
  });

  it('opens Code with the number, the area code and "login"; its resend button follows this countdown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await askForCode();
    expect(currentRoute()).toBe('Code');
    // Phone and area travel separately and as typed; the plus appears only in the text that Code
    // shows.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      phone: PHONE,
      area: '852',
      from: 'login',
    });
    expect(screen.getByTestId('code-sent-to').props.children).toBe(
      `已发送4位验证码至 +852${PHONE}`,
    );
    expect(label('code-resend')).toBe('重新获取');
    tick(1000);
    expect(label('code-resend')).toBe('重新获取(60s)');
    // Thirty firings after 60 show 30. Thirty more reach 0, sixty-one seconds after the tap, and
    // the label loses its number.
    tick(30_000);
    expect(label('code-resend')).toBe('重新获取(30s)');
    tick(30_000);
    expect(label('code-resend')).toBe('重新获取');
    expect(screen.getByTestId('code-resend').props.accessibilityState).toEqual({ disabled: false });
  });
});

describe('agreement row', () => {
  it('toggles the box from anywhere on the row and opens nothing', async () => {
    await openOverMain('Login');
    press('login-agree');
    expect(screen.getByTestId('login-agree-on')).toBeTruthy();
    expect(currentRoute()).toBe('Login');
    press('login-agree');
    expect(screen.getByTestId('login-agree-off')).toBeTruthy();
  });
});

describe('first show', () => {
  it('plays the clip muted, looping, covering the window at the native height', async () => {
    resetWorld(service, { height: 900 });
    await openOverMain('Login');
    // The newest entry belongs to the Login just opened.
    const player = videoPlayers[videoPlayers.length - 1];
    expect(player).toMatchObject({ loop: true, muted: true, playing: true });
    const view = screen.getByTestId('login-background');
    expect(view.props.contentFit).toBe('cover');
    // Android takes the height reported by the native side, 900 in this test; iOS uses the
    // window's own height.
    const height = Platform.OS === 'android' ? 900 : Dimensions.get('window').height;
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ height });
    // Other native calls may lie between these, so the list is cut down to three names and only
    // their order counts.
    const order = (standInJournal() ?? []).map((entry) => entry.op);
    expect(
      order.filter((op) => ['height', 'requestAction', 'setBottomColor'].includes(op)),
    ).toEqual(
      Platform.OS === 'android' ? ['height', 'requestAction', 'setBottomColor'] : ['requestAction'],
    );
  });
});

/**
 * As standIn may be undefined, this can return undefined; the caller then compares an empty list,
 * which fails the expectation instead of throwing.
 */
function standInJournal() {
  return standIn?.journal;
}
