import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { commonStyles } from './commonStyles';
import { colors } from './theme';
import { TouchText } from './TouchText';

export interface PartLoadingProps {
  /** Names the part in the test ids: `part-loading-<name>`. */
  name: string;
}

/** Stands in for a part of the app whose code is still on its way. */
export function PartLoading({ name }: PartLoadingProps) {
  return (
    <View
      style={styles.page}
      testID={`part-loading-${name}`}
      accessibilityLabel="正在加载"
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator color={colors.accent} size="large" />
      <Text style={[commonStyles.fontGray, styles.text]} allowFontScaling={false}>
        正在加载
      </Text>
    </View>
  );
}

export interface PartLoadFailedProps {
  /** Names the part in the test ids: `part-load-failed-<name>`, with `-retry` and `-back`. */
  name: string;
  onRetry: () => void;
  /** Leaves the part (closes the screen), when it can be left. */
  onBack?: () => void;
}

/** Says that a part's code could not be fetched, and offers to fetch it again. */
export function PartLoadFailed({ name, onRetry, onBack }: PartLoadFailedProps) {
  return (
    <View style={styles.page} testID={`part-load-failed-${name}`}>
      <Text style={commonStyles.fontInfoGray} allowFontScaling={false}>
        加载失败，请检查网络后重试
      </Text>
      <TouchText
        text="重新加载"
        onClick={onRetry}
        style={commonStyles.fontConfirm}
        body={styles.button}
        testID={`part-load-failed-${name}-retry`}
      />
      {onBack === undefined ? null : (
        <TouchText
          text="返回"
          onClick={onBack}
          style={commonStyles.fontInfoGray}
          body={styles.back}
          testID={`part-load-failed-${name}-back`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
  text: { marginTop: 12 },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  back: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 8 },
});
