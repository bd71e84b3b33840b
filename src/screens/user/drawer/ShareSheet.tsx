import * as Clipboard from 'expo-clipboard';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, images, Touchable, TouchImage, WINDOW } from '@/kit';
import { Overlay } from '@/kit/Overlay';
import { APP_PACKAGE_URL } from '@/service/config';
import { SDK } from '@/service/sdk';

export interface ShareSheetProps {
  visible: boolean;
  /** Called whenever the sheet asks to be closed. */
  onClose: () => void;
}

/**
 * "复制链接": the toast first, then the app's package link onto the clipboard,
 * then the sheet asks to be closed. A clipboard that refuses is let go silently.
 */
export function copyShareLink(onClose: () => void): void {
  SDK.toast('复制成功');
  Clipboard.setStringAsync(APP_PACKAGE_URL).catch(() => false);
  onClose();
}

/** The bottom sheet for sharing the app: its download link goes to the clipboard. */
export function ShareSheet({ visible, onClose }: ShareSheetProps) {
  return (
    <Overlay
      visible={visible}
      onClose={onClose}
      style={styles.sheet}
      label="分享KelvanoPro"
      testID="share-sheet"
    >
      <View style={commonStyles.row}>
        <Image source={images.applogo} style={styles.logo} />
        <View style={styles.titles}>
          <Text style={commonStyles.fontTitle}>分享KelvanoPro</Text>
          <Text style={[commonStyles.fontGray, styles.subtitle]}>
            快约上您的伙伴们一起使用KelvanoPro吧！
          </Text>
        </View>
        <TouchImage
          icon={{ uri: images.shareClose, width: 29, height: 29 }}
          onClick={onClose}
          accessibilityLabel="关闭分享"
          testID="share-close"
        />
      </View>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="复制链接"
        onPress={() => copyShareLink(onClose)}
        testID="share-copy"
        style={[commonStyles.leftcenter, styles.entry]}
      >
        <Image source={images.sharecopy} style={styles.entryIcon} />
        <Text style={[commonStyles.fontGray2, styles.caption]}>复制链接</Text>
      </Touchable>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: WINDOW.width,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 60,
  },
  logo: { width: 67, height: 67 },
  titles: { flex: 1, marginHorizontal: 12 },
  subtitle: { marginTop: 8 },
  entry: { marginTop: 27, alignSelf: 'flex-start' },
  entryIcon: { width: 50, height: 50 },
  caption: { marginTop: 6 },
});
