import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, TextInput, View } from 'react-native';

import { colors, commonStyles, Dialog, TouchText, WINDOW } from '@/kit';

export interface ConfirmDialogProps {
  visible: boolean;
  /** The bound number; shown, never edited. */
  phone: string;
  code: string;
  onCodeChange: (code: string) => void;
  /** Seconds left of the code countdown; 0 when none runs. */
  remaining: number;
  onSendCode: () => void;
  /** The code request is under way: its button stays pressed. */
  sendingCode?: boolean;
  onConfirm: () => void;
  /** The check and the deletion are under way: "确认注销" stays pressed. */
  confirming?: boolean;
  /** "还是算了", the dimmed area and the system back action. */
  onClose: () => void;
}

/** The text of the code button: the seconds left during a countdown. */
export function codeButtonText(remaining: number): string {
  return remaining > 0 ? `${remaining}后重新获取` : '获取验证码';
}

/**
 * How far the centred dialog must rise to keep its buttons above the keyboard: the
 * keyboard's height while it shows on iOS, where the dialog's window stays full height.
 * On Android the dialog's window already shrinks above the keyboard (adjustResize), so
 * lifting it as well would push its title off the top.
 */
function useKeyboardLift(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const shown = Keyboard.addListener('keyboardWillShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Asks for the SMS code sent to the bound number before the account is deleted. */
export function ConfirmDialog({
  visible,
  phone,
  code,
  onCodeChange,
  remaining,
  onSendCode,
  sendingCode = false,
  onConfirm,
  confirming = false,
  onClose,
}: ConfirmDialogProps) {
  const keyboardHeight = useKeyboardLift();
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title="注销账号"
      message="账号注销后，将会删除账号的全部数据，且无法找回，请谨慎操作。"
      style={[styles.box, { marginBottom: keyboardHeight }]}
      testID="cancel-confirm-dialog"
    >
      <View style={[commonStyles.row, styles.field]}>
        <TextInput
          value={phone}
          editable={false}
          placeholder="请输入绑定的手机号"
          placeholderTextColor={colors.textGray3}
          style={[commonStyles.fontInfoBlack, styles.input]}
          accessibilityLabel="绑定的手机号"
          testID="cancel-phone"
        />
      </View>
      <View style={[commonStyles.row, styles.field]}>
        <TextInput
          value={code}
          onChangeText={onCodeChange}
          keyboardType="number-pad"
          maxLength={4}
          placeholder="请输入验证码"
          placeholderTextColor={colors.textGray3}
          style={[commonStyles.fontInfoBlack, styles.input]}
          accessibilityLabel="验证码"
          testID="cancel-code"
        />
        <View style={styles.separator} />
        <TouchText
          text={codeButtonText(remaining)}
          onClick={onSendCode}
          busy={sendingCode}
          style={commonStyles.fontConfirm}
          body={styles.codeButton}
          testID="cancel-send-code"
        />
      </View>
      <View style={[commonStyles.row, styles.buttons]}>
        <TouchText
          text="确认注销"
          onClick={onConfirm}
          busy={confirming}
          style={[commonStyles.fontInfoGray2, styles.buttonText]}
          body={[commonStyles.center, styles.button, styles.confirm]}
          testID="cancel-confirm"
        />
        <TouchText
          text="还是算了"
          onClick={onClose}
          style={[commonStyles.fontInfoBlack, styles.buttonText, styles.keepText]}
          body={[commonStyles.center, styles.button, styles.keep]}
          testID="cancel-keep"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: Math.min(WINDOW.width - 48, 340), paddingTop: 22 },
  field: {
    height: 44,
    marginTop: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.fieldFill,
    borderRadius: 6,
  },
  // A field may shrink below the width it would take by itself, the code button may not.
  input: { flex: 1, minWidth: 0, height: 44, padding: 0 },
  separator: { width: 1, height: 16, marginHorizontal: 10, backgroundColor: colors.textGray3 },
  codeButton: { flexShrink: 0, height: 44, justifyContent: 'center' },
  buttons: { marginTop: 20, justifyContent: 'space-between' },
  button: { flex: 1, height: 42, borderRadius: 21 },
  buttonText: { fontWeight: 'bold' },
  confirm: { marginRight: 12, backgroundColor: colors.fieldFill },
  keep: { backgroundColor: colors.accent },
  keepText: { color: colors.white },
});
