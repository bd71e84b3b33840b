/**
 * In the browser, a screen of the stack opened from the address (/login, /about …) gets the
 * app's home as the history entry below it, as the stack has the main screen below it: Back
 * then leads into the app, not out of it (to the page before, or a blank tab). A reload of an
 * entry the app already keeps (its state holds the navigator's id) is left as it is.
 */
export function keepHomeBelow(opensStackedScreen: (path: string) => boolean): void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return;
  const state = window.history.state as { id?: unknown } | null;
  if (state !== null && typeof state === 'object' && state.id !== undefined) return;
  const { pathname, search, hash } = window.location;
  if (!opensStackedScreen(pathname + search)) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
