import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * An action that cannot be repeated while it runs (a code request, a deletion, a first
 * password): `run` starts it unless the previous run is still under way, in which case the
 * call is dropped, not queued. `busy` is true from the call until the action has settled, so
 * that the pressed control can stay pressed until its reply.
 *
 * The action's failures travel as values; one that throws all the same ends its flight, and
 * the error goes to the console (a fault of the app, which the tests' console watch reports),
 * never on to the screen that pressed.
 */
export function useSingleFlight<A extends readonly unknown[]>(
  action: (...args: A) => unknown,
): readonly [run: (...args: A) => void, busy: boolean] {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  // A ref rather than the state: a second tap may come before the first one is drawn.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((...args: A) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const land = () => {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    };
    let flight: Promise<unknown>;
    try {
      flight = Promise.resolve(latest.current(...args));
    } catch (error) {
      flight = Promise.reject(error);
    }
    void flight.then(land, (error: unknown) => {
      land();
      console.error('an action failed:', error);
    });
  }, []);

  return [run, busy] as const;
}
