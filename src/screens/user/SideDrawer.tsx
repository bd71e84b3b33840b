import {
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, images, MenuRow, Touchable } from '@/kit';
import type { UserRecord } from '@/service/records';
import { signOut } from '@/service/session';
import type { RootStackParamList } from '@/shell/common/routes';
import { replyOrder } from './replyOrder';
import { useFollowSignIn, type RecordLoad } from './followSignIn';
import { drawerRoutes } from './drawer/drawerRoutes';
import { redrawLoads } from './drawer/loadFlag';
import { loadDrawerRecord } from './drawer/loadRecord';

import { fetchOldEdition } from './drawer/oldEdition';
import { ShareSheet } from './drawer/ShareSheet';
import { SignOutDialog } from './drawer/SignOutDialog';
import { cardShadow } from './drawer/styles';
import { UserLine } from './drawer/UserLine';

/** The parameters of "账号与安全": the record's phone and password mark, when there are any. */
export function registerParams(record: UserRecord | null): RootStackParamList['Register'] {
  const params: RootStackParamList['Register'] = {};
  if (record?.phone !== undefined) params.phone = record.phone;
  if (record?.password !== undefined) params.password = record.password;
  return params;
}

/**
 * The content of the right-hand side drawer: who is signed in, the menu of
 * secondary functions, signing out. It keeps its own copy of the user record.
 */
export function SideDrawer({ navigation, state }: DrawerContentComponentProps) {
  const [record, setRecord] = useState<UserRecord | null>(null);
  const [signOutVisible, setSignOutVisible] = useState(false);
  const [shareVisible, setShareVisible] = useState(false);
  const open = getDrawerStatusFromState(state) === 'open';
  const routes = drawerRoutes(navigation);
  const created = useRef(false);
  // How the last load went, the loads under way, and the sign-in they belong to.
  const lastLoad = useRef<RecordLoad>('none');
  const loading = useRef(0);
  const signIn = useRef(0);

  const order = useRef(replyOrder());

  const load = useCallback(() => {
    const asked = signIn.current;
    const ticket = order.current.ask();
    loading.current += 1;
    void loadDrawerRecord()
      .then((next) => {
        if (asked !== signIn.current) return;
        lastLoad.current = next.load;
        if (next.record !== null && order.current.take(ticket)) setRecord(next.record);
      })
      .finally(() => {
        loading.current -= 1;
      });
  }, []);

  // Loads once when created; after that every redraw (the drawer opening or
  // closing, a new record, a dialog shown or hidden) steps the shared flag.
  useEffect(() => {
    const first = !created.current;
    created.current = true;
    if (first || redrawLoads(open)) load();
  }, [open, record, signOutVisible, shareVisible, load]);

  // The name line follows the sign-in: the guest once it ends, the account again once the
  // service answers after a load that failed, or another tab signed in.
  useFollowSignIn({
    onSignedOut: () => {
      signIn.current += 1;
      lastLoad.current = 'none';
      setRecord(null);
    },
    onSignedInElsewhere: () => {
      signIn.current += 1;
      load();
    },
    reload: load,
    lastLoad: () => (loading.current > 0 ? 'none' : lastLoad.current),
  });

  const confirmSignOut = async () => {
    setSignOutVisible(false);
    // A token that cannot be cleared keeps the user signed in, the drawer open (the helper says so).
    if (!(await signOut()).ok) return;
    routes.close();
    routes.tab('Video');
  };

  const rows = [
    {
      key: 'bindId',
      icon: images.setting1,
      label: '同步旧版本数据',
      onPress: () => {
        routes.bindId();
        routes.close();
      },
    },
    {
      key: 'share',
      icon: images.setting2,
      label: '分享KelvanoPro',
      onPress: () => setShareVisible(true),
    },
    {
      key: 'download',
      icon: images.setting3,
      label: '下载旧版本Kelvano',
      onPress: fetchOldEdition,
    },
    { key: 'about', icon: images.setting4, label: '关于KelvanoPro', onPress: routes.about },
    {
      key: 'register',
      icon: images.setting5,
      label: '账号与安全',
      onPress: () => {
        routes.register(registerParams(record));
        routes.close();
      },
    },
  ];

  return (
    <View style={styles.root} testID="side-drawer">
      <ScrollView contentContainerStyle={styles.content}>
        <UserLine record={record} />
        <View style={[styles.card, cardShadow]}>
          {rows.map((row, index) => (
            <MenuRow
              key={row.key}
              icon={row.icon}
              label={row.label}
              onPress={row.onPress}
              parted={index > 0}
              testID={`drawer-row-${row.key}`}
            />
          ))}
        </View>
        <View style={styles.signOutBand}>
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="退出登录"
            onPress={() => setSignOutVisible(true)}
            testID="drawer-sign-out"
            style={[commonStyles.row, commonStyles.center, styles.signOut, cardShadow]}
          >
            <Image source={images.logoutBtn} style={styles.signOutIcon} />
            <Text style={[commonStyles.fontInfoBlack, styles.bold]}>退出登录</Text>
          </Touchable>
        </View>
      </ScrollView>
      {/* Mounted only while shown: on the web the focus then returns to the sign-out
          button at once, while the drawer is still open, and not later, when focusing
          a button of the closed drawer would scroll the page sideways. */}
      {signOutVisible ? (
        <SignOutDialog
          visible
          onConfirm={() => void confirmSignOut()}
          onCancel={() => setSignOutVisible(false)}
        />
      ) : null}
      <ShareSheet visible={shareVisible} onClose={() => setShareVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.pageGrey,
    borderTopLeftRadius: 9,
    borderBottomLeftRadius: 9,
    overflow: 'hidden',
  },
  content: { paddingBottom: 24 },
  card: {
    marginTop: 17,
    marginHorizontal: 16,
    backgroundColor: colors.white,
    borderRadius: 10,
  },
  signOutBand: { height: 80, justifyContent: 'center' },
  signOut: {
    height: 55,
    marginHorizontal: 16,
    backgroundColor: colors.white,
    borderRadius: 10,
  },
  signOutIcon: { width: 18, height: 18, marginRight: 8 },
  bold: { fontWeight: 'bold' },
});
