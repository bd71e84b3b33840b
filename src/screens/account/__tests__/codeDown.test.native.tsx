/* The resend button of the Code screen when two senders' countdowns run at once. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentRoute } from '../../../../test/render';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { isForgetCountdownRunning } from '@/screens/account/ForgetScreen';
import {
  openOverMain,
  resetWorld,
  startAccountService,
  untilSent,
  type AccountService,
} from './accountHarness';

let service: AccountService;
beforeAll(async () => {
  service = await startAccountService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
beforeEach(() => {
  resetWorld(service);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // The Forget screen's countdown outlives its screen: let it end before the next case.
  act(() => jest.advanceTimersByTime(62_000));
  expect(isForgetCountdownRunning()).toBe(false);
  jest.useRealTimers();
});

const SMS = '/sms/sendSms';
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/** The resend button as the user sees it: its label, and whether it takes a tap. */
function resend(): string {
  const button = screen.getByTestId('code-resend');
  const { disabled } = button.props.accessibilityState as { disabled?: boolean };
  return `${button.props.accessibilityLabel as string}${disabled === true ? ', disabled' : ''}`;
}

/** Login asks for a code for one number, the user looks at its Code screen and goes back. */
async function loginCodeThenBack(phone: string, secondsOnCode: number) {
  await openOverMain('Login');
  press('login-mode-switch');
  type('login-phone', phone);
  press('login-agree');
  press('login-code');
  await untilSent(service, SMS);
  expect(currentRoute()).toBe('Code');
  tick(secondsOnCode * 1000);
  fireEvent.press(within(screen.getByTestId('screen-code')).getByTestId('header-back'));
  await act(async () => undefined);
  expect(currentRoute()).toBe('Login');
}

describe('a Code screen opened while an older countdown still runs', () => {
  // How long the user stays on X's Code screen and then on Login before 忘记密码: the two
  // countdowns' firings fall at different moments within each second.
  it.each([
    { onCode: 2.5, onLogin: 3 },
    { onCode: 1.2, onLogin: 0 },
    { onCode: 7, onLogin: 4.6 },
  ])(
    'Login for X, then 忘记密码 for Y ($onCode s, $onLogin s): only Y’s countdown shows',
    async (run) => {
      await loginCodeThenBack('13800000001', run.onCode);
      tick(run.onLogin * 1000);
      press('login-mode-switch');
      press('login-forget');
      expect(currentRoute()).toBe('Forget');
      type('forget-phone', '13800000002');
      press('forget-next');
      await untilSent(service, SMS, 2);
      expect(currentRoute()).toBe('Code');
      // Every state the button takes in Y's sixty-one seconds, looked at ten times a second.
      const seen = [resend()];
      for (let step = 1; step <= 61 * 10; step += 1) {
        tick(100);
        const now = resend();
        if (now !== seen[seen.length - 1]) seen.push(now);
      }
      // Free until Y's first value arrives, then 60 down to 1, disabled, and free again at 0.
      expect(seen).toEqual([
        '重新获取',
        ...Array.from({ length: 60 }, (_, i) => `重新获取(${60 - i}s), disabled`),
        '重新获取',
      ]);
    },
  );
});
