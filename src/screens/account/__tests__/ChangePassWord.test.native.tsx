/*
 * Checks the phone mask on its own, then the screen that shows the masked phone, leads to Password
 * and copies the service's WeChat ID. The clipboard is mocked, while the app runs against a local
 * test service that is reset before each case.
 */
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen } from '@testing-library/react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { SERVICE_WECHAT_ID } from '@/service/config';
import { maskPhone, WECHAT_COPIED } from '@/screens/account/ChangePassWordScreen';
import {
  openApp,
  resetWorld,
  startService,
  toasts,
  topParams,
  until,
  type Service,
} from './PasswordHarness';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let service: Service;

beforeAll(async () => {
  service = await startService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
beforeEach(async () => {
  // The copy case compares the complete list of calls, so none may remain from an earlier case.
  jest.mocked(Clipboard.setStringAsync).mockClear();
  await resetWorld(service, 'token-1');
});

describe('the phone mask', () => {
  // Seven characters or fewer give an empty text. From eight on, the first three and last four
  // stay around four fixed stars: "12345678" becomes "123****5678", though only the "4" is hidden.
  // A leading "+" counts as a character.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['1234567', ''],
    ['12345678', '123****5678'],
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****5678'],
  ])('%p → %p', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('the screen', () => {
  it.each([
    ['with a password', '13812345678', '1', '修改密码', '138****5678'],
    ['without a password', '13812345678', '', '设置密码', '138****5678'],
    ['without a mark or a phone', undefined, undefined, '设置密码', ''],
  ])('%s: the label, the masked phone, and Password with the mark', async (...row) => {
    const [, phone, password, label, shown] = row;
    await openApp('ChangePassWord', { phone, password });
    expect(screen.getByTestId('header-title')).toHaveTextContent('修改密码');
    expect(screen.getByText('您已使用当前手机号登录')).toBeTruthy();
    // The exact match matters for the row without a phone: an empty expected text would be found
    // inside any text by a substring match.
    expect(screen.getByTestId('change-phone')).toHaveTextContent(shown, { exact: true });
    const button = screen.getByTestId('change-open-password');
    expect(button).toHaveTextContent(label);
    fireEvent.press(button);
    await until(() => expect(screen.getByTestId('screen-password')).toBeTruthy());
    // Only the password mark is handed on, not the phone.
    expect(topParams()).toEqual({ password });
  });

  it('"点击复制" shows the toast, then puts the WeChat ID on the clipboard', async () => {
    // Holds the toasts present at the moment of each copy, which proves the order: the toast was
    // already there when the clipboard was called.
    const toastsWhenCopied: string[][] = [];
    jest.mocked(Clipboard.setStringAsync).mockImplementation(async () => {
      toastsWhenCopied.push(toasts());
      return true;
    });
    await openApp('ChangePassWord', { phone: '13812345678', password: '1' });
    expect(screen.getByText('更换手机号')).toBeTruthy();
    fireEvent.press(screen.getByTestId('change-copy'));
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([[SERVICE_WECHAT_ID]]);
    expect(toastsWhenCopied).toEqual([[WECHAT_COPIED]]);
  });
});
