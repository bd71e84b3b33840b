import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { createStandIn, type StandIn } from './sdkStandIn';
import type { NativeSdk } from './sdkTypes';

export type { NativeSdk } from './sdkTypes';
export { isUploadFailure, SDK_EVENT_REFRESH_USER_INFO, UPLOAD_DRAFT_FAILED } from './sdkTypes';

type NativeModuleSdk = NativeSdk & NativeModule;

const nativeModule = (NativeModules as { SDK?: NativeModuleSdk }).SDK;

/** The stand-in, present only where the native part is missing (the web, tests). */
export const standIn: StandIn | null = nativeModule ? null : createStandIn();

/** The native part: the real module when the app runs inside it, the stand-in otherwise. */
export const SDK: NativeSdk = nativeModule ?? (standIn as StandIn).sdk;

const emitter = nativeModule ? new NativeEventEmitter(nativeModule) : null;

/** Subscribes to a device event of the native part; gives back the unsubscribe. */
export function addSdkListener(event: string, listener: () => void): () => void {
  if (emitter) {
    const subscription = emitter.addListener(event, listener);
    return () => subscription.remove();
  }
  return standIn ? standIn.addEventListener(event, listener) : () => undefined;
}
