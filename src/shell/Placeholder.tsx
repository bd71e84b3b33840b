import { DrawerActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, images, PageFrame, TouchImage } from '../kit';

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

/** The user tab until its screen lands: what will be there, and the drawer button. */
export function UserPlaceholder() {
  const navigation = useNavigation();
  return (
    <PageFrame backgroundColor={colors.page} testID="screen-user">
      <View style={styles.drawerButton}>
        <TouchImage
          icon={{ uri: images.logouticon, width: 30, height: 30 }}
          width={51}
          height={51}
          style={styles.drawerIcon}
          onClick={() => navigation.dispatch(DrawerActions.openDrawer())}
          accessibilityLabel="打开侧边栏"
          testID="open-drawer"
        />
      </View>
      <View style={[styles.body, commonStyles.center]}>
        <Text style={commonStyles.fontTitle}>我的：个人主页与草稿</Text>
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  drawerButton: { alignItems: 'flex-end' },
  drawerIcon: { backgroundColor: colors.accent, borderRadius: 26 },
});
