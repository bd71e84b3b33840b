import type { GridFilter } from '@/kit/PagedGrid';
import { deliverReply, type PageNow, type PageRequest } from '@/kit/usePagedList';
import type { QueryParams } from '@/service/client';
import { parseTemplateList, type TemplateRecord } from '@/service/records';
import { fetchTemplatePage, takeEarlyPage, takeEarlyPageNow } from './earlyFeed';

/**
 * The template grid's page request: material type, page and page size, then the
 * grid's filter fields. A refused or failed request delivers an empty page marked
 * as failed; a list that is not a list, an empty page. The first page may already
 * have been asked for while the app started.
 */
export const requestTemplatePage: PageRequest<TemplateRecord, GridFilter> = (
  deliver,
  page,
  pageSize,
  filter,
) => {
  // The grid's filter holds query values only (`type`).
  const query = filter as QueryParams;
  const reply = takeEarlyPage(page, pageSize, query) ?? fetchTemplatePage(page, pageSize, query);
  void reply.then((envelope) => deliverReply(deliver, envelope, parseTemplateList));
};

/** The grid's first page when its early reply has already come (else undefined). */
export const templatePageNow: PageNow<TemplateRecord, GridFilter> = (page, pageSize, filter) => {
  const envelope = takeEarlyPageNow(page, pageSize, filter as QueryParams);
  if (envelope === undefined) return undefined;
  let now: ReturnType<PageNow<TemplateRecord, GridFilter>>;
  deliverReply(
    (records, failure) => {
      now = { records, failure };
    },
    envelope,
    parseTemplateList,
  );
  return now;
};
