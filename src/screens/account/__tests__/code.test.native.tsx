/*
 * Drives the Code screen through its test ids against a running account service, then checks what
 * was sent, which toast appeared, which routes remain and which token is stored. All cases share
 * one service, so a case sets its reply before the press that triggers the request. openCode puts
 * the screen in place and clears the recorded focus calls; typeCode and a press then start the
 * flow that the params select. Cases that depend on elapsed time switch to fake timers themselves,
 * and a common afterEach switches back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { currentRoute } from '../../../../test/render';
import { secureStoreFaults } from '../../../../test/secureStoreMock';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { SIGN_IN_NOT_SAVED } from '@/service/session';
import { saveTokenRecord } from '@/service/token';
import { navigationRef } from '@/shell/common/navigation';
import { registry, store } from '@/shell/common/registry';
import type { CodeParams } from '@/shell/common/routes';
import { SYNC_DONE } from '@/screens/account/CodeScreen';
import {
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
  // The address is read from the started service, so this must follow the await. It is set only
  // once: a case that points the app elsewhere has to put this address back itself.
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
beforeEach(() => resetWorld(service));
// Also runs after a case that failed halfway, so a fake clock can't carry over into the next case.
afterEach(() => jest.useRealTimers());

const PHONE = '13800000000';
/**
 * Relies on nothing listening at this loopback port, so that a request fails in transport instead
 * of getting a refusal from the service.
 */
const UNREACHABLE = 'http://127.0.0.1:9/';
/**
 * The cast holds only where the test setup has already replaced focus by a jest mock. As it sits
 * on the prototype, one mock records the calls of all inputs.
 */
const focus = TextInput.prototype.focus as jest.Mock;

/**
 * The text is the box's whole new content, not a keystroke, so an empty string stands for a delete
 * and a longer one for a paste.
 */
function typeBox(index: number, text: string) {
  fireEvent.changeText(screen.getByTestId(`code-box-${index}`), text);
}
function typeCode(code: string) {
  [...code].forEach((digit, index) => typeBox(index, digit));
}
/** The test id of the box that was last given the focus. */
function focusedBox(): string | undefined {
  // One mock serves all inputs, so only the `this` of a call tells the boxes apart; jest keeps it
  // in contexts. With no call since the last clear, the result is undefined.
  const contexts = focus.mock.contexts as { props: { testID?: string } }[];
  return contexts.at(-1)?.props.testID;
}
function confirmEnabled(): boolean {
  // Compares with false strictly, so a missing disabled state doesn't pass for an enabled button.
  return screen.getByTestId('code-confirm').props.accessibilityState.disabled === false;
}
function label(testID: string): string {
  return screen.getByTestId(testID).props.accessibilityLabel as string;
}

/** Opens Code the way its senders do: from Login for sign-in, from Forget otherwise. */
async function openCode(params: CodeParams) {
  if (params.from === 'login') {
    // Login has to lie beneath Code, otherwise the accepted sign-in could not show that both
    // screens get closed.
    await openOverMain('Login');
    await act(async () => navigationRef.navigate('Code', params));
  } else {
    await openOverMain('Code', params);
  }
  await waitFor(() => expect(currentRoute()).toBe('Code'));
  // Drops any focus calls made while the screens opened, so that a case sees only those caused by
  // its own typing.
  focus.mockClear();
}

describe('the four boxes', () => {
  it('moves the focus along, records digits only, and enables "确定" once every box was typed', async () => {
    await openCode({ from: 'login', phone: PHONE, area: '86' });
    expect(focus).not.toHaveBeenCalled();
    expect(confirmEnabled()).toBe(false);
    typeBox(0, '1');
    expect(focusedBox()).toBe('code-box-1');
    // Any non-empty text moves the focus on, so the letter leads to box 2 although it is not
    // recorded as a digit.
    typeBox(1, 'a');
    expect(focusedBox()).toBe('code-box-2');
    typeBox(2, '3');
    typeBox(3, '4');
    // the last box keeps the focus
    expect(focusedBox()).toBe('code-box-3');
    // box 1 holds a letter, never a digit: not complete
    expect(confirmEnabled()).toBe(false);
    typeBox(1, '2');
    expect(confirmEnabled()).toBe(true);
    // Completing the code only enables the button; no request goes out without a press.
    expect(service.sent('/app/login')).toHaveLength(0);
  });

  it('moves back on delete, stays on the first box, and stays enabled once complete', async () => {
    service.replies.set('/app/login', refused('1202', '验证码错误'));
    await openCode({ from: 'login', phone: PHONE, area: '86' });
    typeCode('1234');
    typeBox(3, '');
    // Emptying a box moves the focus one back, from 3 to 2. Box 0 has nothing before it and keeps
    // the focus.
    expect(focusedBox()).toBe('code-box-2');
    typeBox(0, '');
    expect(focusedBox()).toBe('code-box-0');
    // A box that was typed and then emptied still counts as typed, so the button doesn't turn off
    // again.
    expect(confirmEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('code-confirm'));
    await untilSent(service, '/app/login');
    // The code is whatever the boxes still hold, in order: 1234 with the first and last box
    // emptied leaves 23. The length is not checked before sending.
    expect(service.first('/app/login').body.code).toBe('23');
  });

  it('shows the number alone when there is no area code', async () => {
    await openCode({ from: 'bindId', phone: '13900000001', area: '', bindId: '20230001' });
    expect(screen.getByTestId('code-sent-to').props.children).toBe('已发送4位验证码至13900000001');
  });
});

/**
 * Only sign-in and binding send these fields. The model and version depend on the environment, so
 * just their type is compared.
 */
const device = {
  deviceModel: expect.any(String),
  deviceType: Platform.OS === 'ios' ? 2 : 1,
  deviceVersion: expect.any(String),
};

describe('submission by origin', () => {
  // One row per outcome of the params. With from 'forget', it takes both type 1 and an openId to
  // reach /app/register; otherwise the code goes to /sms/checkSms. The refusal holds the service's
  // code and the message that must appear as the toast. The phone is sent as a plus sign, area and
  // number, or as the number alone when there is no area code.
  const flows: {
    name: string;
    params: CodeParams;
    path: string;
    body: Record<string, unknown>;
    refusal: [string, string];
  }[] = [
    {
      name: 'sign-in by code',
      params: { from: 'login', phone: PHONE, area: '86' },
      path: '/app/login',
      body: { ...device, loginType: 1, phone: `+86${PHONE}`, code: '1234' },
      refusal: ['1202', '验证码错误'],
    },
    {
      name: 'phone binding',
      params: { from: 'forget', phone: PHONE, area: '86', type: 1, openId: 'open-7', loginType: 3 },
      path: '/app/register',
      body: { ...device, loginType: 3, phone: `+86${PHONE}`, code: '1234', openId: 'open-7' },
      refusal: ['1316', '该手机号已绑定其他第三方账号'],
    },
    {
      name: 'password reset',
      params: { from: 'forget', phone: PHONE, area: '852', type: 0 },
      path: '/sms/checkSms',
      body: { phone: `+852${PHONE}`, code: '1234' },
      refusal: ['1203', '验证码已失效，请重新获取'],
    },
    {
      name: 'binding without an openId (taken as a reset)',
      params: { from: 'forget', phone: PHONE, area: '86', type: 1, openId: '', loginType: 4 },
      path: '/sms/checkSms',
      body: { phone: `+86${PHONE}`, code: '1234' },
      refusal: ['1202', '验证码错误'],
    },
    {
      name: 'old-account sync',
      params: { from: 'bindId', phone: '13900000001', area: '', bindId: '20230001' },
      path: '/app/syncOldUserWithCode',
      body: { phone: '13900000001', userId: '20230001', code: '1234' },
      refusal: ['1602', '手机号与旧版本账号不符'],
    },
  ];

  describe.each(flows)('$name', ({ params, path, body, refusal }) => {
    it('sends its body and shows a refusal, staying with the boxes as they were', async () => {
      service.replies.set(path, refused(...refusal));
      await openCode(params);
      typeCode('1234');
      fireEvent.press(screen.getByTestId('code-confirm'));
      await untilSent(service, path);
      // toEqual fails on extra fields, so the reset and sync rows also prove that no device data
      // goes out with them.
      expect(service.first(path).body).toEqual(body);
      expect(toasts()).toEqual([refusal[1]]);
      expect(currentRoute()).toBe('Code');
      // The boxes keep their digits after a refusal, so the user can correct one and press again.
      expect(confirmEnabled()).toBe(true);
    });
  });

  it.each(['/app/login', '/app/register'])(
    '%s accepted: saves the token, closes Login and Code, reloads the user center',
    async (path) => {
      const userCenter = recordUserCenter();
      service.replies.set(path, ok({ token: 'tok-code', needPhone: false }));
      const params: CodeParams =
        path === '/app/login'
          ? { from: 'login', phone: PHONE, area: '86' }
          : { from: 'forget', phone: PHONE, area: '86', type: 1, openId: 'open-7', loginType: 4 };
      await openCode(params);
      typeCode('1234');
      fireEvent.press(screen.getByTestId('code-confirm'));
      await untilSent(service, path);
      // untilSent covers only the request. Storing the token and closing the screens come after
      // the reply, hence the wait.
      await waitFor(() => expect(currentRoute()).toBe('Video'));
      // Menu is the only entry left on the stack. Just the sign-in run has Login beneath Code, so
      // that run is the one that shows Login being closed.
      expect(stackRoutes()).toEqual(['Menu']);
      expect(await storedToken()).toBe('tok-code');
      expect(userCenter.requestUserInfo).toHaveBeenCalledWith(false);
      expect(userCenter.switchTab).toHaveBeenCalledWith(0);
      // The method belongs to the open screen; if it stayed registered, a countdown could still
      // write to a screen that is gone.
      expect(registry.methods.has('setCodeDown')).toBe(false);
    },
  );

  it.each(['/app/login', '/app/register'])(
    '%s accepted but the token cannot be stored: a failed sign-in, Code stays',
    async (path) => {
      const userCenter = recordUserCenter();
      service.replies.set(path, ok({ token: 'tok-code', needPhone: false }));
      const params: CodeParams =
        path === '/app/login'
          ? { from: 'login', phone: PHONE, area: '86' }
          : { from: 'forget', phone: PHONE, area: '86', type: 1, openId: 'open-7', loginType: 4 };
      await openCode(params);
      typeCode('1234');
      // Set after the screen is open and the code typed, so the write that fails is the one made
      // by the accepted sign-in.
      secureStoreFaults.refuseWrites = true;
      fireEvent.press(screen.getByTestId('code-confirm'));
      await untilSent(service, path);
      // The service accepted the code, yet without a stored token the user is not signed in. The
      // failure therefore shows as a toast, and the user center is left alone.
      await waitFor(() => expect(toasts()).toEqual([SIGN_IN_NOT_SAVED]));
      expect(currentRoute()).toBe('Code');
      expect(confirmEnabled()).toBe(true);
      expect(userCenter.requestUserInfo).not.toHaveBeenCalled();
      expect(userCenter.switchTab).not.toHaveBeenCalled();
      // The flag is shared state, so it is lifted here. The null read next shows that the refused
      // write left no token behind.
      secureStoreFaults.refuseWrites = false;
      expect(await storedToken()).toBeNull();
    },
  );

  it('spins 确定 while the sign-in waits, then shows 网络错误 after 5 s', async () => {
    service.replies.set('/app/login', 'hang');
    await openCode({ from: 'login', phone: PHONE, area: '86' });
    typeCode('1234');
    // Installed after the screen has opened but before the press, so the request's time limit is
    // set on the fake clock. The three names left real let the actual exchange with the service go
    // on while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByTestId('code-confirm'));
    await untilSent(service, '/app/login');
    expect(screen.getByTestId('code-confirm-busy')).toBeTruthy();
    // The async variant also runs promise callbacks between timers, which the failure needs to
    // travel from the expired limit to the toast.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(toasts()).toEqual(['网络错误']));
    expect(screen.queryByTestId('code-confirm-busy')).toBeNull();
    expect(currentRoute()).toBe('Code');
    // Ends the held request, so it doesn't stay open on the service that later cases share.
    service.release(ok({ token: 'too-late' }));
  });

  it('an accepted reset code replaces Code by Reset with the code', async () => {
    await openCode({ from: 'forget', phone: PHONE, area: '86', type: 0 });
    typeCode('1234');
    fireEvent.press(screen.getByTestId('code-confirm'));
    await untilSent(service, '/sms/checkSms');
    await waitFor(() => expect(currentRoute()).toBe('Reset'));
    // Reset gets just what it needs to set a password: area, phone and the accepted code. The from
    // and type of the Code params are not passed on.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      area: '86',
      phone: PHONE,
      code: '1234',
    });
    // Code was replaced, not covered, so going back from Reset can't return to a code already
    // used.
    expect(stackRoutes()).not.toContain('Code');
  });

  it('syncs with the token, shows "正在同步" while waiting, then reloads with redirect', async () => {
    // The sync request carries the stored token in its header, so a token has to be saved before
    // the press.
    await saveTokenRecord('tok-old');
    const userCenter = recordUserCenter();
    service.replies.set('/app/syncOldUserWithCode', 'hang');
    await openCode({ from: 'bindId', phone: '13900000001', area: '', bindId: '20230001' });
    typeCode('1234');
    fireEvent.press(screen.getByTestId('code-confirm'));
    await untilSent(service, '/app/syncOldUserWithCode');
    expect(service.first('/app/syncOldUserWithCode').request.headers.token).toBe('tok-old');
    expect(screen.getByText('正在同步')).toBeTruthy();
    await act(async () => service.release(ok({ movedDrafts: 2 })));
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(toasts()).toEqual([SYNC_DONE]);
    // The sync asks for a reload with true, where a sign-in passes false.
    expect(userCenter.requestUserInfo).toHaveBeenCalledWith(true);
    expect(userCenter.switchTab).toHaveBeenCalledWith(0);
  });

  it('a sync that cannot reach the service shows "网络错误" and ends the syncing row', async () => {
    await openCode({ from: 'bindId', phone: '13900000001', area: '', bindId: '20230001' });
    // Switched only after the screen is open, so the confirm request is the one that fails. The
    // finally block restores the shared address even if the toast never comes.
    pointServiceAt(UNREACHABLE);
    try {
      typeCode('1234');
      fireEvent.press(screen.getByTestId('code-confirm'));
      await waitFor(() => expect(toasts()).toEqual(['网络错误']));
    } finally {
      pointServiceAt(service.server.baseUrl);
    }
    expect(screen.queryByText('正在同步')).toBeNull();
    expect(currentRoute()).toBe('Code');
  });

  it.each<CodeParams>([
    { from: 'login', phone: PHONE, area: '86' },
    { from: 'forget', phone: PHONE, area: '86', type: 1, openId: 'open-7', loginType: 3 },
    { from: 'forget', phone: PHONE, area: '86', type: 0 },
  ])(
    'a transport failure of the anonymous request shows 网络错误 and stays ($from)',
    async (params) => {
      await openCode(params);
      pointServiceAt(UNREACHABLE);
      try {
        typeCode('1234');
        fireEvent.press(screen.getByTestId('code-confirm'));
        // No request arrives that could be awaited. Asking for 0 requests on an unused path just
        // gives pending work ten chances to run, and it stays inside the try so that the address
        // isn't restored too early.
        for (let i = 0; i < 10; i += 1) await untilSent(service, '/__none__', 0);
      } finally {
        pointServiceAt(service.server.baseUrl);
      }
      expect(toasts()).toEqual(['网络错误']);
      expect(currentRoute()).toBe('Code');
      expect(await storedToken()).toBeNull();
    },
  );
});

describe('resend', () => {
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('follows setCodeDown from the sender, and is free when it reaches 0', async () => {
    await openCode({ from: 'forget', phone: PHONE, area: '86', type: 0 });
    // Plays the part of the sender's countdown by writing the store directly; 42 must show as
    // (42s).
    await act(async () => store.setCodeDown(42));
    expect(label('code-resend')).toBe('重新获取(42s)');
    fireEvent.press(screen.getByTestId('code-resend'));
    await act(async () => store.setCodeDown(0));
    expect(label('code-resend')).toBe('重新获取');
    // Checked after the countdown has reached 0, so the earlier tap was neither sent at once nor
    // kept for later.
    expect(service.sent('/sms/sendSms')).toHaveLength(0);
  });

  it('runs its own countdown, sends the number again and confirms it', async () => {
    // Must precede the press that starts the countdown, or its timer would run on the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openCode({ from: 'bindId', phone: '13900000001', area: '', bindId: '20230001' });
    fireEvent.press(screen.getByTestId('code-resend'));
    await untilSent(service, '/sms/sendSms');
    expect(service.first('/sms/sendSms').body).toEqual({ phone: '13900000001' });
    expect(toasts()).toEqual(['请查收验证啊']);
    expect(label('code-resend')).toBe('重新获取');
    // a tap in the countdown's first second, before it shows a number, sends nothing
    fireEvent.press(screen.getByTestId('code-resend'));
    // Lets pending promises run, so that a request started by the second tap would show up in the
    // count.
    await act(async () => undefined);
    expect(service.sent('/sms/sendSms')).toHaveLength(1);
    tick(1000);
    expect(label('code-resend')).toBe('重新获取(60s)');
    fireEvent.press(screen.getByTestId('code-resend'));
    // The first value, 60, came at 1 s, and each further second takes one off. Sixty more seconds
    // reach 0, and the label loses its number.
    tick(60_000);
    expect(label('code-resend')).toBe('重新获取');
    expect(service.sent('/sms/sendSms')).toHaveLength(1);
  });

  it('removes setCodeDown when the screen closes', async () => {
    await openCode({ from: 'forget', phone: PHONE, area: '86', type: 0 });
    expect(registry.methods.has('setCodeDown')).toBe(true);
    await act(async () => navigationRef.goBack());
    // The method goes when the screen unmounts, which may be later than goBack returns.
    await waitFor(() => expect(registry.methods.has('setCodeDown')).toBe(false));
    expect(currentRoute()).toBe('Video');
  });
});
