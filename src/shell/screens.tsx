import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { Placeholder, UserPlaceholder } from './Placeholder';
import type { RootRouteName, TabRouteName } from './routes';

/** The screens of the tabs. */
export const tabScreens: Record<TabRouteName, ComponentType> = {
  Video: () => <Placeholder title="创作：模板与创作入口" testID="screen-video" />,
  User: UserPlaceholder,
};

/** The content of the side drawer; it gets the drawer's navigation handle. */
export function drawerContent(props: DrawerContentComponentProps) {
  void props;
  return <Placeholder title="侧边栏" testID="side-drawer" />;
}

/** The stack routes after `Menu`, in the order in which they are registered. */
export const stackScreens: readonly (readonly [Exclude<RootRouteName, 'Menu'>, ComponentType])[] = [
  ['Login', () => <Placeholder title="登录" testID="screen-login" />],
];
