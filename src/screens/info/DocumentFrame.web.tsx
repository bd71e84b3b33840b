import { useEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles } from '@/kit';
import type { DocumentFrameProps } from './documentFrameProps';

/** Said in place of the document when its host cannot be reached. */
export const DOCUMENT_UNREACHABLE = '加载失败，请检查网络后重试';

const frameStyle: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: colors.white,
};

/**
 * What the document may do in the browser: a page of text and pictures needs none of the
 * frame's powers. It runs no scripts, reaches neither the app's storage nor its window, and
 * sends no forms; a link that asks for a new tab opens one, outside the sandbox.
 */
export const DOCUMENT_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

/**
 * Whether the document's host answers at all. A frame tells the page nothing of a failed
 * load (it shows the browser's own error page, in English, cut to the frame), so the page is
 * asked for once beside it; an opaque request needs nothing of the host, and only a request
 * that brings no answer (no network, the host away) fails.
 */
function useHostUnreachable(uri: string): boolean {
  const [unreachable, setUnreachable] = useState(false);
  useEffect(() => {
    let current = true;
    fetch(uri, { mode: 'no-cors', cache: 'no-store', referrerPolicy: 'no-referrer' }).then(
      () => undefined,
      () => {
        if (current) setUnreachable(true);
      },
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return unreachable;
}

/** In the browser the document loads in an embedded, sandboxed frame. */
export function DocumentFrame({ uri, title }: DocumentFrameProps) {
  if (useHostUnreachable(uri)) {
    return (
      <View style={[commonStyles.center, styles.failed]}>
        <Text style={commonStyles.fontInfoGray} testID="document-failed">
          {DOCUMENT_UNREACHABLE}
        </Text>
      </View>
    );
  }
  return (
    <iframe
      src={uri}
      title={title}
      sandbox={DOCUMENT_SANDBOX}
      referrerPolicy="no-referrer"
      style={frameStyle}
      data-testid="document-frame"
    />
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1 },
});
