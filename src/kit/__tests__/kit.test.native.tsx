/*
 * Covers two small components: FitImage, which works out its drawn size from the window and the
 * loaded picture, and TouchText, a pressable label. FitImage's size is read from its flattened
 * style before and after a simulated load event; TouchText is checked through presses and the
 * props of its text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitImage } from '@/kit/FitImage';
import { TouchText } from '@/kit/TouchText';

function loadPicture(width: number, height: number) {
  fireEvent(screen.getByTestId('fit'), 'load', { nativeEvent: { source: { width, height } } });
}

function drawnSize() {
  const style = StyleSheet.flatten(screen.getByTestId('fit').props.style);
  return { width: style.width, height: style.height };
}

describe('FitImage', () => {
  it('fits the width once the picture has loaded', () => {
    render(<FitImage testID="fit" source={{ uri: 'x' }} padding={24} windowWidth={360} />);
    // The width is known at once, 360 - 24 = 336, but the height stays 0 until the picture's
    // proportions arrive with the load event. A picture of 1000 by 500 then gives 336 * 500 / 1000
    // = 168.
    expect(drawnSize()).toEqual({ width: 336, height: 0 });
    loadPicture(1000, 500);
    expect(drawnSize()).toEqual({ width: 336, height: 168 });
  });

  it('keeps the size its style gives whatever the picture', () => {
    render(
      <FitImage
        testID="fit"
        source={{ uri: 'x' }}
        padding={24}
        windowWidth={360}
        style={{ width: 100, height: 40 }}
      />,
    );
    // Without the given style this picture would be drawn 336 wide, so the check shows that the
    // style wins even after loading.
    loadPicture(1000, 200);
    expect(drawnSize()).toEqual({ width: 100, height: 40 });
  });
});

describe('TouchText', () => {
  it('runs onClick, and ignores presses while disabled but still shows its text', () => {
    const onClick = jest.fn();
    const { rerender } = render(<TouchText text="确定" onClick={onClick} testID="t" />);
    fireEvent.press(screen.getByTestId('t'));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(<TouchText text="确定" onClick={onClick} testID="t" disabled />);
    fireEvent.press(screen.getByTestId('t'));
    // The same mock is kept across the rerender, so a count still at 1 means the second press was
    // ignored.
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText('确定')).toBeTruthy();
  });

  // The flag is judged by truthiness: a string such as 'yes' also gives one line, and a falsy flag
  // leaves the text unlimited.
  it.each([
    [true, 1],
    ['yes', 1],
    [false, undefined],
    [undefined, undefined],
  ])('numberOfLines %j keeps the text to %j line', (flag, lines) => {
    render(<TouchText text="很长的一段文字" numberOfLines={flag} />);
    expect(screen.getByText('很长的一段文字').props.numberOfLines).toBe(lines);
  });
});
