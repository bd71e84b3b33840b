import { APP_VERSION, deviceFields } from '@/service/device';
import type { InitRequest } from '@/service/endpoints';

/** The installation's details for the init request, the channel aside. */
export type DeviceInit = Omit<InitRequest, 'channel'>;

/** The device's fields and the app's version for the init request, at once. */
export function deviceInit(): Promise<DeviceInit> {
  return Promise.resolve({ ...deviceFields(), version: APP_VERSION });
}
