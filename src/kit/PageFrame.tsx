import type { ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View, type ColorValue } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from './theme';

export interface PageFrameProps {
  children?: ReactNode;
  backgroundColor?: ColorValue;
  /** Accepted for callers that pass it; it has no effect. */
  bottom?: unknown;
  testID?: string;
}

/**
 * The safe-area edges the frame keeps clear. On Android the page runs up under the
 * translucent status bar, whose room the header bars leave themselves (their top 24);
 * keeping the top inset as well would draw a blank band under the status bar.
 */
export const PAGE_EDGES: readonly Edge[] =
  Platform.OS === 'android' ? ['right', 'bottom', 'left'] : ['top', 'right', 'bottom', 'left'];

/** The frame of every screen: the safe area, a translucent status bar, one body. */
export function PageFrame({
  children,
  backgroundColor = colors.transparent,
  testID,
}: PageFrameProps) {
  return (
    <SafeAreaView style={styles.safe} edges={PAGE_EDGES} testID={testID}>
      <StatusBar barStyle="dark-content" translucent backgroundColor={colors.transparent} />
      <View style={[styles.body, { backgroundColor }]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  body: { flex: 1 },
});
