import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { Placeholder } from '../../shell/Placeholder';

/** The content of the right-hand side drawer. */
export function SideDrawer(props: DrawerContentComponentProps) {
  void props;
  return <Placeholder title="侧边栏" testID="side-drawer" />;
}
