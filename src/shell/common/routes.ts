import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { UserRecord } from '@/service/records';
import type { DocumentName } from './documents';

/** The tabs of the main screen. */
export type TabParamList = {
  Video: undefined;
  User: undefined;
};

/** The drawer around the tabs; its only route holds the tab bar. */
export type DrawerParamList = {
  MenuHome: NavigatorScreenParams<TabParamList> | undefined;
};

/** The fields whose text the field editor edits. */
export type TextFieldKey = 'nickname' | 'introduce' | 'school';

/** Where the verification code screen was opened from, with what that origin passes. */
export type CodeParams =
  | { from: 'login'; phone: string; area: string }
  | {
      from: 'forget';
      phone: string;
      area: string;
      type: 0 | 1;
      openId?: string;
      loginType?: number;
    }
  | { from: 'bindId'; phone: string; area: string; bindId: string };

export type ForgetParams = { type: 0 } | { type: 1; openId: string; loginType: 3 | 4 };

/** Every stack route and its parameters, in the order in which they are registered. */
export type RootStackParamList = {
  Menu: NavigatorScreenParams<DrawerParamList> | undefined;
  UserInfo: { data: UserRecord };
  Region:
    { country?: number | string; province?: number | string; city?: number | string } | undefined;
  Login: undefined;
  Code: CodeParams;
  Forget: ForgetParams;
  Reset: { area: string; phone: string; code: string };
  /** One of the app's own documents, by name (its address and title are the app's). */
  Webview: { name: DocumentName };
  InputView: { title?: string; editKey: TextFieldKey; value?: string | null };
  BindId: undefined;
  About: undefined;
  Register: { phone?: string; password?: unknown };
  RegisterDetail: { phone?: string };
  ChangePassWord: { phone?: string; password?: unknown };
  Password: { password?: unknown };
  PasswordSuccess: { type: '1' | '2' };
};

export type RootRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

/** Props of a screen of the stack. */
export type StackScreen<T extends RootRouteName> = StackScreenProps<RootStackParamList, T>;

/** Props of a tab screen, which can also reach the drawer and the stack. */
export type TabScreen<T extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  CompositeScreenProps<
    DrawerScreenProps<DrawerParamList, 'MenuHome'>,
    StackScreenProps<RootStackParamList>
  >
>;

/** A navigation handle that can open any stack route. */
export type AppNavigation = NavigationProp<RootStackParamList>;

/**
 * Shows a tab of the main screen: goes back to the one `Menu` at the bottom of
 * the stack, closing every stacked screen above it (never a second `Menu`).
 */
export function showTab(navigation: AppNavigation, tab: TabRouteName): void {
  navigation.navigate('Menu', { screen: 'MenuHome', params: { screen: tab } }, { pop: true });
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
