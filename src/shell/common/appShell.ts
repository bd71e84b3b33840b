/** On the phone the platform's splash screen covers the start; there is no page shell. */
export function dismissAppShell(_now?: boolean): void {}
