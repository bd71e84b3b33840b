import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface TouchTextProps {
  text: string;
  onClick?: () => void;
  style?: StyleProp<TextStyle>;
  body?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Any true value keeps the text on one line, cut at its end. */
  numberOfLines?: unknown;
  testID?: string;
  accessibilityLabel?: string;
  /** True while the request the press sent is under way: a spinner beside the text (taps still go). */
  busy?: boolean;
}

/** A text that acts as a button, drawn at 0.7 opacity while pressed. */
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={busy ? { disabled, busy } : { disabled }}
      disabled={disabled}
      onPress={onClick}
      testID={testID}
      style={({ pressed }) => [
        body,
        busy ? styles.busyRow : null,
        pressed && !disabled ? { opacity: 0.7 } : null,
      ]}
    >
      {busy ? (
        <>
          <ActivityIndicator
            color={StyleSheet.flatten(style)?.color ?? undefined}
            style={styles.spinner}
            testID={testID ? `${testID}-busy` : undefined}
          />
          {label}
        </>
      ) : (
        label
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
});
