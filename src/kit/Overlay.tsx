import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

export interface OverlayProps {
  visible: boolean;
  /** Called by a press on the dimmed area and by the system back action; absent: neither closes. */
  onClose?: () => void;
  /** False: the system back action leaves the overlay open (the dimmed area still closes it). */
  closeOnBack?: boolean;
  /** Where the content sits: a sheet at the bottom, or a box in the middle. */
  placement?: 'bottom' | 'center';
  animation?: 'fade' | 'slide' | 'none';
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Content over the screen dimmed with black at 50 per cent. */
export function Overlay({
  visible,
  onClose,
  closeOnBack = true,
  placement = 'bottom',
  animation = 'fade',
  children,
  style,
  testID,
}: OverlayProps) {
  // A bottom sheet keeps its last row above the iOS home indicator; its own background
  // still reaches the screen's edge.
  const homeIndicator = useSafeAreaInsets().bottom;
  const bottomRoom = placement === 'bottom' && Platform.OS === 'ios' ? homeIndicator : 0;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={() => (closeOnBack ? onClose?.() : undefined)}
      statusBarTranslucent
    >
      <View style={[styles.fill, placement === 'center' ? styles.center : styles.bottom]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          disabled={!onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.backdrop },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', alignItems: 'center' },
});
