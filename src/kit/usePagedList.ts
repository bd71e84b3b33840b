import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isSuccess, type ResponseEnvelope } from '@/service/envelope';

export const PAGE_SIZE = 10;
/** How long an appended page waits before it is shown. */
export const APPEND_DELAY_MS = 500;

export type Filter = Readonly<Record<string, unknown>>;

/** Given with the empty list when a page could not be fetched (a reply other than "0000"). */
export interface PageFailure {
  failed: true;
}

export const PAGE_FAILED: PageFailure = { failed: true };

/** Takes a page's records; a page that could not be fetched is an empty list with `PAGE_FAILED`. */
export type PageDelivery<T> = (records: readonly T[], failure?: PageFailure) => void;

/**
 * Fetches one page and must call `deliver` once, with an empty list when there is none,
 * and with an empty list and `PAGE_FAILED` when the page could not be fetched.
 */
export type PageRequest<T, F extends Filter = Filter> = (
  deliver: PageDelivery<T>,
  page: number,
  pageSize: number,
  filter: F,
) => void;

/**
 * A page that is already at hand, for the first render: its records (with `PAGE_FAILED` when
 * it could not be fetched), or undefined when it has to be requested.
 */
export type PageNow<T, F extends Filter = Filter> = (
  page: number,
  pageSize: number,
  filter: F,
) => { records: readonly T[]; failure?: PageFailure } | undefined;

/** Delivers a page reply: its records on "0000", else an empty page marked as failed. */
export function deliverReply<T>(
  deliver: PageDelivery<T>,
  reply: ResponseEnvelope,
  records: (data: unknown) => readonly T[],
): void {
  if (isSuccess(reply)) deliver(records(reply.data));
  else deliver([], PAGE_FAILED);
}

/** What an owner holds to reload a paged list from its first page. */
export interface PagedListHandle<F extends Filter = Filter> {
  refresh(filter?: F): void;
}

export interface PagedListState<R> {
  page: number;
  loadingMore: boolean;
  refreshing: boolean;
  hasMore: boolean;
  rows: readonly R[];
  /** The rows shown are page 1's, and page 1 could not be fetched. */
  failed: boolean;
  /**
   * The page after the rows shown could not be fetched: the list is not at its end, and asks
   * for that page again only when told to (`retryMore`), or loads page 1 again.
   */
  moreFailed: boolean;
}

export interface PagedListOptions<T, R, F extends Filter> {
  request: PageRequest<T, F>;
  initialFilter: F;
  /** Builds the rows of page 1 from its records (possibly none). */
  firstPage: (records: readonly T[]) => readonly R[];
  /** Finishes a list about to be shown (a filler, a marker's flag). */
  finish: (rows: readonly R[], page: number) => readonly R[];
  onData?: (rows: readonly R[]) => void;
  /** Page 1 when it is already at hand: then the first render shows it, and it is not requested. */
  pageNow?: PageNow<T, F>;
}

/** The rows and marks of a list once page 1 has come: its records, or none (fetched or failed). */
function pageOneState<T extends R, R, F extends Filter>(
  options: PagedListOptions<T, R, F>,
  records: readonly T[],
  failure?: PageFailure,
): Pick<PagedListState<R>, 'rows' | 'hasMore' | 'failed'> {
  const empty = records.length === 0;
  return {
    rows: options.finish(options.firstPage(records), 1),
    hasMore: !empty,
    failed: empty && failure?.failed === true,
  };
}

function startState<T extends R, R, F extends Filter>(
  options: PagedListOptions<T, R, F>,
): { state: PagedListState<R>; atHand: boolean } {
  const state = {
    page: 1,
    loadingMore: false,
    refreshing: false,
    hasMore: true,
    rows: [] as readonly R[],
    failed: false,
    moreFailed: false,
  };
  const now = options.pageNow?.(1, PAGE_SIZE, options.initialFilter);
  if (now === undefined) return { state, atHand: false };
  return { state: { ...state, ...pageOneState(options, now.records, now.failure) }, atHand: true };
}

/**
 * The paging rules shared by the template grid and the drafts list: page 1 on first show (or
 * in the first render, when it is already at hand), the next page near the end, stop at an
 * empty page, appended pages merged with the rows shown when their load started and shown
 * 500 ms later; a later page that could not be fetched waits for `retryMore` (or page 1).
 * A reply to a load started before the latest page-1 load is dropped, an
 * appended page still waiting its 500 ms included: it would show another filter's or another
 * sign-in's rows over the newer ones.
 */
export function usePagedList<T extends R, R, F extends Filter>(options: PagedListOptions<T, R, F>) {
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  const [start] = useState(() => startState(options));
  const [state, setState] = useState<PagedListState<R>>(start.state);
  // Page 1 came with the first render: it is shown, not requested, when the list first shows.
  const firstAtHand = useRef(start.atHand);
  // The rules test the state as it is at the moment of an event, not as last drawn.
  const live = useRef(state);
  const filterRef = useRef<F>(options.initialFilter);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  // Counts the page-1 loads: a reply to a load started before the latest one belongs to
  // another filter or another sign-in, and is not shown.
  const generation = useRef(0);

  const update = useCallback((change: Partial<PagedListState<R>>) => {
    if (!mounted.current) return;
    live.current = { ...live.current, ...change };
    setState(live.current);
  }, []);

  /** Shows an appended page, merged with the rows before it. */
  const showAppended = useCallback(
    (rows: readonly R[], page: number) => {
      if (!mounted.current) return;
      const finished = optionsRef.current.finish(rows, page);
      optionsRef.current.onData?.(finished);
      update({ rows: finished, loadingMore: false, page, refreshing: false });
    },
    [update],
  );

  /** Shows page 1 as it came (a later page leaves the mark of page 1 as it was). */
  const showFirst = useCallback(
    (records: readonly T[], failure?: PageFailure) => {
      if (!mounted.current) return;
      const first = pageOneState(optionsRef.current, records, failure);
      optionsRef.current.onData?.(first.rows);
      update({ ...first, loadingMore: false, page: 1, refreshing: false, moreFailed: false });
    },
    [update],
  );

  const load = useCallback(
    (page: number, filter: F) => {
      const now = live.current;
      if (page > 1 && (!now.hasMore || now.loadingMore)) return;
      if (page > 1) update({ loadingMore: true });
      else update({ refreshing: true, hasMore: true, moreFailed: false });
      if (page === 1) generation.current += 1;
      const asked = generation.current;
      const superseded = () => asked !== generation.current;
      const startRows = live.current.rows;
      let delivered = false;
      optionsRef.current.request(
        (records, failure) => {
          if (delivered) return;
          delivered = true;
          if (superseded()) return;
          if (page === 1) {
            showFirst(records, failure);
            return;
          }
          // A page that could not be fetched is no end: the loading flag stays set, so that
          // scrolling asks nothing until the user asks for the page again.
          if (records.length === 0 && failure?.failed === true) {
            update({ moreFailed: true });
            return;
          }
          if (records.length === 0) {
            update({ hasMore: false });
            return;
          }
          const merged: readonly R[] = [...startRows, ...records];
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            if (!superseded()) showAppended(merged, page);
          }, APPEND_DELAY_MS);
          timers.current.add(timer);
        },
        page,
        PAGE_SIZE,
        filter,
      );
    },
    [showAppended, showFirst, update],
  );

  const refresh = useCallback(
    (filter?: F) => {
      if (filter !== undefined) filterRef.current = filter;
      load(1, filterRef.current);
    },
    [load],
  );

  const loadNext = useCallback(() => {
    load(live.current.page + 1, filterRef.current);
  }, [load]);

  /** Loads page 1 again with the filter in force (for a press, whose event is no filter). */
  const retry = useCallback(() => load(1, filterRef.current), [load]);

  /** Asks again for the page after the rows shown, which could not be fetched. */
  const retryMore = useCallback(() => {
    if (!live.current.moreFailed) return;
    update({ moreFailed: false, loadingMore: false });
    load(live.current.page + 1, filterRef.current);
  }, [load, update]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    if (firstAtHand.current) {
      firstAtHand.current = false;
      optionsRef.current.onData?.(live.current.rows);
    } else {
      load(1, filterRef.current);
    }
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [load]);

  return { state, refresh, loadNext, retry, retryMore };
}
