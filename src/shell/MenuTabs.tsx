/*
 * Builds the tab navigator with TabBar as its bar, mounting a tab's screen only when first shown,
 * and ties a sign-in check to presses of the user tab.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { openLogin } from './common/navigation';
import type { TabParamList } from './common/routes';
import { checkSignIn } from './signInCheck';
import { TabBar } from './TabBar';
import { tabScreens } from './screens';

const Tab = createBottomTabNavigator<TabParamList>();

/** The main screen's two tabs. The system back action never moves between them. */
export function MenuTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Video"
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tab.Screen name="Video" component={tabScreens.Video} />
      <Tab.Screen
        name="User"
        component={tabScreens.User}
        listeners={{
          // Nothing here prevents the default action, so switching tabs does not wait for the
          // asynchronous check.
          tabPress: () => {
            void checkSignIn(openLogin);
          },
        }}
      />
    </Tab.Navigator>
  );
}
