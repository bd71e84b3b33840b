import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, images, Touchable } from '@/kit';

export interface ProfileRowProps {
  title: string;
  /** The value shown at the right; empty or missing shows the placeholder. */
  value?: string | null;
  placeholder?: string;
  /** A circular picture in place of the value. */
  avatar?: string | null;
  /** Without a tap the row has no arrow and does not react. */
  onPress?: () => void;
  testID: string;
}

/** One row of the profile editor, 52 high: the title, the value or placeholder, an arrow. */
export function ProfileRow({
  title,
  value,
  placeholder,
  avatar,
  onPress,
  testID,
}: ProfileRowProps) {
  const shown = typeof value === 'string' && value !== '' ? value : null;
  const content = (
    <>
      <Text style={commonStyles.fontInfoBlack}>{title}</Text>
      <View style={commonStyles.row}>
        {avatar !== undefined ? (
          avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} testID={`${testID}-picture`} />
          ) : (
            <View style={[styles.avatar, styles.noAvatar]} testID={`${testID}-picture`} />
          )
        ) : (
          <Text
            style={[
              shown === null ? commonStyles.fontInfoGray3 : commonStyles.fontInfoGray,
              styles.value,
            ]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`${testID}-value`}
          >
            {shown ?? placeholder ?? ''}
          </Text>
        )}
        {onPress ? <Image source={images.ic_right_gray} style={styles.arrow} /> : null}
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={[commonStyles.row, commonStyles.between, styles.row]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      // A browser names the row by the title and value it shows, as they are drawn.
      accessibilityLabel={title}
      labelFromContent
      testID={testID}
      style={[commonStyles.row, commonStyles.between, styles.row]}
    >
      {content}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 52,
    paddingHorizontal: 15,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  value: { maxWidth: 280 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  noAvatar: { backgroundColor: colors.pageGrey },
  arrow: { width: 6, height: 11, marginLeft: 8 },
});
