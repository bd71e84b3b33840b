/* Android draws the window edge to edge: the header bars keep clear of the real status bar. */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HeaderBar, type HeaderArrangement } from '@/kit/HeaderBar';

/**
 * Feeds the insets in through initialMetrics, so the bar has its status bar height on the first
 * render without a native measurement.
 */
function withStatusBar(top: number, arrangement: HeaderArrangement) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top, right: 0, bottom: 0, left: 0 },
      }}
    >
      <HeaderBar title="编辑资料" arrangement={arrangement} onBack={() => undefined} />
    </SafeAreaProvider>,
  );
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the header bar under the status bar on Android', () => {
  // The room is the larger of the inset and 24, added to a bar of 44: an inset of 20 gives 24 and
  // a height of 68, while 48 gives 48 and a height of 92.
  it.each([
    ['a status bar of 24', 24, 24],
    ['a status bar lower than 24 (the room stays 24)', 20, 24],
    ['a camera cutout that makes the status bar 48 tall', 48, 48],
  ])('with %s leaves %d free above the back arrow and the title', (_name, top, room) => {
    withStatusBar(top, 'spaced');
    expect(style('header-bar')).toMatchObject({ height: 44 + room, paddingTop: room });
    screen.unmount();
    withStatusBar(top, 'centred');
    expect(style('header-bar')).toMatchObject({ height: 44 + room, paddingTop: room });
    // In the centred arrangement the back arrow's place carries its own top offset, so it must
    // match the bar's padding.
    expect(style('header-back-place')).toMatchObject({ top: room });
  });
});
