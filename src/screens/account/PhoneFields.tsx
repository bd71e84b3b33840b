/*
 * Draws one controlled row in which a phone number is typed as an area code and a number. Each
 * edit passes through `nextPhoneText` with the current value, the proposed text and that field's
 * limit, and the result goes to the parent's callback. The row keeps no state, so the parent has
 * to store what it receives and pass it back for the edit to stay on screen.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, commonStyles } from '@/kit';
import { AREA_CODE_MAX_LENGTH, nextPhoneText, PHONE_MAX_LENGTH } from './phoneInput';

/**
 * `area` and `phone` are more than display values: each is also the current text that the input
 * rule gets beside the new one.
 */
export interface PhoneFieldsProps {
  area: string;
  phone: string;
  onArea: (text: string) => void;
  onPhone: (text: string) => void;
  /** Enter in either field. */
  onSubmit?: () => void;
}

/** "+", the area-code field, a thin separator and the phone field, under the phone input rule. */
export function PhoneFields({ area, phone, onArea, onPhone, onSubmit }: PhoneFieldsProps) {
  // Each limit constant serves both the native `maxLength` and the rule, which keeps the two in
  // step.
  return (
    <View style={[commonStyles.row, styles.row]}>
      <Text style={styles.plus}>+</Text>
      <TextInput
        value={area}
        onChangeText={(next) => onArea(nextPhoneText(area, next, AREA_CODE_MAX_LENGTH))}
        maxLength={AREA_CODE_MAX_LENGTH}
        keyboardType="phone-pad"
        style={[styles.input, styles.area]}
        accessibilityLabel="区号"
        onSubmitEditing={onSubmit}
        testID="login-area"
      />
      <View style={styles.separator} />
      <TextInput
        value={phone}
        onChangeText={(next) => onPhone(nextPhoneText(phone, next, PHONE_MAX_LENGTH))}
        maxLength={PHONE_MAX_LENGTH}
        keyboardType="phone-pad"
        placeholder="请输入手机号码"
        placeholderTextColor={colors.overVideoHint}
        style={[styles.input, styles.phone]}
        accessibilityLabel="手机号码"
        onSubmitEditing={onSubmit}
        testID="login-phone"
      />
    </View>
  );
}

/** The shared look of the fields over the background clip. */
export const fieldStyles = StyleSheet.create({
  line: {
    height: 52,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.overVideoLine,
  },
  input: { fontSize: 16, color: colors.white, paddingVertical: 0, height: 50 },
});

/**
 * `row` and `input` reuse `fieldStyles`, so a change there also reshapes this row.
 */
const styles = StyleSheet.create({
  row: fieldStyles.line,
  plus: { fontSize: 16, color: colors.white, marginRight: 2 },
  input: fieldStyles.input,
  area: { width: 48 },
  separator: { width: 1, height: 16, backgroundColor: colors.overVideoLine, marginRight: 12 },
  phone: { flex: 1 },
});
