import { StyleSheet, Text } from 'react-native';

import { colors, commonStyles, TouchText, WINDOW } from '../../../kit';
import { Overlay } from '../../../kit/Overlay';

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
    <Overlay
      visible={visible}
      onClose={onDone}
      placement="center"
      style={styles.box}
      label="账号已注销"
      testID="cancel-done-dialog"
    >
      <Text style={[commonStyles.fontTitle, styles.centred]}>账号已注销</Text>
      <Text style={[commonStyles.fontInfoGray2, styles.centred, styles.text]}>
        感谢您的使用，期待再次与您相遇。
      </Text>
      <TouchText
        text="好的"
        onClick={onDone}
        style={[commonStyles.fontInfoBlack, styles.buttonText]}
        body={[commonStyles.center, styles.button]}
        testID="cancel-done-ok"
      />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  box: {
    width: Math.min(WINDOW.width - 80, 300),
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    backgroundColor: colors.white,
    borderRadius: 12,
  },
  centred: { textAlign: 'center' },
  text: { marginTop: 12, lineHeight: 22 },
  button: { height: 42, marginTop: 22, borderRadius: 21, backgroundColor: colors.accent },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
