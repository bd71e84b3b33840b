import { INITIAL_FILTER, type GridFilter } from '../../kit/PagedGrid';
import { deliverReply, PAGE_SIZE, type PageRequest } from '../../kit/usePagedList';
import { get, type QueryParams, type ResponseEnvelope } from '../../service/client';
import { Endpoint } from '../../service/endpoints';
import { parseTemplateList, type TemplateRecord } from '../../service/records';

/** The material type of the video templates. */
export const TEMPLATE_MATERIAL_TYPE = 9;

function fetchTemplatePage(
  page: number,
  pageSize: number,
  filter: GridFilter,
): Promise<ResponseEnvelope> {
  return get(Endpoint.materialPageList, {
    materialType: TEMPLATE_MATERIAL_TYPE,
    current: page,
    pageSize,
    // The grid's filter holds query values only (`type`).
    ...(filter as QueryParams),
  });
}

function pageKey(page: number, pageSize: number, filter: GridFilter): string {
  return JSON.stringify([page, pageSize, filter]);
}

let early: { key: string; reply: Promise<ResponseEnvelope> } | undefined;

/**
 * Sends the request of the grid's first page before the grid exists (while the rest of the
 * app's code still loads and runs); the grid's first request of that page takes its reply.
 */
export function requestFirstPageEarly(): void {
  if (early !== undefined) return;
  early = {
    key: pageKey(1, PAGE_SIZE, INITIAL_FILTER),
    reply: fetchTemplatePage(1, PAGE_SIZE, INITIAL_FILTER),
  };
}

/** The early reply, once, to a request of exactly that page. */
function takeEarly(page: number, pageSize: number, filter: GridFilter) {
  if (early === undefined || early.key !== pageKey(page, pageSize, filter)) return undefined;
  const { reply } = early;
  early = undefined;
  return reply;
}

/**
 * The template grid's page request: material type, page and page size, then the
 * grid's filter fields. A refused or failed request delivers an empty page marked
 * as failed; a list that is not a list, an empty page.
 */
export const requestTemplatePage: PageRequest<TemplateRecord, GridFilter> = (
  deliver,
  page,
  pageSize,
  filter,
) => {
  const reply = takeEarly(page, pageSize, filter) ?? fetchTemplatePage(page, pageSize, filter);
  void reply.then((envelope) => deliverReply(deliver, envelope, parseTemplateList));
};
