import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** How often the sign-in has changed in this tab (signed in, signed out, by any cause). */
let changes = 0;

/** The count of sign-in changes as each route (by key) was first drawn. */
const firstDrawn = new Map<string, number>();

/** A sign-in or sign-out (here, in another tab, or the service's refusal) has happened. */
export function noteSignInChange(): void {
  changes += 1;
}

/** Notes the routes of `state` not seen before as drawn under the sign-in of now. */
export function noteDrawnRoutes(state: AnyState): void {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined && !firstDrawn.has(route.key)) firstDrawn.set(route.key, changes);
    noteDrawnRoutes(route.state as AnyState);
  }
}

/**
 * Whether the route `key` was first drawn before the last change of the sign-in. The browser's
 * Back and Forward bring routes back as they were drawn, with the parameters of the sign-in of
 * that time (its user record).
 */
export function drawnUnderEarlierSignIn(key: string | undefined): boolean {
  if (key === undefined) return false;
  const drawn = firstDrawn.get(key);
  return drawn !== undefined && drawn < changes;
}
