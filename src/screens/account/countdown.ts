import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { store } from '@/shell/common/registry';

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

/**
 * One resend countdown's way to the Code screen's button (`setCodeDown`). Login's,
 * Forget's and Code's own countdowns all write there, and one may still run beneath
 * a newer one (Login's under the Forget screen's); only the countdown of the last
 * code sent writes. An older one runs on for its own screen and leaves the button alone.
 */
export interface CodeDownFeed {
  /** Makes this countdown the one the button shows: its code is the last one sent. */
  claim: () => void;
  /** Hands the seconds left to `setCodeDown`, unless a newer countdown has claimed since. */
  write: (seconds: number) => void;
}

let claimedFeed: CodeDownFeed | null = null;

export function codeDownFeed(): CodeDownFeed {
  const feed: CodeDownFeed = {
    claim: () => {
      claimedFeed = feed;
    },
    write: (seconds) => {
      if (claimedFeed === feed) store.setCodeDown(seconds);
    },
  };
  return feed;
}
