import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH } from './screen';
import { colors } from './theme';

export interface OverlayProps {
  visible: boolean;
  /** Called by a press on the dimmed area and by the system back action; absent: neither closes. */
  onClose?: () => void;
  /** False: the system back action leaves the overlay open (the dimmed area and Escape still close it). */
  closeOnBack?: boolean;
  /** False: a press on the dimmed area leaves the overlay open (the back action still closes it). */
  closeOnBackdrop?: boolean;
  /** Where the content sits: a sheet at the bottom, or a box in the middle. */
  placement?: 'bottom' | 'center';
  animation?: 'fade' | 'slide' | 'none';
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** What assistive technology calls the dialog or sheet while it is open. */
  label?: string;
  testID?: string;
}

/** Content over the screen dimmed with black at 50 per cent. */
export function Overlay({
  visible,
  onClose,
  closeOnBack = true,
  closeOnBackdrop = true,
  placement = 'bottom',
  animation = 'fade',
  children,
  style,
  label = '弹窗',
  testID,
}: OverlayProps) {
  // A bottom sheet keeps its last row above the iOS home indicator; its own background
  // still reaches the screen's edge.
  const homeIndicator = useSafeAreaInsets().bottom;
  useEscapeCloses(visible, onClose);
  const bottomRoom = placement === 'bottom' && Platform.OS === 'ios' ? homeIndicator : 0;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      // The system back action. In a browser the Escape key closes the overlay instead (see
      // useEscapeCloses); the browser's back button moves through the app's history.
      onRequestClose={() => (closeOnBack && Platform.OS !== 'web' ? onClose?.() : undefined)}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={
            closeOnBackdrop && onClose
              ? (event) => (continuesClick(event) ? undefined : onClose())
              : undefined
          }
          disabled={!onClose || !closeOnBackdrop}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          style={[styles.column, placement === 'center' ? styles.center : styles.bottom]}
          pointerEvents="box-none"
        >
          <View style={style} testID={testID}>
            {children}
            {bottomRoom > 0 ? (
              <View
                style={{ height: bottomRoom }}
                testID={testID ? `${testID}-bottom-room` : undefined}
              />
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Whether a press is a later click of a double (or triple) click, in a browser. The first click
 * of a double click on a control opens the overlay, and the second then lands on the dimmed area
 * that has just come under the pointer: it was aimed at the control, not at the dimmed area, and
 * closing on it would take the overlay away as soon as it showed. A click of its own on the
 * dimmed area (the first of its sequence) closes it.
 */
function continuesClick(event: GestureResponderEvent | undefined): boolean {
  const native = event?.nativeEvent as { detail?: unknown } | undefined;
  return typeof native?.detail === 'number' && native.detail > 1;
}

/** The close actions of the overlays open in the browser, the last opened on top. */
const escapeClosers: { current: () => void }[] = [];

function closeTopOnEscape(event: KeyboardEvent): void {
  const top = escapeClosers[escapeClosers.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  // Caught before anything under the overlay hears it: the side drawer, for one, closes on
  // Escape too, and would take the control that the focus returns to with it.
  event.stopPropagation();
  event.preventDefault();
  top.current();
}

/**
 * In a browser, Escape closes the overlay on top (as a press outside does) and nothing else.
 * Once it has closed, the focus goes back to the control that opened it (react-native-web's
 * modal does that), which is still on the page.
 */
function useEscapeCloses(visible: boolean, onClose: (() => void) | undefined): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  const closes = visible && onClose !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web' || !closes) return undefined;
    const entry = { current: () => latest.current?.() };
    escapeClosers.push(entry);
    if (escapeClosers.length === 1) window.addEventListener('keyup', closeTopOnEscape, true);
    return () => {
      const at = escapeClosers.lastIndexOf(entry);
      if (at >= 0) escapeClosers.splice(at, 1);
      if (escapeClosers.length === 0) window.removeEventListener('keyup', closeTopOnEscape, true);
    };
  }, [closes]);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.backdrop },
  // In a browser the content keeps to the app's column, centred in the window.
  column: {
    flex: 1,
    ...(Platform.OS === 'web'
      ? { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' }
      : { alignSelf: 'stretch' }),
  },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', alignItems: 'center' },
});
