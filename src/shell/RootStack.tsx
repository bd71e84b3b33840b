import { createStackNavigator } from '@react-navigation/stack';

import { BindIdScreen } from '../screens/account/BindIdScreen';
import { ChangePassWordScreen } from '../screens/account/ChangePassWordScreen';
import { CodeScreen } from '../screens/account/CodeScreen';
import { ForgetScreen } from '../screens/account/ForgetScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { PasswordScreen } from '../screens/account/PasswordScreen';
import { PasswordSuccessScreen } from '../screens/account/PasswordSuccessScreen';
import { RegisterDetailScreen } from '../screens/account/RegisterDetailScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { ResetScreen } from '../screens/account/ResetScreen';
import { AboutScreen } from '../screens/info/AboutScreen';
import { WebviewScreen } from '../screens/info/WebviewScreen';
import { InputViewScreen } from '../screens/profile/InputViewScreen';
import { RegionScreen } from '../screens/profile/RegionScreen';
import { UserInfoScreen } from '../screens/profile/UserInfoScreen';
import { MenuDrawer } from './MenuDrawer';
import type { RootStackParamList } from './routes';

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
