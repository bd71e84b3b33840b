/* The parts that the white account forms share: body, title, underlined fields, the wide button. */
import { useRef, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, commonStyles, images, Touchable, TouchText } from '@/kit';
import type { PressPoint } from '@/kit/doubleTap';
import { useKeyboardLift } from './keyboardLift';

/**
 * The page body under the header bar; a tap outside the controls closes the keyboard.
 * On the phones the form rises while the keyboard shows, so that the focused field and
 * the button under it stay above the keyboard.
 */
export function FormBody({ children }: { children: ReactNode }) {
  const form = useRef<View>(null);
  const lift = useKeyboardLift(form);
  const body = (
    <View style={styles.body}>
      <View
        ref={form}
        style={lift > 0 ? { transform: [{ translateY: -lift }] } : null}
        testID="form-lifted"
      >
        {children}
      </View>
    </View>
  );
  // There is no on-screen keyboard to close on the web.
  if (Platform.OS === 'web') return body;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {body}
    </TouchableWithoutFeedback>
  );
}

export function FormTitle({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header" testID={testID}>
      {text}
    </Text>
  );
}

export type FormInputProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** Shown at the right end of the line (an eye toggle). */
  right?: ReactNode;
};

/** A text field on an underlined line of its own. */
export function FormInput({ right, ...input }: FormInputProps) {
  return (
    <View style={[commonStyles.row, styles.line]}>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        selectionColor={colors.accent}
        placeholderTextColor={colors.textGray3}
        style={[styles.input, styles.fill, noFocusBox]}
        {...input}
      />
      {right}
    </View>
  );
}

/** The eye at the end of a password field: open while the text is hidden, closed while shown. */
export function EyeToggle({
  hidden,
  onToggle,
  testID,
}: {
  hidden: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
      onPress={onToggle}
      testID={testID}
      style={styles.eye}
    >
      <Image
        source={hidden ? images.ic_password_open : images.ic_password_close}
        style={styles.eyeIcon}
      />
    </Touchable>
  );
}

/**
 * The wide button of a form (half opacity and no taps while disabled, as every touchable;
 * a spinner while `busy`, the request it sent under way).
 */
export function WideButton({
  text,
  onPress,
  disabled = false,
  busy = false,
  style,
  testID,
}: {
  text: string;
  /** Called with where the press landed (null when it came from no pointer). */
  onPress: (at: PressPoint | null) => void;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <TouchText
      text={text}
      onClick={onPress}
      disabled={disabled}
      busy={busy}
      style={styles.buttonText}
      body={[styles.button, style]}
      testID={testID}
    />
  );
}

export const formStyles = StyleSheet.create({
  line: {
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.hairline,
  },
  input: { fontSize: 16, color: colors.textBlack, paddingVertical: 0, height: 54 },
});

/**
 * The browser draws no focus box around these fields: the caret shows the focus
 * and the line or fill frames the field. (React Native's own types lack "none".)
 */
export const noFocusBox: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 30, paddingTop: 12 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.textTitle, marginBottom: 28 },
  line: formStyles.line,
  input: formStyles.input,
  fill: { flex: 1 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  eyeIcon: { width: 20, height: 20, tintColor: colors.textGray },
  button: {
    height: 48,
    marginTop: 40,
    borderRadius: 24,
    backgroundColor: colors.accent,
    ...commonStyles.center,
  },
  buttonText: { fontSize: 17, fontWeight: 'bold', color: colors.white },
});
