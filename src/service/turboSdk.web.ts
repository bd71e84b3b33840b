import type { Spec } from './NativeSDK';

/** The browser has no TurboModules (react-native-web has no registry of them). */
export const turboSdk: Spec | null = null;
