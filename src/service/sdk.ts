import { NativeEventEmitter, NativeModules, Platform, type EventSubscription } from 'react-native';

import type { Spec } from './NativeSDK';
import { createStandIn, type StandIn } from './sdkStandIn';
import { turboSdk } from './turboSdk';
import { SDK_EVENT_HEIGHT, type DraftId, type NativeSdk } from './sdkTypes';

export type { DraftId, NativeSdk } from './sdkTypes';
export {
  isUploadFailure,
  SDK_EVENT_HEIGHT,
  SDK_EVENT_REFRESH_USER_INFO,
  UPLOAD_DRAFT_FAILED,
} from './sdkTypes';

/**
 * Where the screens' `SDK` comes from: the TurboModule of the phone build, else the
 * module of the legacy bridge, else the stand-in. The stand-in belongs to the web (and
 * the tests); on a phone it is taken only when a development build asks for it with
 * EXPO_PUBLIC_SDK_STAND_IN=1, and then a banner says so. A phone without the native
 * part and without that setting does not start: the start-up check shows why.
 */
export type SdkSource = 'turboModule' | 'legacyModule' | 'standIn' | 'missing';

export interface SdkChoice {
  source: SdkSource;
  /** Whether the app must say on screen that the native part is simulated. */
  banner: boolean;
}

export interface SdkCandidates {
  turboModule: boolean;
  legacyModule: boolean;
  os: string;
  dev: boolean;
  /** The text of EXPO_PUBLIC_SDK_STAND_IN. */
  standInSetting: string | undefined;
}

/** The one rule that picks the native part. */
export function chooseSdk(candidates: SdkCandidates): SdkChoice {
  if (candidates.turboModule) return { source: 'turboModule', banner: false };
  if (candidates.legacyModule) return { source: 'legacyModule', banner: false };
  if (candidates.os === 'web') return { source: 'standIn', banner: false };
  if (candidates.dev && candidates.standInSetting === '1')
    return { source: 'standIn', banner: true };
  return { source: 'missing', banner: false };
}

/** "file:///a/b%20c.jpg" → "/a/b c.jpg"; anything else (a path, a content: or blob: URI) stays. */
export function filePathOf(location: string): string {
  if (!location.startsWith('file://')) return location;
  const path = location.slice('file://'.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The draft id as the native part takes it: text, whatever type the service sent. */
export function draftIdText(id: DraftId): string {
  return String(id);
}

/** What the screens call, made of a module that follows the spec. */
export function adaptNativeModule(module: Spec, emitter: NativeEventEmitter): NativeSdk {
  return {
    toast: (text) => module.toast(text),
    setToken: (token) => module.setToken(token),
    setBottomColor: (mode) => module.setBottomColor(mode),
    height(callback) {
      const subscription: EventSubscription = emitter.addListener(SDK_EVENT_HEIGHT, (value) => {
        if (typeof value === 'number') callback(value);
      });
      module.height();
      return () => subscription.remove();
    },
    checkCamera: (granted) => module.checkCamera(granted),
    checkReadAndWrite: (granted) => module.checkReadAndWrite(granted),
    createClipper: () => module.createClipper(),
    takeVideo: () => module.takeVideo(),
    modulePreview: (template) => module.modulePreview(template),
    getChannel: () => module.getChannel(),
    modifyClipper: (id) => module.modifyClipper(draftIdText(id)),
    uploadDraft: (id, done) =>
      module.uploadDraft(draftIdText(id), (result) => (result === '' ? done() : done(result))),
    uploadImage: (location, done) => module.uploadImage(filePathOf(location), done),
    requestAction: (callback) => module.requestAction(callback),
    wxLogin: (callback) => module.wxLogin(callback),
    qqLogin: (callback) => module.qqLogin(callback),
    downloadApk: (url) => module.downloadApk(url),
    getAppVersion: () => module.getAppVersion(),
  };
}

const MISSING = 'the native module SDK is missing from this build';

/** Takes the place of a missing native part: it does nothing, reports nothing as done. */
function missingSdk(): NativeSdk {
  const refuse = () => console.error(MISSING);
  const reject = () => Promise.reject(new Error(MISSING));
  return {
    toast: refuse,
    setToken: refuse,
    setBottomColor: refuse,
    height: () => {
      refuse();
      return () => undefined;
    },
    checkCamera: refuse,
    checkReadAndWrite: refuse,
    createClipper: refuse,
    takeVideo: refuse,
    modulePreview: refuse,
    getChannel: reject,
    modifyClipper: refuse,
    uploadDraft: refuse,
    uploadImage: refuse,
    requestAction: refuse,
    wxLogin: refuse,
    qqLogin: refuse,
    downloadApk: refuse,
    getAppVersion: reject,
  };
}

const legacyModule = (NativeModules as { SDK?: Spec }).SDK ?? null;
const nativeModule: Spec | null = turboSdk ?? legacyModule;

export const sdkChoice: SdkChoice = chooseSdk({
  turboModule: turboSdk !== null,
  legacyModule: legacyModule !== null,
  os: Platform.OS,
  dev: __DEV__,
  standInSetting: process.env.EXPO_PUBLIC_SDK_STAND_IN,
});

/** The stand-in, present only where it was chosen (the web, tests, an opted-in development build). */
export const standIn: StandIn | null = sdkChoice.source === 'standIn' ? createStandIn() : null;

const emitter = nativeModule ? new NativeEventEmitter(nativeModule) : null;

/** The native part as the screens call it. */
export const SDK: NativeSdk =
  nativeModule && emitter
    ? adaptNativeModule(nativeModule, emitter)
    : standIn
      ? standIn.sdk
      : missingSdk();

/** Subscribes to a device event of the native part; gives back the unsubscribe. */
export function addSdkListener(event: string, listener: () => void): () => void {
  if (emitter) {
    const subscription = emitter.addListener(event, listener);
    return () => subscription.remove();
  }
  return standIn ? standIn.addEventListener(event, listener) : () => undefined;
}
