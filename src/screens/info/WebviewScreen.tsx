import { StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame } from '@/kit';
import { documentNamed } from '@/shell/common/documents';
import type { StackScreen } from '@/shell/common/routes';
import { DocumentFrame } from './DocumentFrame';

/** What the viewer says for a name that is none of the app's documents. */
export const UNKNOWN_DOCUMENT = '无法打开该文档';

/**
 * One of the app's own documents under a header whose only control is the back control.
 * The name chooses the page and the title, both the app's own; any other name opens nothing.
 */
export function WebviewScreen({ navigation, route }: StackScreen<'Webview'>) {
  const document = documentNamed((route.params as { name?: unknown } | undefined)?.name);
  return (
    <PageFrame backgroundColor={colors.page} testID="screen-webview">
      <HeaderBar
        title={document?.title ?? ''}
        arrangement="centred"
        iosForm="document"
        titleStyle={commonStyles.fontNavTitle}
        onBack={() => navigation.goBack()}
      />
      {document === null ? (
        <View style={[commonStyles.center, styles.refused]}>
          <Text style={commonStyles.fontInfoGray} testID="document-refused">
            {UNKNOWN_DOCUMENT}
          </Text>
        </View>
      ) : (
        <View style={styles.page}>
          <DocumentFrame uri={document.url} title={document.title} />
        </View>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  refused: { flex: 1 },
});
