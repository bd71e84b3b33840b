/*
 * Turns the drawer's navigation object into a few named actions, so that callers need not know
 * route names or how the tabs are nested.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import type { RootRouteName, RootStackParamList, TabRouteName } from '@/shell/common/routes';

export type DrawerHandle = DrawerContentComponentProps['navigation'];

/** Where the drawer leads. Stack routes that the drawer lacks are handled by the stack. */
export interface DrawerRoutes {
  bindId(): void;
  about(): void;
  register(params: RootStackParamList['Register']): void;
  tab(tab: TabRouteName): void;
  close(): void;
}

export function drawerRoutes(navigation: DrawerHandle): DrawerRoutes {
  return {
    // `satisfies` checks the name against the root routes at compile time and changes nothing at
    // run time.
    bindId: () => navigation.navigate('BindId' satisfies RootRouteName),
    about: () => navigation.navigate('About' satisfies RootRouteName),
    register: (params) => navigation.navigate('Register' satisfies RootRouteName, params),
    // Tabs live inside `MenuHome`, so the wanted one travels as its `screen` parameter.
    tab: (tab) => navigation.navigate('MenuHome', { screen: tab }),
    close: () => navigation.closeDrawer(),
  };
}
