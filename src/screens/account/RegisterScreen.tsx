/*
 * Shows a card with two rows, one opening the password screens and the other the account
 * cancellation. It loads nothing itself and only hands its own route params on.
 */
import { StyleSheet, View } from 'react-native';

import { colors, HeaderBar, images, MenuRow, PageFrame } from '@/kit';
import type { StackScreen } from '@/shell/common/routes';

/** 账号与安全: the way to the password screens and to the cancellation of the account. */
export function RegisterScreen({ navigation, route }: StackScreen<'Register'>) {
  // Without params both values are undefined and the rows still open; `RegisterDetail` turns a
  // missing phone into an empty string.
  const { phone, password } = route.params ?? {};
  return (
    <PageFrame backgroundColor={colors.nearWhite} testID="screen-register">
      <HeaderBar title="账号与安全" arrangement="spaced" onBack={() => navigation.goBack()} />
      <View style={styles.card}>
        <MenuRow
          icon={images.bindphone}
          label="修改密码"
          onPress={() => navigation.navigate('ChangePassWord', { phone, password })}
          testID="register-row-password"
        />
        <MenuRow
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

/**
 * `overflow: 'hidden'` clips the rows to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    marginHorizontal: 16,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
