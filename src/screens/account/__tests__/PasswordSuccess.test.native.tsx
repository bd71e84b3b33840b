/*
 * Checks the result screen that follows setting a password (type '1') or changing it (type '2'),
 * with the whole app running against a real local server. One server serves the suite, while each
 * case starts from a stored token-1, so a kept sign-in can be told from a cleared one. After a
 * press, the cases compare the route stack, the stored token and the setToken calls in the
 * journal.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { secureStoreFaults } from '../../../../test/secureStoreMock';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { SIGN_OUT_NOT_SAVED } from '@/service/session';
import { currentRoute } from '../../../../test/render';
import {
  journal,
  openApp,
  resetWorld,
  stackRoutes,
  startService,
  storedToken,
  until,
  type Service,
} from './PasswordHarness';

let service: Service;

beforeAll(async () => {
  service = await startService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
// The arrow returns the promise, so Jest waits until the token record is written before a case
// renders the app.
beforeEach(() => resetWorld(service, 'token-1'));

const FORMS = [
  ['1', '设置密码', '设置成功', '您的账号已成功设置密码', '返回'],
  ['2', '修改密码', '修改成功', '您的密码已修改成功，现在可以使用新密码登', '返回登录页面'],
] as const;

describe('the two forms', () => {
  it.each(FORMS)('type %p: %p, %p, %p, %p', async (type, title, heading, text, button) => {
    await openApp('PasswordSuccess', { type });
    expect(screen.getByTestId('header-title')).toHaveTextContent(title);
    expect(screen.getByTestId('password-success-heading')).toHaveTextContent(heading);
    expect(screen.getByTestId('password-success-text')).toHaveTextContent(text);
    expect(screen.getByTestId('password-success-button')).toHaveTextContent(button);
    expect(screen.getByTestId('password-success-picture')).toBeTruthy();
  });

  it('after a set, "返回" shows the Video tab and keeps the sign-in', async () => {
    await openApp('PasswordSuccess', { type: '1' });
    fireEvent.press(screen.getByTestId('password-success-button'));
    await until(() => expect(currentRoute()).toBe('Video'));
    // Menu alone is left, so the result screen was removed from the stack and not merely covered.
    expect(stackRoutes()).toEqual(['Menu']);
    expect(await storedToken()).toBe('token-1');
    expect(journal('setToken').filter(([token]) => token === '')).toEqual([]);
  });

  it('after a change, "返回登录页面" signs out before Login opens', async () => {
    await openApp('PasswordSuccess', { type: '2' });
    // The journal may already hold calls from the app's start; slicing from this count leaves
    // those made after the press.
    const before = journal('setToken').length;
    fireEvent.press(screen.getByTestId('password-success-button'));
    await until(() => expect(screen.getByTestId('screen-login')).toBeTruthy());
    expect(await storedToken()).toBe('');
    // Exactly one call is expected, with the empty token.
    expect(journal('setToken').slice(before)).toEqual([['']]);
    expect(stackRoutes().at(-1)).toBe('Login');
  });

  it('after a change whose sign-out cannot be stored: a toast, still signed in, no Login', async () => {
    await openApp('PasswordSuccess', { type: '2' });
    const before = journal('setToken').length;
    // Switched on only once the app is open with its token saved, so the write that fails is the
    // sign-out's own.
    secureStoreFaults.refuseWrites = true;
    fireEvent.press(screen.getByTestId('password-success-button'));
    await until(() => expect(journal('toast')).toContainEqual([SIGN_OUT_NOT_SAVED]));
    expect(journal('setToken').slice(before)).toEqual([]);
    expect(currentRoute()).toBe('PasswordSuccess');
    secureStoreFaults.refuseWrites = false;
    // The refused write must leave the old record as it was.
    expect(await storedToken()).toBe('token-1');
  });

  it.each(['1', '2'] as const)(
    'type %p: the back control returns to the bottom, signed in',
    async (type) => {
      await openApp('PasswordSuccess', { type });
      fireEvent.press(screen.getByTestId('header-back'));
      await until(() => expect(stackRoutes()).toEqual(['Menu']));
      expect(await storedToken()).toBe('token-1');
    },
  );
});
