import type { PressOutcome } from '@/kit';
import { openLogin } from '@/shell/common/navigation';
import type { TemplateRecord } from '@/service/records';
import { SDK } from '@/service/sdk';
import { signedInToken } from '@/service/session';

/**
 * Opens an engine screen behind its permission check when signed in, else the login screen;
 * settles once either has been asked for, with which of the two it was.
 */
async function whenSignedIn(open: () => void): Promise<PressOutcome> {
  const token = await signedInToken();
  if (token === '') {
    openLogin();
    return 'stayed';
  }
  open();
  return 'handedOver';
}

/** "开始创作": a new project in the editor. */
export function startCreating(): Promise<PressOutcome> {
  return whenSignedIn(() => SDK.checkReadAndWrite(() => SDK.createClipper()));
}

/** "拍照": the camera capture. */
export function startShooting(): Promise<PressOutcome> {
  return whenSignedIn(() => SDK.checkCamera(() => SDK.takeVideo()));
}

/** A template opens in the engine's preview, as received from the service; no sign-in needed. */
export function previewTemplate(record: TemplateRecord): void {
  SDK.checkReadAndWrite(() => SDK.modulePreview(JSON.stringify(record)));
}
