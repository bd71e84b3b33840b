import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
}: TouchTextProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onClick}
      testID={testID}
      style={({ pressed }) => [body, pressed && !disabled ? { opacity: 0.7 } : null]}
    >
      <Text
        style={style}
        numberOfLines={numberOfLines ? 1 : undefined}
        ellipsizeMode={numberOfLines ? 'tail' : undefined}
      >
        {text}
      </Text>
    </Pressable>
  );
}
