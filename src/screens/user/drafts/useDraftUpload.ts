import { useCallback, useEffect, useRef, useState } from 'react';

import { isUploadFailure, SDK, type DraftId } from '@/service/sdk';

/** What the upload dialog closes with when the upload failed or the user gave up waiting. */
export const UPLOAD_FAILED = '上传失败，请稍后重试';

/**
 * How long the upload dialog waits for the engine's completion before the user may give up
 * ("取消", the system back action): an engine that crashed mid-upload or lost the callback
 * would otherwise leave the dialog over the app until it is killed.
 */
export const UPLOAD_GIVE_UP_MS = 30_000;

export interface DraftUpload {
  /** The upload dialog shows. */
  visible: boolean;
  /** The dialog has waited long enough for the user to give up. */
  canGiveUp: boolean;
  /** Shows the dialog and hands the draft to the engine. */
  start(id: DraftId): void;
  /** Closes the dialog as a failed upload; only once the user may give up. */
  giveUp(): void;
}

/**
 * The draft upload: the dialog closes through the engine's completion ("上传成功" and
 * `onUploaded`, or UPLOAD_FAILED), or, after UPLOAD_GIVE_UP_MS, by the user (UPLOAD_FAILED).
 * A completion that comes after the user gave up still calls `onUploaded`, without a toast,
 * so that the list shows what the service now holds. A failed upload calls `onFailed` after its
 * toast: the engine cannot say why it failed (the service may have refused its token).
 */
export function useDraftUpload(onUploaded: () => void, onFailed?: () => void): DraftUpload {
  const [visible, setVisible] = useState(false);
  const [canGiveUp, setCanGiveUp] = useState(false);
  // The upload the dialog is waiting for; null when it waits for none.
  const waiting = useRef<object | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // the caller's latest function, for a completion that comes after later drawings
  const uploaded = useRef(onUploaded);
  const failed = useRef(onFailed);
  useEffect(() => {
    uploaded.current = onUploaded;
    failed.current = onFailed;
  });

  const stopWaiting = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    waiting.current = null;
    setVisible(false);
    setCanGiveUp(false);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const start = useCallback(
    (id: DraftId) => {
      const attempt = {};
      let completed = false;
      if (timer.current !== null) clearTimeout(timer.current);
      waiting.current = attempt;
      setVisible(true);
      setCanGiveUp(false);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (waiting.current === attempt) setCanGiveUp(true);
      }, UPLOAD_GIVE_UP_MS);
      SDK.uploadDraft(id, (result?: unknown) => {
        // the engine calls back once; a second call changes nothing
        if (completed) return;
        completed = true;
        if (waiting.current !== attempt) {
          uploaded.current();
          return;
        }
        stopWaiting();
        // A failed upload leaves the list as it was.
        if (isUploadFailure(result)) {
          SDK.toast(UPLOAD_FAILED);
          failed.current?.();
          return;
        }
        SDK.toast('上传成功');
        uploaded.current();
      });
    },
    [stopWaiting],
  );

  const giveUp = useCallback(() => {
    if (waiting.current === null || !canGiveUp) return;
    stopWaiting();
    SDK.toast(UPLOAD_FAILED);
  }, [canGiveUp, stopWaiting]);

  return { visible, canGiveUp, start, giveUp };
}
