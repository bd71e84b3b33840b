/*
 * Shows the outcome of a password request and decides where the user goes from there. The route's
 * type picks both the wording and what the button does, so the two have to be read from the same
 * value. A first password leaves the session alone and leads to the Video tab, while a change ends
 * the session before Login opens.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, images, PageFrame } from '@/kit';
import { signOut } from '@/service/session';
import { showTab, type StackScreen } from '@/shell/common/routes';
import { WideButton } from './formParts';

/**
 * The title goes to the header bar; the other three stand under the picture, with the button's
 * text naming what finish does.
 */
interface SuccessTexts {
  title: string;
  heading: string;
  text: string;
  button: string;
}

/** What the screen says after setting a password ("1") and after changing it (anything else). */
export function successTexts(type: unknown): SuccessTexts {
  // Strict match on the string: a number 1 or a missing type gets the texts of a change.
  if (type === '1') {
    return {
      title: '设置密码',
      heading: '设置成功',
      text: '您的账号已成功设置密码',
      button: '返回',
    };
  }
  return {
    title: '修改密码',
    heading: '修改成功',
    text: '您的密码已修改成功，现在可以使用新密码登',
    button: '返回登录页面',
  };
}

/** Confirms a set or changed password; after a change the user signs in again. */
export function PasswordSuccessScreen({ navigation, route }: StackScreen<'PasswordSuccess'>) {
  // Must stay the same test as in successTexts, or a button reading "返回" could sign the user out.
  const isSet = route.params?.type === '1';
  const texts = successTexts(route.params?.type);

  const finish = async () => {
    if (isSet) {
      showTab(navigation, 'Video');
      return;
    }
    // A token that cannot be cleared keeps the user signed in here (the helper says so).
    if (!(await signOut()).ok) return;
    // Reached only once signed out: Login checks isSignedIn when it mounts and would leave at once
    // for the main screen.
    navigation.navigate('Login');
  };

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-passwordsuccess">
      <HeaderBar title={texts.title} arrangement="spaced" onBack={() => navigation.popToTop()} />
      <View style={[commonStyles.leftcenter, styles.body]}>
        <Image
          source={images.passwordsuccess}
          style={styles.picture}
          testID="password-success-picture"
        />
        <Text style={styles.heading} testID="password-success-heading">
          {texts.heading}
        </Text>
        <Text style={[commonStyles.fontInfoGray, styles.text]} testID="password-success-text">
          {texts.text}
        </Text>
        <WideButton
          text={texts.button}
          onPress={() => void finish()}
          style={styles.button}
          testID="password-success-button"
        />
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 30, paddingTop: 40 },
  picture: { width: 180, height: 140 },
  heading: { fontSize: 22, fontWeight: 'bold', color: colors.textTitle, marginTop: 24 },
  text: { marginTop: 12, textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch', marginTop: 48 },
});
