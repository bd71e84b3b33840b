/*
 * Checks the places where page frames, bottom sheets and a dialog over the keyboard must differ
 * between iOS and Android. The same tests serve both platforms: Platform.OS picks the expected
 * values and the test names. Insets come from one set of metrics given to the safe-area provider,
 * and keyboard movements are simulated by emitting device events.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/screens/account/cancel/ConfirmDialog';
import { Overlay } from '@/kit/Overlay';
import { PageFrame } from '@/kit/PageFrame';

/**
 * Read once at load, because the test titles below are chosen while the suites are being declared.
 */
const ios = Platform.OS === 'ios';
// A phone with a status bar (or notch) and a home indicator.
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

function withInsets(ui: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

describe(`the page frame on ${Platform.OS}`, () => {
  it(
    ios
      ? 'keeps the top inset clear'
      : 'draws the page under the translucent status bar, leaving its room to the header',
    () => {
      withInsets(
        <PageFrame testID="frame">
          <Text>页面</Text>
        </PageFrame>,
      );
      // the native safe-area view gets each edge as 'off' or the mode that keeps it clear
      const edges = screen.getByTestId('frame').props.edges as Record<string, string>;
      const kept = Object.keys(edges).filter((edge) => edges[edge] !== 'off');
      // Only the top edge depends on the platform; the bottom and sides are kept clear on both.
      expect(kept.includes('top')).toBe(ios);
      expect(kept).toEqual(expect.arrayContaining(['bottom', 'left', 'right']));
    },
  );
});

describe(`bottom sheets on ${Platform.OS}`, () => {
  it(ios ? 'keep their last row above the home indicator' : 'add no room of their own', () => {
    withInsets(
      <Overlay visible onClose={() => undefined} style={{ paddingBottom: 8 }} testID="sheet">
        <Text>取消</Text>
      </Overlay>,
    );
    // The room is a separate element below the sheet's content, not extra padding. The query
    // returns null instead of throwing, which the Android branch needs.
    const room = screen.queryByTestId('sheet-bottom-room');
    if (ios) expect(StyleSheet.flatten(room?.props.style)).toEqual({ height: 34 });
    else expect(room).toBeNull();
    // the sheet's own padding stays as its caller set it
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toEqual({
      paddingBottom: 8,
    });
  });

  // No platform branch here: a centred box doesn't touch the bottom edge, so even iOS adds
  // nothing.
  it('centred dialogs get no room for the home indicator', () => {
    withInsets(
      <Overlay visible placement="center" testID="box">
        <Text>知道了</Text>
      </Overlay>,
    );
    expect(screen.queryByTestId('box-bottom-room')).toBeNull();
  });
});

describe(`the cancellation dialog over the keyboard on ${Platform.OS}`, () => {
  // A keyboard 300 high in the 667 high frame has its top edge at 667 - 300 = 367; keep the two
  // numbers in step.
  const keyboard = { endCoordinates: { height: 300, screenY: 367, screenX: 0, width: 375 } };
  // Reads the style afresh on each call, since the margin changes between the keyboard events.
  const lift = () =>
    StyleSheet.flatten(screen.getByTestId('cancel-confirm-dialog').props.style).marginBottom;

  it(
    ios
      ? 'rises by the keyboard, whose window does not resize'
      : 'stays centred in the window that the keyboard has already shrunk',
    () => {
      withInsets(
        <ConfirmDialog
          visible
          phone="13800000000"
          code=""
          onCodeChange={() => undefined}
          remaining={0}
          onSendCode={() => undefined}
          onConfirm={() => undefined}
          onClose={() => undefined}
        />,
      );
      expect(lift()).toBe(0);
      act(() => {
        // Both the will and the did event are sent, so the result doesn't depend on which one the
        // dialog listens to. On Android the margin must stay 0 even so, or the dialog would be
        // raised on top of the window's own shrinking.
        DeviceEventEmitter.emit('keyboardWillShow', keyboard);
        DeviceEventEmitter.emit('keyboardDidShow', keyboard);
      });
      expect(lift()).toBe(ios ? 300 : 0);
      act(() => {
        DeviceEventEmitter.emit('keyboardWillHide', keyboard);
        DeviceEventEmitter.emit('keyboardDidHide', keyboard);
      });
      // Hiding must bring the margin back to 0, not leave the last keyboard height in place.
      expect(lift()).toBe(0);
    },
  );
});
