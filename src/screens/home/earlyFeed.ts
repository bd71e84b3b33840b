import { GRID_START_FILTER } from '@/kit/gridStart';
import { PAGE_SIZE } from '@/kit/usePagedList';
import {
  envelopeOfSent,
  get,
  getUrl,
  type QueryParams,
  type ResponseEnvelope,
  type Sent,
} from '@/service/client';
import { Endpoint } from '@/service/endpoints';
import { debugLog } from '@/service/log';
import { loadTokenRecord } from '@/service/token';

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

/** Where the page's own early script (earlyFeedScript.ts) leaves its request. */
export const PAGE_REQUEST_KEY = '__kvcEarlyFeed';

/** The first page's request as the page's early script sent it. */
interface PageRequest {
  url: string;
  token: string | null;
  sent: PromiseLike<unknown>;
}

function isPageRequest(value: unknown): value is PageRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { url, token, sent } = value as Partial<Record<keyof PageRequest, unknown>>;
  return (
    typeof url === 'string' &&
    (token === null || typeof token === 'string') &&
    typeof sent === 'object' &&
    sent !== null &&
    typeof (sent as { then?: unknown }).then === 'function'
  );
}

function isSent(value: unknown): value is Sent {
  if (typeof value !== 'object' || value === null) return false;
  const sent = value as { ok?: unknown; status?: unknown; text?: unknown; problem?: unknown };
  if (sent.ok === true) return typeof sent.status === 'number' && typeof sent.text === 'string';
  return sent.ok === false && (sent.problem === 'timeout' || sent.problem === 'cannot-connect');
}

/** Takes (once) the request the page's early script left, if it left one. */
function takePageRequest(): PageRequest | undefined {
  const page = globalThis as Record<string, unknown>;
  const found = page[PAGE_REQUEST_KEY];
  if (found === undefined) return undefined;
  delete page[PAGE_REQUEST_KEY];
  return isPageRequest(found) ? found : undefined;
}

/**
 * The first page's reply: the one of the page's early request when that request is the one
 * the app sends now (same address, same sign-in), else the reply of a request of its own.
 */
async function firstPageReply(): Promise<ResponseEnvelope> {
  const query = { materialType: TEMPLATE_MATERIAL_TYPE, current: 1, pageSize: PAGE_SIZE };
  const sentByPage = takePageRequest();
  if (sentByPage !== undefined) {
    const record = await loadTokenRecord();
    const sameRequest =
      sentByPage.url === getUrl(Endpoint.materialPageList, { ...query, ...GRID_START_FILTER }) &&
      sentByPage.token === (record === null ? null : record.token);
    if (sameRequest) {
      debugLog(`GET ${Endpoint.materialPageList}`);
      const sent: unknown = await sentByPage.sent;
      return envelopeOfSent(isSent(sent) ? sent : { ok: false, problem: 'cannot-connect' });
    }
  }
  return fetchTemplatePage(1, PAGE_SIZE, GRID_START_FILTER);
}

let early:
  { key: string; reply: Promise<ResponseEnvelope>; settled?: ResponseEnvelope } | undefined;

/**
 * Sends the request of the template grid's first page before the grid exists (while the rest
 * of the app's code still loads and runs); the grid's first request of that page takes it.
 */
export function requestFirstPageEarly(): void {
  if (early !== undefined) return;
  const sent = { key: pageKey(1, PAGE_SIZE, GRID_START_FILTER), reply: firstPageReply() };
  early = sent;
  void sent.reply.then((envelope) => {
    if (early === sent) early = { ...sent, settled: envelope };
  });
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

/** Whether the early reply has come and is still waiting to be taken. */
export function earlyPageAtHand(): boolean {
  return early?.settled !== undefined;
}

/**
 * The early reply, once, for a request of exactly that page, if it has already come: so that
 * the grid can draw the first page in its first render.
 */
export function takeEarlyPageNow(
  page: number,
  pageSize: number,
  filter: QueryParams,
): ResponseEnvelope | undefined {
  if (early?.settled === undefined || early.key !== pageKey(page, pageSize, filter))
    return undefined;
  const { settled } = early;
  early = undefined;
  return settled;
}
