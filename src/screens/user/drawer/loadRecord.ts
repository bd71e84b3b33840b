import { get } from '@/service/api';
import { isSuccess } from '@/service/envelope';
import { parseUserRecord, type UserRecord } from '@/service/records';

/**
 * Loads the drawer's copy of the user record. Null when the reply is not a
 * success, or when its data is not a record at all: the drawer then keeps what
 * it shows. Nothing is ever shown for a failed load.
 */
export async function loadDrawerRecord(): Promise<UserRecord | null> {
  const reply = await get('getUserInfo');
  if (!isSuccess(reply)) return null;
  const { data } = reply;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return parseUserRecord(data);
}
