import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, View } from 'react-native';

import { FormBody, FormInput, WideButton } from '@/screens/account/formParts';
import { KEYBOARD_GAP, liftFor } from '@/screens/account/keyboardLift';
import {
  openOverMain,
  resetWorld,
  startAccountService,
  type AccountService,
} from './accountHarness';

// A 375 × 667 phone: the keyboard with its suggestion bar covers the lowest 260.
const KEYBOARD = { endCoordinates: { screenX: 0, screenY: 407, width: 375, height: 260 } };
// Where the form stands in the window before it moves: from 100 down to its button at 416.
const FORM = { y: 100, height: 316 };

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

let measured: jest.SpyInstance;
beforeEach(() => {
  // the position that the native side would report, less any lift applied so far
  measured = jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation(function (this: { props: { style?: unknown } }, callback) {
      const moved = StyleSheet.flatten(this.props.style as never) as {
        transform?: { translateY: number }[];
      } | null;
      const shift = moved?.transform?.[0]?.translateY ?? 0;
      callback(0, FORM.y + shift, 375, FORM.height);
    });
});
afterEach(() => measured.mockRestore());

function keyboard(shows: boolean) {
  act(() => {
    if (shows) {
      DeviceEventEmitter.emit('keyboardWillShow', KEYBOARD);
      DeviceEventEmitter.emit('keyboardDidShow', KEYBOARD);
    } else {
      DeviceEventEmitter.emit('keyboardWillHide', KEYBOARD);
      DeviceEventEmitter.emit('keyboardDidHide', KEYBOARD);
    }
  });
}

function rise(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    transform?: { translateY: number }[];
  } | null;
  return 0 - (style?.transform?.[0]?.translateY ?? 0) || 0;
}

// The window is not resized under the keyboard on either phone (Android's is edge to edge).
const expectedRise = FORM.y + FORM.height + KEYBOARD_GAP - KEYBOARD.endCoordinates.screenY;

describe('how far a form rises over the keyboard', () => {
  it.each([
    ['clear of the keyboard', { top: 100, bottom: 300 }, 407, 0],
    ['its button under the keyboard', { top: 100, bottom: 416 }, 407, 416 + KEYBOARD_GAP - 407],
    [
      'taller than the room left: only until its top reaches the window top',
      { top: 80, bottom: 600 },
      300,
      80,
    ],
  ])('%s', (_name, form, keyboardTop, lift) => {
    expect(liftFor(form, keyboardTop)).toBe(lift);
  });
});

describe(`the white account forms on ${Platform.OS}`, () => {
  it('rise while the keyboard shows, once, and come back down', () => {
    render(
      <FormBody>
        <Text>设置密码</Text>
        <FormInput value="" onChangeText={() => undefined} testID="field" />
        <WideButton text="提交" onPress={() => undefined} testID="submit" />
      </FormBody>,
    );
    expect(rise('form-lifted')).toBe(0);
    keyboard(true);
    expect(rise('form-lifted')).toBe(expectedRise);
    // a second notice (another field focused) measures the moved form: no double lift
    keyboard(true);
    expect(rise('form-lifted')).toBe(expectedRise);
    keyboard(false);
    expect(rise('form-lifted')).toBe(0);
  });
});

describe(`the login form on ${Platform.OS}`, () => {
  let service: AccountService;
  beforeAll(async () => {
    service = await startAccountService();
  });
  afterAll(() => service.server.close());
  beforeEach(() => resetWorld(service));

  it('keeps 登录 above the keyboard', async () => {
    await openOverMain('Login');
    keyboard(true);
    expect(rise('login-form')).toBe(expectedRise);
    keyboard(false);
    expect(rise('login-form')).toBe(0);
  });
});
