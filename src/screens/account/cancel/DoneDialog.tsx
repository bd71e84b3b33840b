import { StyleSheet } from 'react-native';

import { colors, commonStyles, Dialog, TouchText, WINDOW } from '@/kit';

export interface DoneDialogProps {
  visible: boolean;
  /**
   * "好的", the dimmed area, the system back action and Escape alike: the account is
   * gone, so no way of closing the dialog may leave its token behind.
   */
  onDone: () => void;
}

/** Says that the account is gone. */
export function DoneDialog({ visible, onDone }: DoneDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onDone}
      title="账号已注销"
      message="感谢您的使用，期待再次与您相遇。"
      style={styles.box}
      messageStyle={styles.centred}
      testID="cancel-done-dialog"
    >
      <TouchText
        text="好的"
        onClick={onDone}
        style={[commonStyles.fontInfoBlack, styles.buttonText]}
        body={[commonStyles.center, styles.button]}
        testID="cancel-done-ok"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { width: Math.min(WINDOW.width - 80, 300) },
  centred: { textAlign: 'center' },
  button: { height: 42, marginTop: 22, borderRadius: 21, backgroundColor: colors.accent },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
