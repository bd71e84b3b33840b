/*
 * Checks how Touchable treats its disabled flag: whether presses get through, what assistive
 * technology is told, and how it looks. Each case renders the same control through
 * renderTouchable, presses it once, then compares call count, accessibility state and style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Touchable } from '@/kit/Touchable';

/**
 * The default mock is created anew on each call, so press counts don't carry over between cases.
 */
function renderTouchable(disabled: boolean | undefined, onPress = jest.fn()) {
  render(
    <Touchable
      accessibilityRole="button"
      accessibilityLabel="确定"
      accessibilityState={{ selected: true }}
      disabled={disabled}
      onPress={onPress}
      style={{ width: 40 }}
      testID="touchable"
    >
      <Text>确定</Text>
    </Touchable>,
  );
  return onPress;
}

describe('Touchable', () => {
  // The caller's selected state must survive the merge with disabled. When the flag is undefined,
  // the state gets no disabled key, rather than disabled: false.
  it.each<[string, boolean | undefined, number, number | undefined, object]>([
    ['without a disabled flag', undefined, 1, undefined, { selected: true }],
    ['enabled', false, 1, undefined, { selected: true, disabled: false }],
    ['disabled', true, 0, 0.5, { selected: true, disabled: true }],
  ])('%s: presses reach it %i times, opacity %s', (_name, disabled, presses, opacity, state) => {
    const onPress = renderTouchable(disabled);
    const control = screen.getByRole('button', { name: '确定' });
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(control.props.accessibilityState).toEqual(state);
    expect(screen.getByTestId('touchable')).toHaveStyle({ width: 40 });
    if (opacity === undefined)
      expect(screen.getByTestId('touchable')).not.toHaveStyle({ opacity: 0.5 });
    else expect(screen.getByTestId('touchable')).toHaveStyle({ opacity });
  });
});
