import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** How often the sign-in has changed in this tab (signed in, signed out, by any cause). */
let changes = 0;

/** The count of sign-in changes as each route (by key) was first drawn. */
const firstDrawn = new Map<string, number>();

/** The routes of the state last noted, and those of it that had been closed before. */
let present = new Set<string>();
let broughtBack = new Set<string>();

/** A sign-in or sign-out (here, in another tab, or the service's refusal) has happened. */
export function noteSignInChange(): void {
  changes += 1;
}

function keysOf(state: AnyState, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    keysOf(route.state as AnyState, into);
  }
  return into;
}

/**
 * Notes the routes of `state`: those not seen before as drawn under the sign-in of now, and
 * those that were closed and are there again. The app itself never brings a closed route back
 * (it opens a new one); the browser's Back and Forward do, as they were drawn then.
 */
export function noteDrawnRoutes(state: AnyState): void {
  const keys = keysOf(state, new Set());
  broughtBack = new Set([...keys].filter((key) => firstDrawn.has(key) && !present.has(key)));
  for (const key of keys) if (!firstDrawn.has(key)) firstDrawn.set(key, changes);
  present = keys;
}

/**
 * Whether the route `key` was brought back by the browser's history in the state last noted,
 * or was first drawn before the last change of the sign-in: either way it shows the parameters
 * it was opened with (a user record of that time, perhaps of another sign-in).
 */
export function shownAsOfEarlier(key: string | undefined): boolean {
  if (key === undefined) return false;
  if (broughtBack.has(key)) return true;
  const drawn = firstDrawn.get(key);
  return drawn !== undefined && drawn < changes;
}
