/*
 * Renders TipDialog with fixed props and checks what reaches the screen and which gestures reach
 * the owner. The dialog is controlled: its visible prop decides whether it is drawn, and every
 * tested way out only reports through onClose. Elements are found by test ID, except the system
 * back, which goes straight to the Modal's requestClose.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { TipDialog } from '@/kit/TipDialog';

describe('TipDialog', () => {
  // An empty title falls back to the default just as a missing one does, so the fallback can't
  // rest on undefined alone.
  it.each([
    ['missing', undefined, '温馨提示'],
    ['empty', '', '温馨提示'],
    ['given', '注意', '注意'],
  ])('a %s title shows %p', (_case, title, shown) => {
    render(<TipDialog visible title={title} content="说明文字" onClose={() => undefined} />);
    expect(screen.getByTestId('tip-dialog-title')).toHaveTextContent(shown);
    expect(screen.getByTestId('tip-dialog-content')).toHaveTextContent('说明文字');
    expect(screen.getByTestId('tip-dialog-content')).toHaveStyle({ lineHeight: 24 });
    expect(screen.getByTestId('tip-dialog-button')).toHaveTextContent('知道了');
    expect(screen.getByTestId('tip-dialog-button')).toHaveStyle({ height: 54 });
  });

  it.each([
    ['"知道了"', () => fireEvent.press(screen.getByTestId('tip-dialog-button'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('tip-dialog-backdrop'))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose; the dialog stays until its owner hides it', (_case, dismiss) => {
    const onClose = jest.fn();
    render(<TipDialog visible content="说明文字" onClose={onClose} />);
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a bare mock that never changes visible, so the dialog must still be mounted after
    // the one call.
    expect(screen.getByTestId('tip-dialog')).toBeTruthy();
  });

  it('shows nothing while not visible', () => {
    render(<TipDialog visible={false} content="说明文字" onClose={() => undefined} />);
    expect(screen.queryByTestId('tip-dialog')).toBeNull();
    expect(screen.queryByText('知道了')).toBeNull();
  });
});
