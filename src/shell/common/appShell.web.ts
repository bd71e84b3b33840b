/** The id of the shell drawn by the page itself (the header band and the tab bar) while the script loads. */
export const APP_SHELL_ID = 'app-shell';

/** The shell's own template cells (drawn from the early feed reply) and the app's. */
const SHELL_CELL = '[data-testid="shell-template-cell"]';
const APP_CELL = '[data-testid="template-cell"]';
const GRID = '[data-testid="template-grid"]';
const FAILED = '[data-testid="list-failed"]';
/** The longest the shell waits for the app's cells beneath its own (in frames, about 10 s). */
const MOST_FRAMES = 600;

/**
 * Whether the shell may go: it holds no templates, or the app's first template cell lies
 * beneath the shell's first one, in the same place, or the app's grid shows that its first page
 * failed, or it has been scrolled beneath the shell.
 */
function appBeneath(shell: HTMLElement): boolean {
  const own = shell.querySelector(SHELL_CELL);
  if (own === null) return true;
  // The app's grid says that its first page could not come, or has been scrolled already.
  if (document.querySelector(FAILED) !== null) return true;
  const grid = document.querySelector(GRID);
  if (grid !== null && grid.scrollTop > 0) return true;
  const cell = document.querySelector(APP_CELL);
  if (cell === null) return false;
  const a = own.getBoundingClientRect();
  const b = cell.getBoundingClientRect();
  return (
    Math.abs(a.left - b.left) < 1 &&
    Math.abs(a.top - b.top) < 1 &&
    Math.abs(a.width - b.width) < 1 &&
    Math.abs(a.height - b.height) < 1
  );
}

let waiting = false;
const goneListeners = new Set<() => void>();

/** Takes the shell away and tells those waiting for it to go. */
function removeShell(shell: HTMLElement): void {
  shell.remove();
  for (const listener of [...goneListeners]) listener();
  goneListeners.clear();
}

/** Calls `listener` once the page's shell has gone (at once when there is none). */
export function onAppShellGone(listener: () => void): void {
  if (typeof document === 'undefined' || document.getElementById(APP_SHELL_ID) === null) {
    listener();
    return;
  }
  goneListeners.add(listener);
}

/**
 * Takes the page's own shell away once the app has drawn its first screen beneath it, on the
 * frame after that screen's layout, so that the shell gives way to the same picture. When the
 * shell shows the first templates, it waits (a frame at a time, at most about 10 s) until the
 * app's first cell lies where the shell's does. With `now`, a screen other than the home (one
 * opened from the address) takes the shell away on the next frame whatever it holds.
 */
export function dismissAppShell(now = false): void {
  if (typeof document === 'undefined') return;
  const shell = document.getElementById(APP_SHELL_ID);
  if (shell === null) return;
  if (now) {
    requestAnimationFrame(() => removeShell(shell));
    return;
  }
  if (waiting) return;
  waiting = true;
  let frames = 0;
  const step = () => {
    frames += 1;
    if (!shell.isConnected) {
      waiting = false;
      return;
    }
    if (frames >= MOST_FRAMES || appBeneath(shell)) {
      waiting = false;
      // On the next frame, as the app's picture beneath has been painted once.
      requestAnimationFrame(() => removeShell(shell));
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
