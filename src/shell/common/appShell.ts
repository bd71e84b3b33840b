/** On the phone the platform's splash screen covers the start; there is no page shell. */
export function dismissAppShell(_now?: boolean): void {}

/** Calls `listener` at once: there is no page shell to wait for. */
export function onAppShellGone(listener: () => void): void {
  listener();
}
