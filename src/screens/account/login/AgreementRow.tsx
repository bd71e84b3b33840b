import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors, commonStyles, images } from '../../../kit';

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
  onOpenService: () => void;
  onOpenPrivacy: () => void;
}

/**
 * The agreement checkbox and its sentence. A tap anywhere on the row toggles
 * the box, except on the two document names, which open the documents.
 */
export function AgreementRow({
  agreed,
  onToggle,
  onOpenService,
  onOpenPrivacy,
}: AgreementRowProps) {
  return (
    <Pressable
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
      <Text style={styles.text}>
        我已阅读并同意
        <Text
          accessibilityRole="link"
          accessibilityLabel="Kelvano用户协议"
          onPress={onOpenService}
          style={styles.link}
          testID="login-doc-service"
        >
          Kelvano用户协议
        </Text>
        和
        <Text
          accessibilityRole="link"
          accessibilityLabel="隐私政策"
          onPress={onOpenPrivacy}
          style={styles.link}
          testID="login-doc-privacy"
        >
          隐私政策
        </Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingVertical: 8 },
  box: { width: 16, height: 16, marginRight: 6 },
  text: { ...commonStyles.fontWhite, color: colors.overVideoHint },
  link: { color: colors.white, textDecorationLine: 'underline' },
});
