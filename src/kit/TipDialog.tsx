import { StyleSheet } from 'react-native';

import { commonStyles } from './commonStyles';
import { Dialog } from './Dialog';
import { WINDOW } from './screen';
import { colors } from './theme';
import { TouchText } from './TouchText';

export const TIP_DEFAULT_TITLE = '温馨提示';

export interface TipDialogProps {
  visible: boolean;
  /** "温馨提示" when missing or empty. */
  title?: string;
  content: string;
  /** Called by "知道了", by a tap on the backdrop and by the system back action. */
  onClose: () => void;
  testID?: string;
}

/**
 * The notice dialog: a title, a text and the one button "知道了". It never
 * hides itself; its owner hides it by setting `visible` to false.
 */
export function TipDialog({
  visible,
  title,
  content,
  onClose,
  testID = 'tip-dialog',
}: TipDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title={title === undefined || title === '' ? TIP_DEFAULT_TITLE : title}
      message={content}
      style={styles.card}
      titleStyle={styles.title}
      messageStyle={styles.content}
      testID={testID}
    >
      <TouchText
        text="知道了"
        onClick={onClose}
        style={styles.buttonText}
        body={styles.button}
        testID={`${testID}-button`}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { width: WINDOW.width - 38, borderRadius: 16, paddingHorizontal: 24, alignItems: 'center' },
  title: { fontSize: 18 },
  content: { lineHeight: 24, marginTop: 14, textAlign: 'center', alignSelf: 'stretch' },
  button: {
    width: WINDOW.width - 86,
    height: 54,
    marginTop: 24,
    borderRadius: 27,
    backgroundColor: colors.accent,
    ...commonStyles.center,
  },
  buttonText: { fontSize: 17, fontWeight: 'bold', color: colors.white },
});
