import { createStackNavigator } from '@react-navigation/stack';

import {
  AboutScreen,
  BindIdScreen,
  ChangePassWordScreen,
  CodeScreen,
  ForgetScreen,
  InputViewScreen,
  LoginScreen,
  PasswordScreen,
  PasswordSuccessScreen,
  RegionScreen,
  RegisterDetailScreen,
  RegisterScreen,
  ResetScreen,
  UserInfoScreen,
  WebviewScreen,
} from './lazyScreens';
import { MenuDrawer } from './MenuDrawer';
import type { RootStackParamList } from './common/routes';

const Stack = createStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = {
  headerShown: false,
  // Each screen is the window's height and scrolls its own lists. On the web the stack would
  // otherwise let the card of the screen shown grow with its content and leave the scrolling
  // to the page, which never scrolls, so the rows below the window could not be reached.
  cardStyle: { flex: 1, overflow: 'hidden' },
} as const;

/** The root stack, routes in the order of the route table. Every screen draws its own header bar. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Menu" screenOptions={SCREEN_OPTIONS}>
      <Stack.Screen name="Menu" component={MenuDrawer} />
      <Stack.Screen name="UserInfo" component={UserInfoScreen} />
      <Stack.Screen name="Region" component={RegionScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Code" component={CodeScreen} />
      <Stack.Screen name="Forget" component={ForgetScreen} />
      <Stack.Screen name="Reset" component={ResetScreen} />
      <Stack.Screen name="Webview" component={WebviewScreen} />
      <Stack.Screen name="InputView" component={InputViewScreen} />
      <Stack.Screen name="BindId" component={BindIdScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="RegisterDetail" component={RegisterDetailScreen} />
      <Stack.Screen name="ChangePassWord" component={ChangePassWordScreen} />
      <Stack.Screen name="Password" component={PasswordScreen} />
      <Stack.Screen name="PasswordSuccess" component={PasswordSuccessScreen} />
    </Stack.Navigator>
  );
}
