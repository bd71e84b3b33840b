import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { commonStyles } from './commonStyles';
import { colors } from './theme';
import { TouchText } from './TouchText';

export interface LoadFailedProps {
  onRetry: () => void;
  testID?: string;
  /** The box's own style, after the kit's centred column. */
  style?: StyleProp<ViewStyle>;
  /** Further choices below 重新加载. */
  children?: ReactNode;
}

/** Says that a list's first page could not be loaded and offers to load it again. */
export function LoadFailed({ onRetry, testID = 'list-failed', style, children }: LoadFailedProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={commonStyles.fontInfoGray} allowFontScaling={false}>
        加载失败，请检查网络后重试
      </Text>
      <TouchText
        text="重新加载"
        onClick={onRetry}
        style={commonStyles.fontConfirm}
        body={styles.button}
        testID={`${testID}-retry`}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  button: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
  },
});
