import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { PressPoint } from './doubleTap';
import { Touchable } from './Touchable';

export interface TouchTextProps {
  text: string;
  /** Called with where the press landed (null when it came from no pointer). */
  onClick?: (at: PressPoint | null) => void;
  style?: StyleProp<TextStyle>;
  body?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Any true value keeps the text on one line, cut at its end. */
  numberOfLines?: unknown;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * True while the request the press sent is under way: a spinner beside the text and the
   * busy state for screen readers. Taps still reach `onClick`; an action that may not run
   * twice at once drops them itself (`useSingleFlight`).
   */
  busy?: boolean;
}

/** A text that acts as a button: 0.7 opacity while pressed, 0.5 while disabled. */
export function TouchText({
  text,
  onClick,
  style,
  body,
  disabled = false,
  numberOfLines,
  testID,
  accessibilityLabel,
  busy = false,
}: TouchTextProps) {
  const label = (
    <Text
      style={style}
      numberOfLines={numberOfLines ? 1 : undefined}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
    >
      {text}
    </Text>
  );
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={busy ? { busy } : undefined}
      disabled={disabled}
      onPress={onClick}
      testID={testID}
      style={[body, busy ? styles.busyRow : null]}
    >
      {busy ? (
        <>
          <ActivityIndicator
            color={StyleSheet.flatten(style)?.color ?? undefined}
            accessibilityLabel="请稍候"
            style={styles.spinner}
            testID={testID ? `${testID}-busy` : undefined}
          />
          {label}
        </>
      ) : (
        label
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
});
