import { get } from '@/service/api';
import { isSuccess } from '@/service/envelope';
import { isTokenRefusal } from '@/service/session';
import { toastRefusal } from '@/service/toastRefusal';

/**
 * Runs on every press of the user tab: without a sign-in record, or when the service
 * refuses the stored one, the login screen opens. A request that brought no answer (or
 * any other refusal) is not a sign-out: the user stays where they are and is told why
 * ("网络错误"), and the screen's own failure view offers to try again.
 */
export async function checkSignIn(openLogin: () => void): Promise<void> {
  const reply = await get('getUserInfo', undefined, openLogin);
  if (isSuccess(reply)) return;
  if (isTokenRefusal(reply)) openLogin();
  else toastRefusal(reply);
}

/** The screens that work on the signed-in account: a refused sign-in there opens the login screen. */
const ACCOUNT_SCREENS: ReadonlySet<string> = new Set([
  'User',
  'UserInfo',
  'Region',
  'InputView',
  'BindId',
  'Code',
  'Register',
  'RegisterDetail',
  'ChangePassWord',
  'Password',
]);

/**
 * What the app does when the service refuses a request's sign-in (the session has ended it
 * and said so): where the user asked for something of the account, the login screen opens;
 * elsewhere (the feed, About) the user stays.
 */
export function onRefusedSignIn(currentRoute: string | undefined, openLogin: () => void): void {
  if (currentRoute !== undefined && ACCOUNT_SCREENS.has(currentRoute)) openLogin();
}

/**
 * The screens over the tabs that act for the account signed in when they opened (its profile,
 * phone, password and cancellation) or that lead to a sign-in by code.
 */
const ACCOUNT_FLOWS: ReadonlySet<string> = new Set(
  [...ACCOUNT_SCREENS].filter((name) => name !== 'User'),
);

/**
 * Whether the screen shown gives way to the user center when another tab of the app signs out
 * or signs in (another account, or the same one anew): a screen of the account it was opened
 * for would send that account's edits with the other sign-in, the password's confirmation
 * would sign out whoever is signed in when its button is pressed (the other tab's account),
 * and the login screen is for nobody once someone is signed in. The user center then shows
 * the sign-in as it is (and the login screen when there is none).
 */
export function leavesOnSignInElsewhere(
  currentRoute: string | undefined,
  signedIn: boolean,
): boolean {
  if (currentRoute === undefined) return false;
  return (
    ACCOUNT_FLOWS.has(currentRoute) ||
    currentRoute === 'PasswordSuccess' ||
    (signedIn && currentRoute === 'Login')
  );
}

/**
 * Whether the screen shown, brought back by the browser's Back or Forward, gives way to the user
 * center: a screen of the account (it holds the user record it was opened with, perhaps changed
 * since, perhaps of another sign-in whose edits would go out with the one of now) or the
 * password's confirmation, whose button signs out whoever is signed in now. The code screen
 * follows the rules of the sign-in it belongs to.
 */
export function leavesWhenBroughtBack(currentRoute: string | undefined): boolean {
  if (currentRoute === undefined || currentRoute === 'Code') return false;
  return ACCOUNT_FLOWS.has(currentRoute) || currentRoute === 'PasswordSuccess';
}
