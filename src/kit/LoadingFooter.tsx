import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { WINDOW } from './screen';
import { colors } from './theme';

/** The end of a paged list: "正在加载数据" while a page is on its way, else a small gap. */
export function LoadingFooter({ visible }: { visible: boolean }) {
  if (!visible) return <View style={styles.footerGap} />;
  return (
    <View style={styles.footer} testID="list-loading-footer">
      <ActivityIndicator color={colors.textGray} accessibilityLabel="正在加载数据" />
      <Text style={styles.footerText} allowFontScaling={false}>
        正在加载数据
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    width: WINDOW.width,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { marginLeft: 12, fontSize: 12, color: colors.textGray },
  footerGap: { height: 12 },
});
