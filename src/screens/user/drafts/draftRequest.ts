import { deliverReply, PAGE_FAILED, type PageRequest } from '@/kit/usePagedList';
import { get } from '@/service/api';
import { DEVICE_TYPE } from '@/service/device';
import { type DraftPageQuery } from '@/service/endpoints';
import { parseDraftList, type DraftRecord } from '@/service/records';
import { isTokenRefusal } from '@/service/session';
import type { DraftFilter } from './DraftList';

/**
 * One page of `draft/page` for this phone's device type; a refusal or failure is an empty page
 * marked as failed, except a refused sign-in: a signed-out user has no drafts, and the network
 * is not to blame (the session has ended the sign-in and said so).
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
  void get('draftPage', { ...query }).then(
    (reply) => (isTokenRefusal(reply) ? deliver([]) : deliverReply(deliver, reply, parseDraftList)),
    () => deliver([], PAGE_FAILED),
  );
};
