import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pressPoint, type PressPoint } from './doubleTap';

export type TouchableRole = 'button' | 'tab' | 'checkbox';

export interface TouchableProps {
  /** Called with where the press landed (null when it came from no pointer: a key, a reader). */
  onPress?: (at: PressPoint | null) => void;
  /** Ignores presses and draws the control at half opacity. */
  disabled?: boolean;
  /** What a screen reader says: always a Chinese text. */
  accessibilityLabel: string;
  accessibilityRole: TouchableRole;
  accessibilityState?: AccessibilityState;
  /**
   * In a browser, name the control by the texts it shows, exactly as they are drawn, rather
   * than by the label (which phones' screen readers still say).
   */
  labelFromContent?: boolean;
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
  labelFromContent = false,
  style,
  hitSlop,
  testID,
  children,
}: TouchableProps) {
  const state = disabled === undefined ? accessibilityState : { ...accessibilityState, disabled };
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={
        labelFromContent && Platform.OS === 'web' ? undefined : accessibilityLabel
      }
      accessibilityState={state}
      // react-native-web reads the state from these attributes only
      aria-checked={state?.checked}
      aria-selected={state?.selected}
      {...(accessibilityRole === 'checkbox' && onPress !== undefined ? spaceToggles(onPress) : {})}
      disabled={disabled}
      onPress={onPress === undefined ? undefined : (event) => onPress(pressPoint(event))}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [style, disabled ? styles.disabled : pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

/**
 * In a browser a checkbox toggles with Space as well as Enter; the browser's own press
 * handling of the pressable takes Space only for buttons.
 */
function spaceToggles(onToggle: (at: null) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onToggle(null);
    },
  };
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  disabled: { opacity: DISABLED_OPACITY },
});
