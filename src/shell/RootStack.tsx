import { createStackNavigator } from '@react-navigation/stack';

import { MenuDrawer } from './MenuDrawer';
import type { RootStackParamList } from './routes';
import { stackScreens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack; every screen draws its own header bar. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Menu" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Menu" component={MenuDrawer} />
      {stackScreens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}
