/*
 * Runs the screen that sets a new password inside the whole app, opened with the area, phone and
 * code it is given as route params. Most of the work goes through save, which opens the screen,
 * fills the field, presses the button and waits for the request; the cases then check the body,
 * the toasts and the stack. A case that wants another answer must set it before calling save.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { RESET_DONE } from '@/screens/account/ResetScreen';
import {
  openApp,
  refused,
  resetWorld,
  settle,
  stackRoutes,
  startService,
  toasts,
  until,
  type Service,
} from './PasswordHarness';

let service: Service;

beforeAll(async () => {
  service = await startService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
// No token is given, so the cases run signed out.
beforeEach(() => resetWorld(service));

const RESET = '/app/resetPwd';
const PARAMS = { area: '86', phone: '13800000000', code: '4821' };

async function save(password: string) {
  await openApp('Reset', PARAMS);
  // For '' the field is left untouched, so the case covers a user who presses save without typing.
  if (password !== '') fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.press(screen.getByTestId('reset-save'));
  // The request is awaited first and settle comes after it, so the cases look at the screen once
  // the reply has had its effect.
  await until(() => expect(service.sent(RESET)).toHaveLength(1));
  await settle();
}

describe('"保存"', () => {
  it.each([
    ['a new password', 'abcd1234'],
    ['an empty password (the screen tests nothing)', ''],
  ])('sends %s with the full number and the accepted code', async (_case, password) => {
    await save(password);
    const { request, body } = service.only(RESET);
    expect(request.method).toBe('POST');
    expect(request.headers.token).toBeUndefined();
    // The phone is '+', area and number joined: '86' and '13800000000' give '+8613800000000'. The
    // single field fills both newPwd and newPwd2.
    expect(body).toEqual({
      phone: '+8613800000000',
      code: '4821',
      newPwd: password,
      newPwd2: password,
    });
  });

  it('on success toasts and replaces itself by a fresh Login', async () => {
    await save('abcd1234');
    await until(() => expect(screen.getByTestId('screen-login')).toBeTruthy());
    expect(toasts()).toEqual([RESET_DONE]);
    // Login takes the place of Reset, so going back leads to Menu and not to a form whose code has
    // been used.
    expect(stackRoutes()).toEqual(['Menu', 'Login']);
  });

  it('a refusal shows its msg and keeps the field', async () => {
    service.answers.set(RESET, refused('1304', '请输入8~16位密码'));
    await save('short');
    // Five characters still reach the server; the length rule is the service's, and its msg is
    // shown word for word.
    expect(toasts()).toEqual(['请输入8~16位密码']);
    expect(stackRoutes()).toEqual(['Menu', 'Reset']);
    expect(screen.getByTestId('reset-password')).toHaveDisplayValue('short');
  });

  it('a request that brings no reply shows 网络错误 and keeps the screen', async () => {
    service.answers.set(RESET, 'drop');
    await save('abcd1234');
    expect(toasts()).toEqual(['网络错误']);
    expect(stackRoutes()).toEqual(['Menu', 'Reset']);
  });
});

describe('the password field', () => {
  it('is masked until the eye is tapped, and holds 16 characters at most', async () => {
    await openApp('Reset', PARAMS);
    // Queries again on each call, so the props read are those after the latest tap on the eye.
    const field = () => screen.getByTestId('reset-password');
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(field()).toHaveProp('maxLength', 16);
    expect(field()).toHaveProp('placeholder', '请输入至少8~16位数密码');
    fireEvent.press(screen.getByTestId('reset-eye'));
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('reset-eye')).toHaveProp('accessibilityLabel', '隐藏密码');
    fireEvent.press(screen.getByTestId('reset-eye'));
    expect(field()).toHaveProp('secureTextEntry', true);
  });
});
