import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '@/kit';
import type { DocumentFrameProps } from './documentFrameProps';
import { loadsInViewer, openOutside } from './documentLinks';

/**
 * On the phone the document loads in the platform's web view, which stays on the document
 * host: a link elsewhere, and a page that asks for a new window, open in the system browser.
 */
export function DocumentFrame({ uri, title }: DocumentFrameProps) {
  return (
    <WebView
      source={{ uri }}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={loadsInViewer}
      onOpenWindow={(event) => openOutside(event.nativeEvent.targetUrl)}
      style={styles.frame}
      accessibilityLabel={title}
      testID="document-frame"
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
