import { startTransition, useEffect, useState, type ComponentType } from 'react';

/**
 * In the browser the app's first render is a transition: React draws it in slices of a few
 * milliseconds and lets the page handle its input between them, instead of holding the main
 * thread for the whole first render of the navigators and the home (the page's own shell shows
 * the first templates meanwhile). The first commit is the empty root, the second the app.
 */
export function startRoot(Root: ComponentType): ComponentType {
  return function SlicedStart() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      startTransition(() => setStarted(true));
    }, []);
    return started ? <Root /> : null;
  };
}

/**
 * The page's scripts run in one task; the app starts in the next one, so that the work of
 * running the bundle and the work of starting React are two tasks rather than one long one.
 */
export function runInPage(start: () => void): void {
  setTimeout(start, 0);
}
