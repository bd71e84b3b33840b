/* Android's edge-to-edge window is not resized under the keyboard: the forms rise themselves. */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';

import { FormBody, FormInput, WideButton } from '@/screens/account/formParts';
import { KEYBOARD_GAP } from '@/screens/account/keyboardLift';
import {
  openOverMain,
  resetWorld,
  startAccountService,
  type AccountService,
} from './accountHarness';

// A 360 × 640 phone, as Android reports its keyboard: once shown (no "will" notice), with the
// bottom of what it leaves visible; the keyboard covers the lowest 280.
const SHOWN = { endCoordinates: { screenX: 0, screenY: 360, width: 360, height: 280 } };
const HIDDEN = { endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 } };
// The form, from its first field down to "登录" / "获取验证码", where it stands before it moves.
const FORM = { y: 280, height: 230 };
const RISE = FORM.y + FORM.height + KEYBOARD_GAP - SHOWN.endCoordinates.screenY;

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

let measured: jest.SpyInstance;
let service: AccountService;
beforeAll(async () => {
  service = await startAccountService();
});
afterAll(() => service.server.close());
beforeEach(() => {
  resetWorld(service);
  measured = jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation(function (this: { props: { style?: unknown } }, callback) {
      const moved = StyleSheet.flatten(this.props.style as never) as {
        transform?: { translateY: number }[];
      } | null;
      callback(0, FORM.y + (moved?.transform?.[0]?.translateY ?? 0), 360, FORM.height);
    });
});
afterEach(() => measured.mockRestore());

function rise(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    transform?: { translateY: number }[];
  } | null;
  return 0 - (style?.transform?.[0]?.translateY ?? 0) || 0;
}

const forms: [string, string, () => Promise<unknown>][] = [
  [
    'a white account form',
    'form-lifted',
    async () =>
      render(
        <FormBody>
          <Text>手机号</Text>
          <FormInput value="" onChangeText={() => undefined} testID="field" />
          <WideButton text="获取验证码" onPress={() => undefined} testID="submit" />
        </FormBody>,
      ),
  ],
  ['the login form', 'login-form', () => openOverMain('Login')],
];

describe('the forms under the keyboard on Android', () => {
  it.each(forms)('%s rises above it and comes back down', async (_name, testID, open) => {
    await open();
    expect(rise(testID)).toBe(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', SHOWN);
    });
    expect(rise(testID)).toBe(RISE);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', HIDDEN);
    });
    expect(rise(testID)).toBe(0);
  });
});
