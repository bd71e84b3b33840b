import { useSyncExternalStore } from 'react';

let shown = false;
const listeners = new Set<() => void>();

/**
 * Notes that the first screen has shown its content (the home's first page of templates, or
 * the news that it could not be loaded). What can wait until then starts from here.
 */
export function markFirstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

export function firstContentShown(): boolean {
  return shown;
}

/** Calls `listener` once the first content has shown (at once when it already has). */
export function onFirstContentShown(listener: () => void): () => void {
  if (shown) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the first content has shown; redraws the caller when it does. */
export function useFirstContentShown(): boolean {
  return useSyncExternalStore(onFirstContentShown, firstContentShown, firstContentShown);
}
