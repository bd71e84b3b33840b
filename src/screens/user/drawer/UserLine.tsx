import { Image, StyleSheet, Text, View } from 'react-native';

import { commonStyles, images, WINDOW } from '@/kit';
import type { UserRecord } from '@/service/records';

/** The name shown for a record: "游客" without a record or with an empty nickname. */
export function drawerName(record: UserRecord | null): string {
  return record?.nickname ? record.nickname : '游客';
}

/** Who is signed in: the avatar (only when there is one), the name, an arrow. Not pressable. */
export function UserLine({ record }: { record: UserRecord | null }) {
  const avatar = record?.imgUrl ?? '';
  return (
    <View style={[commonStyles.row, styles.line]} testID="drawer-user-line">
      <View style={[commonStyles.row, styles.who]}>
        {avatar !== '' ? (
          <Image source={{ uri: avatar }} style={styles.avatar} testID="drawer-avatar" />
        ) : null}
        <Text
          style={[commonStyles.fontName, styles.name]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="drawer-nickname"
        >
          {drawerName(record)}
        </Text>
      </View>
      <Image source={images.ic_right_black} style={styles.arrow} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginTop: 39,
    marginLeft: 26,
    width: WINDOW.width - 124,
    justifyContent: 'space-between',
  },
  who: { flexShrink: 1 },
  avatar: { width: 44, height: 44, borderRadius: 22, marginRight: 10 },
  name: { maxWidth: 230, flexShrink: 1 },
  arrow: { width: 8, height: 15, marginLeft: 8 },
});
