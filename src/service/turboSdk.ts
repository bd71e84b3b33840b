import TurboSdk, { type Spec } from './NativeSDK';

/** The native part's TurboModule, where the build carries one. */
export const turboSdk: Spec | null = TurboSdk;
