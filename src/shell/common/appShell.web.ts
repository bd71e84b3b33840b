/** The id of the shell drawn by the page itself (the header band and the tab bar) while the script loads. */
export const APP_SHELL_ID = 'app-shell';

/**
 * Takes the page's own shell away once the app has drawn its first screen beneath it, on the
 * frame after that screen's layout, so that the shell gives way to the same picture.
 */
export function dismissAppShell(): void {
  if (typeof document === 'undefined') return;
  const shell = document.getElementById(APP_SHELL_ID);
  if (shell === null) return;
  requestAnimationFrame(() => shell.remove());
}
