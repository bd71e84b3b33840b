import type { DeviceFields } from '@/service/endpoints';
import { onStartSettled } from '@/shell/common/startSettled';

import type { DeviceInit } from './deviceInit';

export type { DeviceInit };

/** Resolves once the start has settled: when the screens likely to open next are fetched ahead. */
function afterFirstContent(): Promise<void> {
  return new Promise((ready) => onStartSettled(ready));
}

/** What the init request takes from the file that carries the device details. */
export interface DeviceDetails {
  APP_VERSION: string;
  deviceFields: () => DeviceFields;
}

/** The init request's details from `load`, once the start has settled. */
export function deviceInitFrom(load: () => Promise<DeviceDetails>): Promise<DeviceInit> {
  return afterFirstContent()
    .then(load)
    .then(({ APP_VERSION, deviceFields }) => ({ ...deviceFields(), version: APP_VERSION }));
}

/**
 * The device's fields and the app's version for the init request. In the browser the device
 * details (with their user-agent parser, about 10 KB gzip) come with the account screens' file,
 * fetched ahead at that moment anyway (src/shell/lazyScreens.web.tsx): they are neither in the
 * page's first download nor on the link beside the first templates and covers. A failed fetch
 * rejects, as a failed request does.
 */
export function deviceInit(): Promise<DeviceInit> {
  return deviceInitFrom(() => import('@/shell/parts/account'));
}
