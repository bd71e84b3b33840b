import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type TouchableRole = 'button' | 'tab' | 'checkbox';

export interface TouchableProps {
  onPress?: () => void;
  /** Ignores presses and draws the control at half opacity. */
  disabled?: boolean;
  /** What a screen reader says: always a Chinese text. */
  accessibilityLabel: string;
  accessibilityRole: TouchableRole;
  accessibilityState?: AccessibilityState;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  testID?: string;
  children?: ReactNode;
}

/** Opacity of a control while a finger is on it. */
export const PRESSED_OPACITY = 0.7;
/** Opacity of a control that may not act yet. */
export const DISABLED_OPACITY = 0.5;

/**
 * The one pressable area of the app: 0.7 opacity while pressed, 0.5 and no
 * presses while disabled, and always a role and a label for screen readers.
 */
export function Touchable({
  onPress,
  disabled,
  accessibilityLabel,
  accessibilityRole,
  accessibilityState,
  style,
  hitSlop,
  testID,
  children,
}: TouchableProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={
        disabled === undefined ? accessibilityState : { ...accessibilityState, disabled }
      }
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [style, disabled ? styles.disabled : pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
});
