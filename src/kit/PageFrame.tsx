import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type ColorValue } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';

export interface PageFrameProps {
  children?: ReactNode;
  backgroundColor?: ColorValue;
  /** Accepted for callers that pass it; it has no effect. */
  bottom?: unknown;
  testID?: string;
}

/** The frame of every screen: the safe area, a translucent status bar, one body. */
export function PageFrame({
  children,
  backgroundColor = colors.transparent,
  testID,
}: PageFrameProps) {
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <StatusBar barStyle="dark-content" translucent backgroundColor={colors.transparent} />
      <View style={[styles.body, { backgroundColor }]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  body: { flex: 1 },
});
