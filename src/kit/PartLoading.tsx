import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { commonStyles } from './commonStyles';
import { LoadFailed } from './LoadFailed';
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
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="正在加载" />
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
  const testID = `part-load-failed-${name}`;
  return (
    <LoadFailed onRetry={onRetry} testID={testID} style={styles.page}>
      {onBack === undefined ? null : (
        <TouchText
          text="返回"
          onClick={onBack}
          style={commonStyles.fontInfoGray}
          body={styles.back}
          testID={`${testID}-back`}
        />
      )}
    </LoadFailed>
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
  back: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 8 },
});
