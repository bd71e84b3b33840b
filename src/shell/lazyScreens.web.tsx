import {
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useState, type ComponentType } from 'react';

import { onStartSettled, useStartSettled } from './common/startSettled';
import { lazyPart } from './lazyPart';
import type { RootRouteName, StackScreen } from './common/routes';

// In the browser the screens behind the first one are separate files of the export, fetched
// when first needed: the first screen's download carries only what it draws.
const account = () => import('./parts/account');
const profile = () => import('./parts/profile');
const info = () => import('./parts/info');
const user = () => import('./parts/user');

function screen<R extends RootRouteName>(
  route: R,
  load: () => Promise<ComponentType<StackScreen<R>>>,
) {
  return lazyPart<StackScreen<R>>(route, load).Component;
}

export const BindIdScreen = screen<'BindId'>('BindId', () => account().then((m) => m.BindIdScreen));
export const ChangePassWordScreen = screen<'ChangePassWord'>('ChangePassWord', () =>
  account().then((m) => m.ChangePassWordScreen),
);
export const CodeScreen = screen<'Code'>('Code', () => account().then((m) => m.CodeScreen));
export const ForgetScreen = screen<'Forget'>('Forget', () => account().then((m) => m.ForgetScreen));
export const LoginScreen = screen<'Login'>('Login', () => account().then((m) => m.LoginScreen));
export const PasswordScreen = screen<'Password'>('Password', () =>
  account().then((m) => m.PasswordScreen),
);
export const PasswordSuccessScreen = screen<'PasswordSuccess'>('PasswordSuccess', () =>
  account().then((m) => m.PasswordSuccessScreen),
);
export const RegisterDetailScreen = screen<'RegisterDetail'>('RegisterDetail', () =>
  account().then((m) => m.RegisterDetailScreen),
);
export const RegisterScreen = screen<'Register'>('Register', () =>
  account().then((m) => m.RegisterScreen),
);
export const ResetScreen = screen<'Reset'>('Reset', () => account().then((m) => m.ResetScreen));
export const AboutScreen = screen<'About'>('About', () => info().then((m) => m.AboutScreen));
export const WebviewScreen = screen<'Webview'>('Webview', () =>
  info().then((m) => m.WebviewScreen),
);
export const InputViewScreen = screen<'InputView'>('InputView', () =>
  profile().then((m) => m.InputViewScreen),
);
export const RegionScreen = screen<'Region'>('Region', () => profile().then((m) => m.RegionScreen));
export const UserInfoScreen = screen<'UserInfo'>('UserInfo', () =>
  profile().then((m) => m.UserInfoScreen),
);

const userCenter = lazyPart<object>('User', () => user().then((m) => m.UserScreen));
const drawer = lazyPart<DrawerContentComponentProps>('drawer', () =>
  user().then((m) => m.SideDrawer),
);

export const UserScreen = userCenter.Component;

/**
 * The side drawer's content. It is built once the start has settled (the first content shown,
 * the page loaded, the app in the place of the page's shell; it then loads the user record, as
 * it does on the phone at start), or at once when the drawer is opened before that; once built
 * it stays.
 */
export function SideDrawer(props: DrawerContentComponentProps) {
  const afterFirst = useStartSettled();
  const open = getDrawerStatusFromState(props.state) === 'open';
  const [built, setBuilt] = useState(false);
  const wanted = built || afterFirst || open;
  // Remembered during the drawing, so that closing the drawer again never takes the content away.
  if (wanted && !built) setBuilt(true);
  if (!wanted) return null;
  return <drawer.Component {...props} />;
}

// Once the start has settled (the first content shown and painted, the page loaded so that the
// first covers came first, the app in the place of the page's shell), what a user is likely to
// open next is fetched ahead: the user center with the drawer, and the account screens (the
// sign-in). The rest waits until it is opened.
onStartSettled(() => {
  void userCenter.preload();
  // A failed fetch ahead is tried again when the screen opens.
  account().catch(() => undefined);
});
