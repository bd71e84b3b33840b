import { GRID_START_FILTER } from '@/kit/gridStart';
import { PAGE_SIZE } from '@/kit/usePagedList';
import { get, type QueryParams, type ResponseEnvelope } from '@/service/client';
import { Endpoint } from '@/service/endpoints';

// Kept free of the user-interface libraries: in the browser it runs before they have loaded.

/** The material type of the video templates. */
export const TEMPLATE_MATERIAL_TYPE = 9;

/** One page of the template feed: material type, page and page size, then the filter's fields. */
export function fetchTemplatePage(
  page: number,
  pageSize: number,
  filter: QueryParams,
): Promise<ResponseEnvelope> {
  return get(Endpoint.materialPageList, {
    materialType: TEMPLATE_MATERIAL_TYPE,
    current: page,
    pageSize,
    ...filter,
  });
}

function pageKey(page: number, pageSize: number, filter: QueryParams): string {
  return JSON.stringify([page, pageSize, filter]);
}

let early: { key: string; reply: Promise<ResponseEnvelope> } | undefined;

/**
 * Sends the request of the template grid's first page before the grid exists (while the rest
 * of the app's code still loads and runs); the grid's first request of that page takes it.
 */
export function requestFirstPageEarly(): void {
  if (early !== undefined) return;
  early = {
    key: pageKey(1, PAGE_SIZE, GRID_START_FILTER),
    reply: fetchTemplatePage(1, PAGE_SIZE, GRID_START_FILTER),
  };
}

/** The early reply, once, for a request of exactly that page. */
export function takeEarlyPage(
  page: number,
  pageSize: number,
  filter: QueryParams,
): Promise<ResponseEnvelope> | undefined {
  if (early === undefined || early.key !== pageKey(page, pageSize, filter)) return undefined;
  const { reply } = early;
  early = undefined;
  return reply;
}
