/**
 * The native part `SDK` as the phone builds must provide it: a TurboModule spec
 * that React Native's codegen reads (see `codegenConfig` in package.json). The
 * native side implements exactly these methods with these argument and callback
 * types; src/service/sdk.ts adapts them to what the screens call.
 *
 * At this boundary:
 * - every callback is called at most once (a React Native callback cannot be
 *   called twice); what comes repeatedly travels as an event instead;
 * - draft ids are text, whatever type the service sent them as;
 * - `uploadImage` takes a plain file path ("/var/.../a.jpg"), never a "file://" URI;
 * - `getChannel` and `getAppVersion` answer with a promise of text.
 *
 * Events, sent through the device event channel (`addListener`/`removeListeners`):
 * - "refreshUserInfo", no payload: the signed-in user changed on the native side;
 * - "height", a number: the height (layout units) for the login screen's full-screen
 *   background; sent at once after `height()` and again whenever it changes. Android only.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** Shows a short message. */
  toast(text: string): void;
  /** The sign-in token; "" after sign-out. */
  setToken(token: string): void;
  /** Bottom-bar colour mode: 0 ordinary screens, 1 the login screen. Android only. */
  setBottomColor(mode: number): void;
  /** Starts the "height" events. Android only. */
  height(): void;
  /** Calls `granted` once camera access is available; never when it is refused. */
  checkCamera(granted: () => void): void;
  /** Calls `granted` once photo and storage access is available; never when it is refused. */
  checkReadAndWrite(granted: () => void): void;
  /** Opens the editor on a new project. */
  createClipper(): void;
  /** Opens the camera capture. */
  takeVideo(): void;
  /** Opens the preview of a template given as JSON text. */
  modulePreview(template: string): void;
  /** The distribution channel name. */
  getChannel(): Promise<string>;
  /** Opens a draft in the editor. */
  modifyClipper(draftId: string): void;
  /**
   * Uploads a draft; `done` gets "" after a successful upload, "failed" after a failed one.
   * Call it even when it is late: the user may have closed the upload dialog after 30 s.
   */
  uploadDraft(draftId: string, done: (result: string) => void): void;
  /** Uploads the picture at a file path; `done` gets its URL (only on success). */
  uploadImage(path: string, done: (url: string) => void): void;
  /** One-tap sign-in: `callback` gets a result code ("00000" is success) and a token. */
  requestAction(callback: (code: string, token: string) => void): void;
  /** WeChat authorisation: `callback` gets the authorisation code. */
  wxLogin(callback: (code: string) => void): void;
  /** QQ authorisation: `callback` gets the authorisation code. */
  qqLogin(callback: (code: string) => void): void;
  /** Downloads the app package at a URL. Android only. */
  downloadApk(url: string): void;
  /** The application's version text. */
  getAppVersion(): Promise<string>;

  // The device event channel, as NativeEventEmitter expects of a module.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('SDK');
