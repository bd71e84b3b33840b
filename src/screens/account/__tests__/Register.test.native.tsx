/*
 * Mounts RegisterScreen in a small stack whose other screens only print their route name, and
 * checks its texts, the route and params behind its two rows, and the way back. No server is
 * involved: what the screen knows comes from the params given to openRegister. The navigation ref
 * is shared by the cases, and each case renders its own container around it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/common/routes';
import { RegisterScreen } from '@/screens/account/RegisterScreen';

const Stack = createStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Target({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

async function openRegister(params: RootStackParamList['Register']) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={Target} />
          <Stack.Screen name="Register" component={RegisterScreen} />
          <Stack.Screen name="RegisterDetail" component={Target} />
          <Stack.Screen name="ChangePassWord" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Menu is the stack's first screen and Register is opened on top of it, which gives the header's
  // back control a screen to return to. Navigating before render would fail, as the ref has no
  // container yet.
  await act(async () => nav.navigate('Register', params));
  await screen.findByTestId('screen-register');
}

/**
 * A function and not a value, so that waitFor reads the current route afresh on each retry.
 */
const top = () => nav.getCurrentRoute();

describe('账号与安全', () => {
  it('shows its title and the two rows, each with its label', async () => {
    await openRegister({ phone: '13900000001', password: '1' });
    expect(screen.getByTestId('header-title')).toHaveTextContent('账号与安全');
    expect(screen.getByTestId('register-row-password')).toHaveTextContent('修改密码');
    expect(screen.getByTestId('register-row-cancel')).toHaveTextContent('注销账号');
  });

  // Columns: case name, testID of the row, params the screen opens with, expected route, expected
  // params.
  it.each([
    [
      'the password row with the phone and the password mark',
      'register-row-password',
      { phone: '13900000001', password: '1' },
      'ChangePassWord',
      { phone: '13900000001', password: '1' },
    ],
    [
      'the password row of an account without a password',
      'register-row-password',
      { phone: '13900000002', password: '' },
      'ChangePassWord',
      { phone: '13900000002', password: '' },
    ],
    [
      'the cancellation row with the phone alone',
      'register-row-cancel',
      { phone: '13900000001', password: '1' },
      'RegisterDetail',
      { phone: '13900000001' },
    ],
  ])('opens %s', async (_, row, params, route, expected) => {
    await openRegister(params);
    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => expect(top()?.name).toBe(route));
    // The JSON round trip compares the params as plain data: a key holding undefined disappears,
    // while an empty string survives. So password '' has to be handed on, and the cancellation row
    // may not pass any password value.
    expect(JSON.parse(JSON.stringify(top()?.params))).toEqual(expected);
  });

  it('goes back one screen from the header', async () => {
    await openRegister({ phone: '13900000001' });
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(top()?.name).toBe('Menu'));
  });
});
