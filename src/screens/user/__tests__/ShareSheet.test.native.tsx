import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Modal } from 'react-native';

import { APP_PACKAGE_URL } from '@/service/config';
import { standIn } from '@/service/sdk';
import { ShareSheet } from '@/screens/user/drawer/ShareSheet';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setString = jest.mocked(Clipboard.setStringAsync);
/**
 * A function rather than a value, so each call reads the journal as it stands at that moment.
 */
const toasts = () =>
  (standIn?.journal ?? []).filter((entry) => entry.op === 'toast').map((entry) => entry.args);

beforeEach(() => {
  standIn?.journal.splice(0);
  setString.mockReset();
  // mockReset also drops the resolved value; without this line the mock would return undefined
  // instead of a promise.
  setString.mockResolvedValue(true);
});

describe('ShareSheet', () => {
  it('shows nothing while not visible', () => {
    render(<ShareSheet visible={false} onClose={jest.fn()} />);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.queryByText('复制链接')).toBeNull();
  });

  it('shows the logo row and the copy entry', () => {
    render(<ShareSheet visible onClose={jest.fn()} />);
    expect(screen.getByText('分享KelvanoPro')).toBeTruthy();
    expect(screen.getByText('快约上您的伙伴们一起使用KelvanoPro吧！')).toBeTruthy();
    expect(screen.getByRole('button', { name: '复制链接' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭分享' })).toBeTruthy();
  });

  it('复制链接 shows 复制成功 first, then copies the package link, then asks to close', () => {
    const onClose = jest.fn();
    // Holds the toasts journaled by the time the copy starts, which proves that 复制成功 does not wait
    // for the clipboard.
    const seenAtCopy: unknown[][] = [];
    setString.mockImplementation(async () => {
      seenAtCopy.push(...toasts());
      expect(onClose).not.toHaveBeenCalled();
      return true;
    });
    render(<ShareSheet visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('share-copy'));
    expect(seenAtCopy).toEqual([['复制成功']]);
    expect(setString.mock.calls).toEqual([[APP_PACKAGE_URL]]);
    expect(APP_PACKAGE_URL).toMatch(/kelvano-pro\.apk$/);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a clipboard that refuses still closes the sheet, without a failure escaping', async () => {
    setString.mockRejectedValue(new Error('denied'));
    const onClose = jest.fn();
    render(<ShareSheet visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('share-copy'));
    // One timer turn lets the rejected promise run its course before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([['复制成功']]);
  });

  // The actions are functions because the sheet they query is rendered later, inside the test.
  it.each([
    ['the close picture', () => fireEvent.press(screen.getByTestId('share-close'))],
    ['the dimmed area', () => fireEvent.press(screen.getByTestId('share-sheet-backdrop'))],
    ['the system back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s asks to close, and copies nothing', (_name, act) => {
    const onClose = jest.fn();
    render(<ShareSheet visible onClose={onClose} />);
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(setString).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
