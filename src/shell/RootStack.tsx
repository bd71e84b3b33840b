import { createStackNavigator } from '@react-navigation/stack';

import { CodeScreen } from '../screens/account/CodeScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { MenuDrawer } from './MenuDrawer';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The root stack, routes in this order: Menu, UserInfo, Region, Login, Code,
 * Forget, Reset, Webview, InputView, BindId, About, Register, RegisterDetail,
 * ChangePassWord, Password, PasswordSuccess. Every screen draws its own header bar.
 */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Menu" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Menu" component={MenuDrawer} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Code" component={CodeScreen} />
    </Stack.Navigator>
  );
}
