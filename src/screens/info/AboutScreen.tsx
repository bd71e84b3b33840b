/*
 * Draws the about page: the version under the logo, a line that answers a check for updates with a
 * fixed toast, the contact lines, and the owner notice above the agreement links. The contact
 * lines and the links come from the two constant tables, whose keys also end the test ids. Only
 * the version is state, filled in when the native part answers. An agreement link hands the viewer
 * screen a document name and nothing else, so the viewer picks the address and the title.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, images, PageFrame, Touchable, TouchText } from '@/kit';
import { OWNER_NOTICE, SERVICE_WECHAT_ID } from '@/service/config';
import { SDK } from '@/service/sdk';
import type { StackScreen } from '@/shell/common/routes';

/** The two agreements: the link's text and the document it opens (its page and title are the app's). */
export const AGREEMENTS = [
  {
    key: 'service',
    link: '《KelvanoPro软件用户服务协议》',
    document: 'userService',
  },
  {
    key: 'privacy',
    link: '《KelvanoPro软件隐私政策》',
    document: 'privacyPolicy',
  },
] as const;

/** The two contact lines: the label, the toast, and the text put on the clipboard. */
const CONTACTS = [
  {
    key: 'official',
    label: 'Kelvano公众号',
    toast: 'Kelvano公众号复制成功',
    text: 'Kelvano服务号',
  },
  {
    key: 'service',
    label: '联系客服微信',
    toast: '客服微信复制成功',
    text: SERVICE_WECHAT_ID,
  },
] as const;

/**
 * Shows the toast, then starts the clipboard write without waiting for it; the screen's test
 * compares the two effects in this order.
 */
function copy(toast: string, text: string): void {
  SDK.toast(toast);
  // The caller gets no promise back, so a rejection has to be swallowed here or it would surface
  // as an unhandled one.
  Clipboard.setStringAsync(text).catch(() => undefined);
}

/** 关于KelvanoPro: the version, the contact lines, the owner notice and the agreements. */
export function AboutScreen({ navigation }: StackScreen<'About'>) {
  // Stays empty until the native part answers, and for good if that call fails: the line then
  // reads 版本号： with nothing after it.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect; the callback below sees the cleanup's change to it
    // through the closure.
    let open = true;
    SDK.getAppVersion()
      .then((answer) => {
        // An answer that comes after the screen has closed is dropped, and one that is not a
        // string leaves the label as it was.
        if (open && typeof answer === 'string') setVersion(answer);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  // The label of a contact line is plain text: only its 点击复制 part takes presses, with a touch area
  // 8 wider on each side.
  return (
    <PageFrame backgroundColor={colors.page} testID="screen-about">
      <HeaderBar title="关于KelvanoPro" arrangement="spaced" onBack={() => navigation.goBack()} />
      <View style={[commonStyles.center, styles.brand]}>
        <Image source={images.applogo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={[commonStyles.fontInfoGray2, styles.version]} testID="about-version">
          {`版本号：${version}`}
        </Text>
      </View>
      <View style={styles.lines}>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="检验新版本"
          onPress={() => SDK.toast('当前为最新版本')}
          testID="about-check-version"
          style={[commonStyles.row, commonStyles.between, styles.line]}
        >
          <Text style={commonStyles.fontInfoBlack}>检验新版本</Text>
          <Image source={images.settingright} style={styles.chevron} />
        </Touchable>
        {CONTACTS.map((contact) => (
          <View
            key={contact.key}
            style={[commonStyles.row, commonStyles.between, styles.line, styles.parted]}
          >
            <Text style={commonStyles.fontInfoBlack} testID={`about-label-${contact.key}`}>
              {contact.label}
            </Text>
            <Touchable
              accessibilityRole="button"
              accessibilityLabel={`点击复制${contact.label}`}
              onPress={() => copy(contact.toast, contact.text)}
              testID={`about-copy-${contact.key}`}
              hitSlop={8}
              style={commonStyles.row}
            >
              <Image source={images.ic_copy} style={styles.copyIcon} />
              <Text style={commonStyles.fontGray}>点击复制</Text>
            </Touchable>
          </View>
        ))}
      </View>
      <View style={[commonStyles.center, styles.foot]}>
        <Text style={[commonStyles.fontGray, styles.notice]} testID="about-owner-notice">
          {OWNER_NOTICE}
        </Text>
        <View style={[commonStyles.row, styles.links]}>
          {AGREEMENTS.map((agreement) => (
            <TouchText
              key={agreement.key}
              text={agreement.link}
              onClick={() => navigation.navigate('Webview', { name: agreement.document })}
              style={[commonStyles.fontConfirm, styles.link]}
              testID={`about-agreement-${agreement.key}`}
            />
          ))}
        </View>
      </View>
    </PageFrame>
  );
}

/**
 * The foot is placed absolutely, 100 above its container's bottom edge, so the lines above never
 * push it down. `parted` is put on the contact lines only, which draws a divider above each of
 * them and none above the version check.
 */
const styles = StyleSheet.create({
  brand: { marginTop: 36 },
  logo: { width: 109, height: 109 },
  version: { marginTop: 12 },
  lines: { marginTop: 36, marginHorizontal: 24 },
  line: { height: 52 },
  parted: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  chevron: { width: 5, height: 9 },
  copyIcon: { width: 11, height: 12, marginRight: 4 },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 100, paddingHorizontal: 12 },
  notice: { textAlign: 'center' },
  links: { marginTop: 8, flexWrap: 'wrap', justifyContent: 'center' },
  link: { fontSize: 12 },
});
