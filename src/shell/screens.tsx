import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { VideoScreen } from '@/screens/home/VideoScreen';
import { SideDrawer, UserScreen } from './lazyScreens';
import type { TabRouteName } from './common/routes';

/** The screens of the tabs. */
export const tabScreens: Record<TabRouteName, ComponentType> = {
  Video: VideoScreen,
  User: UserScreen,
};

/** The content of the side drawer; it gets the drawer's navigation handle. */
export function drawerContent(props: DrawerContentComponentProps) {
  return <SideDrawer {...props} />;
}
