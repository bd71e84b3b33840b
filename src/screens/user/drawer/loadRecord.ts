import { get } from '@/service/api';
import { isSuccess } from '@/service/envelope';
import { parseUserRecord, type UserRecord } from '@/service/records';
import { loadOutcome, type RecordLoad } from '@/service/session';

/** How a load of the drawer's record went, and the record when it brought one. */
export interface DrawerLoad {
  load: RecordLoad;
  record: UserRecord | null;
}

/**
 * Loads the drawer's copy of the user record. No record when the reply is not a
 * success, or when its data is not a record at all: the drawer then keeps what
 * it shows. Nothing is ever shown for a failed load.
 */
export async function loadDrawerRecord(): Promise<DrawerLoad> {
  const reply = await get('getUserInfo');
  const load = loadOutcome(reply);
  if (!isSuccess(reply)) return { load, record: null };
  const { data } = reply;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return { load, record: null };
  return { load, record: parseUserRecord(data) };
}
