/*
 * Checks the Password screen, which either changes an existing password or sets a first one,
 * depending on the `password` mark in its params. The pure rules `isSubmitEnabled` and
 * `firstProblem` are tested first as a table, then the same rules through the fields and the
 * button. The submit cases run the whole app against a local test service and follow a request to
 * its success page, toast or dialog.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { registry } from '@/shell/common/registry';
import {
  firstProblem,
  isSubmitEnabled,
  MISMATCH,
  OLD_MISSING,
  TOO_SHORT,
  type PasswordFields,
} from '@/screens/account/PasswordScreen';
import {
  openApp,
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
// Both password requests are sent with this token, which the submit case looks for in the header.
beforeEach(() => resetWorld(service, 'token-1'));

const CHANGE = '/app/changePwd';
const INIT = '/app/initPwd';
/**
 * Both samples have exactly eight characters, the shortest accepted length, so using them together
 * can fail only for being different.
 */
const EIGHT = 'abcd1234';
const OTHER_EIGHT = 'abcd5678';

describe('the rules of "提交"', () => {
  const fields = (change: boolean, oldPwd: string, newPwd: string, repeat: string) =>
    ({ change, oldPwd, newPwd, repeat }) satisfies PasswordFields;

  // The button looks at presence and length, not at equality: two different eight-character
  // passwords enable it and yield `MISMATCH`. Messages follow a fixed order, old password, length,
  // equality, so "abc" with "xyz" is reported as too short. Without `change` the old password is
  // ignored, and 22 characters still pass.
  it.each([
    // change, old, new, repeat → enabled, first message
    [true, '', '', '', false, OLD_MISSING],
    [true, '', EIGHT, EIGHT, false, OLD_MISSING],
    [true, 'old', '', '', false, TOO_SHORT],
    [true, 'old', 'abcd123', EIGHT, false, TOO_SHORT],
    [true, 'old', EIGHT, 'abcd123', false, TOO_SHORT],
    [true, 'old', 'abc', 'xyz', false, TOO_SHORT],
    [true, 'old', EIGHT, OTHER_EIGHT, true, MISMATCH],
    [true, 'old', EIGHT, EIGHT, true, null],
    [false, '', EIGHT, EIGHT, true, null],
    [false, 'ignored', 'abcd123', 'abcd123', false, TOO_SHORT],
    [false, '', EIGHT, OTHER_EIGHT, true, MISMATCH],
    [false, '', 'a much longer password', 'a much longer password', true, null],
  ])('change %p, old %p, new %p, repeat %p → enabled %p, %p', (c, o, n, r, enabled, message) => {
    expect(isSubmitEnabled(fields(c, o, n, r))).toBe(enabled);
    expect(firstProblem(fields(c, o, n, r))).toBe(message);
  });
});

describe('the two modes on screen', () => {
  // An empty mark counts the same as none: the screen sets a password and has no old-password
  // field.
  it.each([
    ['no mark', undefined, '设置密码', false],
    ['an empty mark', '', '设置密码', false],
    ['the mark "1"', '1', '修改密码', true],
  ])('%s (%p): title %p, old-password field %p', async (_case, password, title, hasOld) => {
    await openApp('Password', { password });
    expect(screen.getByTestId('password-title')).toHaveTextContent(title);
    expect(screen.queryByTestId('password-old') !== null).toBe(hasOld);
    for (const id of ['password-new', 'password-repeat']) {
      expect(screen.getByTestId(id)).toHaveProp('secureTextEntry', true);
      // No `maxLength` means that a long password is not cut silently while it is typed.
      expect(screen.getByTestId(id).props.maxLength).toBeUndefined();
    }
  });

  it('"提交" follows the fields, at half opacity while it may not act', async () => {
    await openApp('Password', { password: '1' });
    // A function, so that each check looks the button up again after the fields have changed.
    const submit = () => screen.getByTestId('password-submit');
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveStyle({ opacity: 0.5 });
    fireEvent.changeText(screen.getByTestId('password-new'), EIGHT);
    fireEvent.changeText(screen.getByTestId('password-repeat'), EIGHT);
    // Both new passwords are valid here; the empty old one alone holds the button back, and a
    // single character in it is enough.
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('password-old'), 'o');
    expect(submit()).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('password-repeat'), 'abcd123');
    expect(submit()).toBeDisabled();
  });
});

describe('submitting', () => {
  it('differing passwords open the dialog, send nothing; closing it keeps the fields', async () => {
    await openApp('Password', {});
    fireEvent.changeText(screen.getByTestId('password-new'), EIGHT);
    fireEvent.changeText(screen.getByTestId('password-repeat'), OTHER_EIGHT);
    // The button can be pressed because both texts are long enough; the difference is found on the
    // press and stops the request.
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(screen.getByTestId('tip-dialog-title')).toHaveTextContent('温馨提示');
    expect(screen.getByTestId('tip-dialog-content')).toHaveTextContent(MISMATCH);
    expect(toasts()).toEqual([]);

    fireEvent.press(screen.getByTestId('tip-dialog-backdrop'));
    await until(() => expect(screen.queryByTestId('tip-dialog')).toBeNull());
    // Settling first gives a wrongly sent request time to arrive before the count is checked.
    await settle();
    expect(service.sent(INIT)).toHaveLength(0);
    expect(screen.getByTestId('password-new')).toHaveDisplayValue(EIGHT);
    expect(screen.getByTestId('password-repeat')).toHaveDisplayValue(OTHER_EIGHT);
  });

  // The mode picks the path, and the set mode still sends `oldPwd`, as an empty string. The last
  // column is the `type` given to the success page: "2" after a change, "1" after a first
  // password.
  it.each([
    ['change', '1', CHANGE, { oldPwd: 'old-one', newPwd: EIGHT, newPwd2: EIGHT }, '2'],
    ['set', '', INIT, { oldPwd: '', newPwd: EIGHT, newPwd2: EIGHT }, '1'],
  ])('%s mode: the request with the token, then PasswordSuccess and a reload', async (...row) => {
    const [, password, path, body, type] = row;
    const requestUserInfo = jest.fn();
    await openApp('Password', { password });
    registry.method({ requestUserInfo });
    // The old-password field exists only in change mode; looking it up in the other mode would
    // throw.
    if (password !== '') fireEvent.changeText(screen.getByTestId('password-old'), 'old-one');
    fireEvent.changeText(screen.getByTestId('password-new'), EIGHT);
    fireEvent.changeText(screen.getByTestId('password-repeat'), EIGHT);
    fireEvent.press(screen.getByTestId('password-submit'));
    await until(() => expect(screen.getByTestId('screen-passwordsuccess')).toBeTruthy());
    const sent = service.only(path);
    expect(sent.body).toEqual(body);
    expect(sent.request.headers.token).toBe('token-1');
    // The success page takes the place of Password in the stack, so going back does not lead to
    // the filled form.
    expect(stackRoutes()).toEqual(['Menu', 'PasswordSuccess']);
    expect(topParams()).toEqual({ type });
    // Exactly one reload, called with `true` as its only argument.
    expect(requestUserInfo.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['a refusal shows its msg', refused('1307', '原密码错误'), ['原密码错误']],
    ['a failed request shows the made-up network error', 'drop' as const, ['网络错误']],
  ])('%s; the fields keep their text', async (_case, answer, shown) => {
    service.answers.set(CHANGE, answer);
    await openApp('Password', { password: '1' });
    fireEvent.changeText(screen.getByTestId('password-old'), 'wrong');
    fireEvent.changeText(screen.getByTestId('password-new'), EIGHT);
    fireEvent.changeText(screen.getByTestId('password-repeat'), EIGHT);
    fireEvent.press(screen.getByTestId('password-submit'));
    await until(() => expect(toasts()).toEqual(shown));
    // The dialog is kept for the mismatch found on the screen; a refusal or a lost request speaks
    // through a toast.
    expect(screen.queryByTestId('tip-dialog')).toBeNull();
    // Password stays on top with its text, so the user can correct the entry and submit again.
    expect(stackRoutes()).toEqual(['Menu', 'Password']);
    expect(screen.getByTestId('password-old')).toHaveDisplayValue('wrong');
  });
});
