import type { ComponentType } from 'react';

/** The root the platform starts: on the phone the app's root as it is. */
export function startRoot(root: ComponentType): ComponentType {
  return root;
}

/** Starts the registered root in its page element (the browser only). */
export function runInPage(start: () => void): void {
  start();
}
