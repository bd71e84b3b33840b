/*
 * Shows the phone number handed over by the route in masked form and leads on to the password
 * screen, whose link reads "change" or "set" depending on whether the password parameter counts as
 * a set one. It sends no request itself: what it shows comes from the route parameters, read once
 * when the screen opens. A second row copies the customer service contact to the clipboard, for
 * users who want another number.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, images, PageFrame, Touchable, TouchText } from '@/kit';
import { SERVICE_WECHAT_ID } from '@/service/config';
import { SDK } from '@/service/sdk';
import type { StackScreen } from '@/shell/common/routes';
import { hasPasswordMark } from './passwordMark';

export const WECHAT_COPIED = '客服微信复制成功';

/** The first 3 and last 4 characters around "****"; nothing for a phone of 7 characters or fewer. */
export function maskPhone(phone: unknown): string {
  // With 7 characters the two slices below would together show the whole number, so 8 is the
  // shortest length that gets masked.
  if (typeof phone !== 'string' || phone.length <= 7) return '';
  // The asterisks are always four, whatever they replace: "12345678901" gives "123****8901", and
  // "12345678" gives "123****5678", where only one character fewer than two is really hidden.
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** The bound phone, masked, and the way to the password screen; the phone itself is changed by customer service. */
export function ChangePassWordScreen({ navigation, route }: StackScreen<'ChangePassWord'>) {
  // The initialiser runs on the first render only, so later changes to the route's parameters do
  // not alter the screen. Missing parameters leave both values undefined, and the phone is then
  // drawn as an empty text.
  const [{ phone, password }] = useState(() => ({
    phone: route.params?.phone,
    password: route.params?.password,
  }));
  // Chooses the link's wording only; the Password screen receives the raw `password` value either
  // way.
  const hasPassword = hasPasswordMark(password);

  const copyWeChat = () => {
    SDK.toast(WECHAT_COPIED);
    // Not awaited; the catch keeps a rejected copy from surfacing as an unhandled rejection.
    Clipboard.setStringAsync(SERVICE_WECHAT_ID).catch(() => false);
  };

  return (
    <PageFrame backgroundColor={colors.nearWhite} testID="screen-changepassword">
      <HeaderBar title="修改密码" arrangement="spaced" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={[commonStyles.fontInfoGray, styles.lead]}>您已使用当前手机号登录</Text>
        <View style={[commonStyles.row, commonStyles.between, styles.card]}>
          <View style={commonStyles.row}>
            <Text style={commonStyles.fontInfoBlack}>手机号</Text>
            <Text style={[commonStyles.fontInfoBlack, styles.phone]} testID="change-phone">
              {maskPhone(phone)}
            </Text>
          </View>
          <TouchText
            text={hasPassword ? '修改密码' : '设置密码'}
            onClick={() => navigation.navigate('Password', { password })}
            style={commonStyles.fontConfirm}
            body={styles.cardButton}
            testID="change-open-password"
          />
        </View>
        <View style={[commonStyles.row, commonStyles.between, styles.serviceRow]}>
          <Text style={commonStyles.fontGray}>
            联系客服微信<Text style={styles.accent}>更换手机号</Text>
          </Text>
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="点击复制"
            onPress={copyWeChat}
            testID="change-copy"
            style={[commonStyles.row, styles.copy]}
          >
            <Image source={images.haocopy} style={styles.copyIcon} />
            <Text style={commonStyles.fontGray}>点击复制</Text>
          </Touchable>
        </View>
      </View>
    </PageFrame>
  );
}

/**
 * The card's right padding of 8 plus the button's own 8 puts the link's text 16 from the edge,
 * matching the left side while widening the press area.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16 },
  lead: { marginTop: 20, marginBottom: 12, marginLeft: 4 },
  card: {
    height: 60,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  phone: { marginLeft: 16, fontWeight: 'bold' },
  cardButton: { paddingVertical: 10, paddingHorizontal: 8 },
  serviceRow: { marginTop: 14, paddingHorizontal: 4 },
  accent: { color: colors.accent },
  copy: { paddingVertical: 6, paddingLeft: 8 },
  copyIcon: { width: 14, height: 14, marginRight: 4 },
});
