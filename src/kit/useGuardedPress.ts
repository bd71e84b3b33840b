import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * How long after its call a press that opens a native screen keeps holding off the next one:
 * the call returns at once, and the native screen takes a moment to cover the app.
 */
export const PRESS_GUARD_MS = 500;

/** How a guarded press ended: the user handed over to the native part, or still in the app. */
export type PressOutcome = void | 'handedOver' | 'stayed';

/**
 * A press that hands the user over to the native part (the editor, the camera, a template's
 * preview, a draft): a second press while the first one is still under way (its sign-in test,
 * say), or within `PRESS_GUARD_MS` after it, is dropped, not queued, so that a double tap opens
 * the engine once. A later press works again.
 *
 * An action that settles with 'stayed' handed nothing over (it opened a screen of the app,
 * such as Login, which covers the pressed one by itself): the next press is then taken at once.
 *
 * The guard lives in refs: a press draws nothing again (the feed's cells rely on that). The
 * action's failures travel as values; one that throws all the same ends the hold as well, and
 * the error goes to the console.
 */
export function useGuardedPress<A extends readonly unknown[]>(
  action: (...args: A) => PressOutcome | Promise<PressOutcome>,
): (...args: A) => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const held = useRef(false);

  return useCallback((...args: A) => {
    if (held.current) return;
    held.current = true;
    const free = () => {
      held.current = false;
    };
    const release = () => void setTimeout(free, PRESS_GUARD_MS);
    let flight: Promise<PressOutcome>;
    try {
      flight = Promise.resolve(latest.current(...args));
    } catch (error) {
      flight = Promise.reject(error);
    }
    void flight.then(
      (outcome) => (outcome === 'stayed' ? free() : release()),
      (error: unknown) => {
        release();
        console.error('a press failed:', error);
      },
    );
  }, []);
}
