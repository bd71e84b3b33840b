import { StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, PageFrame } from '../kit';

/** Stands in for a screen that is still being built, saying what will be there. */
export function Placeholder({ title, testID }: { title: string; testID: string }) {
  return (
    <PageFrame backgroundColor={colors.page} testID={testID}>
      <View style={[styles.body, commonStyles.center]}>
        <Text style={commonStyles.fontTitle}>{title}</Text>
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
