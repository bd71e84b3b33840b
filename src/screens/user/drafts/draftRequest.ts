import { deliverReply, PAGE_FAILED, type PageRequest } from '@/kit/usePagedList';
import { get } from '@/service/api';
import { DEVICE_TYPE } from '@/service/deviceType';
import { type DraftPageQuery } from '@/service/endpoints';
import { parseDraftList, type DraftRecord } from '@/service/records';
import { isSignedIn, isTokenRefusal } from '@/service/session';
import type { DraftFilter } from './DraftList';

/**
 * One page of `draft/page` for this phone's device type; a refusal or failure is an empty page
 * marked as failed, except a refused sign-in: a signed-out user has no drafts, and the network
 * is not to blame (the session has ended the sign-in and said so). Signed out, the page is
 * empty without asking the service.
 */
export const requestDraftPage: PageRequest<DraftRecord, DraftFilter> = (
  deliver,
  current,
  pageSize,
  params,
) => {
  const query: DraftPageQuery = {
    current,
    pageSize,
    devicetype: DEVICE_TYPE === 2 ? '2' : '1',
    ...params,
  };
  void (async () => {
    if (!(await isSignedIn())) return deliver([]);
    const reply = await get('draftPage', { ...query });
    if (isTokenRefusal(reply)) deliver([]);
    else deliverReply(deliver, reply, parseDraftList);
  })().catch(() => deliver([], PAGE_FAILED));
};
