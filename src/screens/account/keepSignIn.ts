import { completeSignIn, isSignedIn } from '@/service/session';

/**
 * Keeps the token of a sign-in made on the sign-in screens (Login, Code), which are shown only
 * while nobody is signed in. A reply that finds a sign-in stored already came after another
 * one: another tab's (whose sign-in closed these screens while this reply was on its way), or
 * an earlier reply of this tab's. Taking it would put every tab onto a different account
 * without a word, so it is let go and the stored sign-in stays. False when nothing was kept
 * (also when the token could not be stored: the session helper has said so).
 */
export async function keepSignIn(token: string): Promise<boolean> {
  if (await isSignedIn()) return false;
  return (await completeSignIn(token)).ok;
}
