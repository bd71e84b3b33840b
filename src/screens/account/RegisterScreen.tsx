import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, commonStyles, HeaderBar, images, PageFrame } from '../../kit';
import type { StackScreen } from '../../shell/routes';

/** 账号与安全: the way to the password screens and to the cancellation of the account. */
export function RegisterScreen({ navigation, route }: StackScreen<'Register'>) {
  const { phone, password } = route.params ?? {};
  return (
    <PageFrame backgroundColor={colors.nearWhite} testID="screen-register">
      <HeaderBar title="账号与安全" arrangement="spaced" onBack={() => navigation.goBack()} />
      <View style={styles.card}>
        <SecurityRow
          icon={images.bindphone}
          label="修改密码"
          onPress={() => navigation.navigate('ChangePassWord', { phone, password })}
          testID="register-row-password"
        />
        <SecurityRow
          icon={images.registericon}
          label="注销账号"
          onPress={() => navigation.navigate('RegisterDetail', { phone })}
          parted
          testID="register-row-cancel"
        />
      </View>
    </PageFrame>
  );
}

interface SecurityRowProps {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  parted?: boolean;
  testID: string;
}

/** A row of the card: an icon, a bold label and a chevron at the right. */
function SecurityRow({ icon, label, onPress, parted = false, testID }: SecurityRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        commonStyles.row,
        styles.row,
        parted ? styles.parted : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={[commonStyles.fontInfoBlack, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      <Image source={images.settingright} style={styles.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    marginHorizontal: 16,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  row: { height: 55, paddingHorizontal: 16 },
  parted: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  pressed: { opacity: 0.7 },
  icon: { width: 18, height: 18 },
  label: { flex: 1, marginLeft: 12, fontWeight: 'bold' },
  chevron: { width: 5, height: 9 },
});
