import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '@/kit';
import type { DocumentFrameProps } from './documentFrameProps';

/** On the phone the document loads in the platform's web view. */
export function DocumentFrame({ uri, title }: DocumentFrameProps) {
  return (
    <WebView
      source={{ uri }}
      style={styles.frame}
      accessibilityLabel={title}
      testID="document-frame"
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
