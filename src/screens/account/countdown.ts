import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

/** The first value of the resend countdown and the time between two firings. */
export const COUNTDOWN_FROM = 60;
export const COUNTDOWN_STEP_MS = 1000;

/**
 * Starts the resend countdown: a counter from 60 and a timer every second.
 * Each firing hands the counter to `onTick` and lowers it; the firing that
 * finds 0 hands over 0 and stops the timer. The first value thus comes one
 * second after the start and the last (0) after sixty-one. Gives back a stop
 * function for a countdown that has to end early (its owner closes).
 */
export function startCountdown(onTick: (remaining: number) => void): () => void {
  let counter = COUNTDOWN_FROM;
  const timer = setInterval(() => {
    if (counter <= 0) {
      clearInterval(timer);
      onTick(0);
      return;
    }
    onTick(counter);
    counter -= 1;
  }, COUNTDOWN_STEP_MS);
  return () => clearInterval(timer);
}

/** A screen's resend countdown: `start` begins one, `isRunning` tells whether one runs. */
export interface Countdown {
  start: () => void;
  /** True from the tap that started it (its first value comes a second later) until it shows 0. */
  isRunning: () => boolean;
}

/**
 * The resend countdown of a screen: `start` begins a new countdown (ending a
 * running one); every firing goes to the latest `onTick`. The timer stops when
 * the screen closes.
 */
export function useCountdown(onTick: (remaining: number) => void): Countdown {
  const latestTick = useRef(onTick);
  const stop = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    latestTick.current = onTick;
  });

  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  const start = useCallback(() => {
    stop.current?.();
    stop.current = startCountdown((remaining) => {
      if (remaining === 0) stop.current = null;
      latestTick.current(remaining);
    });
  }, []);
  const isRunning = useCallback(() => stop.current !== null, []);
  return useMemo(() => ({ start, isRunning }), [start, isRunning]);
}
