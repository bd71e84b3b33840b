// The screens behind the first one. On the phone they are part of the one bundle; the
// browser build fetches them when first needed (lazyScreens.web.tsx).
export {
  BindIdScreen,
  ChangePassWordScreen,
  CodeScreen,
  ForgetScreen,
  LoginScreen,
  PasswordScreen,
  PasswordSuccessScreen,
  RegisterDetailScreen,
  RegisterScreen,
  ResetScreen,
} from './parts/account';
export { AboutScreen, WebviewScreen } from './parts/info';
export { InputViewScreen, RegionScreen, UserInfoScreen } from './parts/profile';
export { SideDrawer, UserScreen } from './parts/user';
