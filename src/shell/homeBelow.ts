/** On the phone the stack alone decides where Back leads; there is no browser history. */
export function keepHomeBelow(_opensStackedScreen: (path: string) => boolean): void {}
