/* The profile screens in a stack shaped like the app's, against a real local server. */
import './profileMocks';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  envelope,
  journal,
  resetDevice,
  startFakeService,
  toasts,
  type FakeService,
} from '../../../../test/fakeService';
import type { LocalServer } from '../../../../test/localServer';
import type { UserRecord } from '@/service/records';
import { saveTokenRecord } from '@/service/token';
import type { RootStackParamList } from '@/shell/common/routes';
import { InputViewScreen } from '@/screens/profile/InputViewScreen';
import { RegionScreen } from '@/screens/profile/RegionScreen';
import { UserInfoScreen } from '@/screens/profile/UserInfoScreen';

export const nav = createNavigationContainerRef<RootStackParamList>();
const Stack = createStackNavigator<RootStackParamList>();

function MenuStandIn() {
  return <Text testID="screen-menu">menu</Text>;
}

export interface Harness {
  server: LocalServer;
  /** Bodies of the profile saves, in the order they arrived. */
  updates(): Record<string, unknown>[];
  /** The native part's calls of one operation, in order. */
  sdkCalls(op: string): unknown[][];
  toasts(): string[];
}

/** Starts the server once for the file and resets everything before each test. */
export function setUpProfileHarness(): Harness {
  const harness = {} as Harness;
  let fake: FakeService;
  beforeAll(async () => {
    fake = await startFakeService(envelope('0000', ''));
    harness.server = fake.server;
  });
  afterAll(() => fake.close());
  beforeEach(async () => {
    fake.reset(envelope('0000', ''));
    resetDevice();
    await saveTokenRecord('token-1');
  });
  harness.updates = () => fake.sent('/app/updateUserItem').map((sent) => sent.body);
  harness.sdkCalls = journal;
  harness.toasts = toasts;
  return harness;
}

/** Renders the stack at a stand-in for the main screen and opens the profile editor over it. */
export async function openProfile(data: UserRecord) {
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator
          initialRouteName="Menu"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Menu" component={MenuStandIn} />
          <Stack.Screen name="UserInfo" component={UserInfoScreen} />
          <Stack.Screen name="Region" component={RegionScreen} />
          <Stack.Screen name="InputView" component={InputViewScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await view.findByTestId('screen-menu');
  await act(async () => nav.navigate('UserInfo', { data }));
  await view.findByTestId('screen-userinfo');
  return view;
}

export const topRoute = () => nav.getCurrentRoute()?.name;
