import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { DEVICE_TYPE } from './deviceType';
import type { DeviceFields } from './endpoints';

/** The app's own version text (not the operating system's). */
export const APP_VERSION: string = Application.nativeApplicationVersion ?? '1.0.0';

/** The device's model name. */
export const DEVICE_MODEL: string =
  Device.modelName ?? (Platform.OS === 'web' ? 'Web' : Platform.OS);

export { DEVICE_TYPE };

/** Sent with registration and every sign-in. */
export function deviceFields(): DeviceFields {
  return { deviceModel: DEVICE_MODEL, deviceType: DEVICE_TYPE, deviceVersion: APP_VERSION };
}
