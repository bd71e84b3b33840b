/** A draft id as the service sends it; the native part gets it as text. */
export type DraftId = number | string;

/**
 * The operations of the app's native part (video engine and phone services), as the
 * screens call them. The native module itself follows the spec in NativeSDK.ts; the
 * layer in sdk.ts turns one into the other.
 */
export interface NativeSdk {
  toast(text: string): void;
  setToken(token: string): void;
  /** 0 for ordinary screens, 1 for the login screen; Android only. */
  setBottomColor(mode: 0 | 1): void;
  /**
   * Calls back with the height for the login screen's full-screen background, now and on
   * every change, until the returned function is called; Android only.
   */
  height(callback: (height: number) => void): () => void;
  checkCamera(callback: () => void): void;
  checkReadAndWrite(callback: () => void): void;
  createClipper(): void;
  takeVideo(): void;
  /** Opens the preview of a template, given as JSON text. */
  modulePreview(template: string): void;
  getChannel(): Promise<string>;
  modifyClipper(id: DraftId): void;
  /**
   * Uploads a draft and calls `done` once when it has finished: with nothing (or any
   * other value) after a successful upload, with UPLOAD_DRAFT_FAILED after a failed one.
   * The screen may stop waiting before (the user gives up after a while); a call that
   * comes later still reloads the drafts.
   */
  uploadDraft(id: DraftId, done: (result?: unknown) => void): void;
  /** Uploads the picture at a file location (a path or a "file://" URI) and calls back with its URL. */
  uploadImage(location: string, done: (url: string) => void): void;
  /** One-tap sign-in: calls back with a result code ("00000" is success) and a token. */
  requestAction(callback: (code: string, token: string) => void): void;
  wxLogin(callback: (code: string) => void): void;
  qqLogin(callback: (code: string) => void): void;
  downloadApk(url: string): void;
  getAppVersion(): Promise<string>;
}

export type SdkOperation = keyof NativeSdk;

export const SDK_EVENT_REFRESH_USER_INFO = 'refreshUserInfo';

/** The device event that carries each height of the login screen's background (Android). */
export const SDK_EVENT_HEIGHT = 'height';

/** The one value that the native part passes to the `uploadDraft` callback when the upload failed. */
export const UPLOAD_DRAFT_FAILED = 'failed';

/** Whether an `uploadDraft` completion reports a failed upload; a bare completion is a success. */
export function isUploadFailure(result: unknown): boolean {
  return result === UPLOAD_DRAFT_FAILED;
}
