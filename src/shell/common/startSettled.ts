import { useSyncExternalStore } from 'react';

import { onAppShellGone } from './appShell';
import { onFirstContentShown } from './firstContent';

let settled = false;
let watching = false;
const listeners = new Set<() => void>();

function settle(): void {
  if (settled) return;
  settled = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

/** Runs `then` once the page has loaded (its first pictures too), at once when it already has. */
function afterPageLoad(then: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') then();
  else window.addEventListener('load', () => then(), { once: true });
}

function watch(): void {
  if (watching) return;
  watching = true;
  onFirstContentShown(() =>
    afterPageLoad(() => onAppShellGone(() => requestAnimationFrame(() => setTimeout(settle, 0)))),
  );
}

/**
 * The browser's start has settled: the first screen has shown its content, the page has loaded
 * (its first covers too), the app's own screen has taken over from the page's shell and a frame
 * has been painted since. What is only likely to be needed later (the screens fetched ahead, the
 * drawer's content, the device details) starts from here, so that it neither shares the link
 * with the first covers nor the main thread with the app's first render.
 */
export function onStartSettled(listener: () => void): () => void {
  if (settled) {
    listener();
    return () => undefined;
  }
  return subscribe(listener);
}

export function startSettled(): boolean {
  return settled;
}

/** Adds `listener` for the settling to come (none once it has). */
function subscribe(listener: () => void): () => void {
  watch();
  if (settled) return () => undefined;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the start has settled; redraws the caller when it does. */
export function useStartSettled(): boolean {
  return useSyncExternalStore(subscribe, startSettled, () => false);
}
