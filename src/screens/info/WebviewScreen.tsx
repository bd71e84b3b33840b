import { StyleSheet, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame } from '@/kit';
import type { StackScreen } from '@/shell/common/routes';
import { DocumentFrame } from './DocumentFrame';

/** One web document under a header whose only control is the back control. */
export function WebviewScreen({ navigation, route }: StackScreen<'Webview'>) {
  const { weburl, title } = route.params ?? {};
  return (
    <PageFrame backgroundColor={colors.page} testID="screen-webview">
      <HeaderBar
        title={title ?? ''}
        arrangement="centred"
        iosForm="document"
        titleStyle={commonStyles.fontNavTitle}
        onBack={() => navigation.goBack()}
      />
      {weburl ? (
        <View style={styles.page}>
          <DocumentFrame uri={weburl} title={title ?? ''} />
        </View>
      ) : null}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
