/*
 * Draws the consent line of the login as one pressable checkbox. It keeps no state of its own: the
 * parent passes `agreed`, a press only calls `onToggle`, and the box changes when the parent
 * renders again with the new value.
 */
import { Image, StyleSheet, Text } from 'react-native';

import { colors, commonStyles, images, Touchable } from '@/kit';

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
}

/** The agreement checkbox and its sentence; a tap anywhere on the row toggles the box. */
export function AgreementRow({ agreed, onToggle }: AgreementRowProps) {
  // `agreed` drives the accessibility state, the picture and the picture's testID together, so
  // `login-agree-on` is found exactly when the row is announced as checked.
  return (
    <Touchable
      accessibilityRole="checkbox"
      accessibilityLabel="我已阅读并同意Kelvano用户协议和隐私政策"
      accessibilityState={{ checked: agreed }}
      onPress={onToggle}
      style={[commonStyles.row, styles.row]}
      testID="login-agree"
    >
      <Image
        source={agreed ? images.ic_agree_selected : images.ic_agree}
        style={styles.box}
        testID={agreed ? 'login-agree-on' : 'login-agree-off'}
      />
      <Text style={styles.text}>我已阅读并同意Kelvano用户协议和隐私政策</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingVertical: 8 },
  box: { width: 16, height: 16, marginRight: 6 },
  text: { ...commonStyles.fontWhite, color: colors.overVideoHint },
});
