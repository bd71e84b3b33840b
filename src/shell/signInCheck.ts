import { get } from '@/service/api';
import { isSuccess } from '@/service/envelope';

/**
 * Runs on every press of the user tab: without a sign-in record, or when the
 * service refuses the stored one, the login screen opens.
 */
export async function checkSignIn(openLogin: () => void): Promise<void> {
  const reply = await get('getUserInfo', undefined, openLogin);
  if (!isSuccess(reply)) openLogin();
}
