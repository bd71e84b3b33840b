/*
 * Wraps the tabs in a drawer navigator as its single route; the panel itself is drawn by
 * drawerContent instead of the navigator's default list of routes.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';

import { WINDOW } from '@/kit';
import type { DrawerParamList } from './common/routes';
import { MenuTabs } from './MenuTabs';
import { drawerContent } from './screens';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Computed once at module load, leaving 61 units beside the open drawer: a 375-wide window gives
 * 314.
 */
export const DRAWER_WIDTH = WINDOW.width - 61;

/** The right-hand side drawer around the tabs. */
export function MenuDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="MenuHome"
      drawerContent={drawerContent}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        drawerStyle: { width: DRAWER_WIDTH },
      }}
    >
      <Drawer.Screen name="MenuHome" component={MenuTabs} />
    </Drawer.Navigator>
  );
}
