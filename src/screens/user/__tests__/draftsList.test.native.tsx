/*
 * Drives the paged draft list with a request that never answers by itself: each call is recorded
 * and the test releases its reply, so pages can arrive late, empty, failed or out of order. The
 * first group walks through ordinary paging, refreshing and retrying. The second replays scripted
 * steps in which a newer page-1 load overtakes an older reply. Fake timers let both groups step
 * through the 500 ms that a later page waits before it is appended.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { images } from '@/kit';
import { PAGE_FAILED, type PageFailure, type PagedListHandle } from '@/kit/usePagedList';
import type { DraftRecord } from '@/service/records';
import {
  DraftList,
  isMarker,
  type DraftFilter,
  type DraftRow,
} from '@/screens/user/drafts/DraftList';

/**
 * The failure argument is what tells a page that could not be fetched from one that is merely
 * empty, since both arrive with no records.
 */
type Deliver = (records: readonly DraftRecord[], failure?: PageFailure) => void;

/** A request whose pages the test delivers by hand, looked up by page number. */
function controlledRequest() {
  // Every request keeps its own deliver callback, so an older one can still be answered after a
  // newer one has gone out.
  const calls: { deliver: Deliver; page: number; pageSize: number; filter: DraftFilter }[] = [];
  const request = (deliver: Deliver, page: number, pageSize: number, filter: DraftFilter) => {
    calls.push({ deliver, page, pageSize, filter });
  };
  const deliver = (page: number, records: readonly DraftRecord[], failure?: PageFailure) => {
    // The latest request for the page is answered; earlier ones for the same page stay unanswered.
    // Throwing on a page nobody asked for stops a test from passing without having delivered
    // anything.
    const call = calls.filter((entry) => entry.page === page).at(-1);
    if (!call) throw new Error(`page ${page} was not requested`);
    act(() => call.deliver(records, failure));
  };
  return { request, calls, deliver };
}

/**
 * Ids run on from the first argument: drafts(11, 3) gives d11, d12 and d13, so drafts(1, 10)
 * followed by it reads as drafts(1, 13).
 */
function drafts(from: number, count: number): DraftRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `d${from + i}` }));
}

function drawDraft(draft: DraftRecord) {
  return <Text testID="row">{draft.name}</Text>;
}

function renderList() {
  const control = controlledRequest();
  // The marker row is not drawn through drawDraft, so the row test id never shows it; this spy
  // receives the full rows, marker included.
  const onData = jest.fn<void, [readonly DraftRow[]]>();
  const onRefresh = jest.fn();
  const handle = createRef<PagedListHandle<DraftFilter>>();
  render(
    <DraftList
      request={control.request}
      item={drawDraft}
      header={<Text testID="header">header</Text>}
      fixed={<Text testID="tabs">tabs</Text>}
      emptyText="暂无草稿"
      emptyImage={images.draftempty}
      onRefresh={onRefresh}
      onData={onData}
      id={handle}
    />,
  );
  return { ...control, onData, onRefresh, handle };
}

/**
 * Looked up afresh on every use, because the props change with each render and a kept node could
 * show old ones.
 */
const list = () => screen.UNSAFE_getByType(FlashList);
const rows = () => screen.queryAllByTestId('row').map((node) => String(node.props.children));
function endReached() {
  // The handler is called directly, with no scrolling or layout involved, so the list's own guards
  // decide whether a request follows.
  act(() => list().props.onEndReached());
}

// The clock has to be fake before the list is rendered, or the wait it starts could not be stepped
// by advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DraftList', () => {
  it('puts the marker first, pins it from the first reply on, and appends later pages 500 ms late', () => {
    const { calls, deliver, onData } = renderList();
    expect(calls.map(({ page, pageSize, filter }) => ({ page, pageSize, filter }))).toEqual([
      { page: 1, pageSize: 10, filter: { type: 1 } },
    ]);
    expect(list().props.stickyHeaderIndices).toBeUndefined();
    // Reaching the end while page 1 is still out must not ask for page 2, so the count of calls
    // stays at one.
    endReached();
    expect(calls).toHaveLength(1);

    deliver(1, drafts(1, 10));
    expect(list().props.stickyHeaderIndices).toEqual([0]);
    expect(onData.mock.calls[0]?.[0][0]).toEqual({ fixed: true, empty: false });
    expect(rows()).toHaveLength(10);

    endReached();
    expect(calls.at(-1)).toMatchObject({ page: 2, filter: { type: 1 } });
    deliver(2, drafts(11, 3));
    // 499 ms and then 1 ms pin the delay exactly: the ten old rows stay alone until the 500th
    // millisecond.
    act(() => jest.advanceTimersByTime(499));
    expect(rows()).toHaveLength(10);
    act(() => jest.advanceTimersByTime(1));
    expect(rows()).toEqual(drafts(1, 13).map((draft) => draft.name));
    const shown = onData.mock.calls.at(-1)?.[0] ?? [];
    // Appending must keep the single marker from page 1 and not bring a second one with the new
    // rows.
    expect(shown.filter(isMarker)).toEqual([{ fixed: true, empty: false }]);
  });

  it('shows the empty view under the first row for an empty page 1', () => {
    const { deliver, onData } = renderList();
    deliver(1, []);
    // With no drafts the marker is the sole row, and its empty flag records that there is nothing
    // to list.
    expect(onData.mock.calls.at(-1)?.[0]).toEqual([{ fixed: true, empty: true }]);
    expect(screen.getAllByTestId('tabs').length).toBeGreaterThan(0);
    expect(screen.getByText('暂无草稿')).toBeTruthy();
  });

  it('stops after an empty later page until page 1 loads again, with the footer meanwhile', () => {
    const { calls, deliver, handle } = renderList();
    deliver(1, drafts(1, 10));
    endReached();
    deliver(2, []);
    expect(screen.queryByTestId('list-loading-footer')).toBeNull();
    // An empty page 2 means the end was reached, so a further end-reached must not repeat the
    // request.
    endReached();
    expect(calls.filter((call) => call.page === 2)).toHaveLength(1);

    act(() => handle.current?.refresh({ type: 2 }));
    expect(calls.at(-1)).toMatchObject({ page: 1, filter: { type: 2 } });
    // The footer is back as soon as page 1 is asked for again, before its reply arrives.
    expect(screen.getByTestId('list-loading-footer')).toBeTruthy();
    deliver(1, drafts(1, 2));
    expect(rows()).toEqual(['d1', 'd2']);
    expect(screen.queryByText('暂无草稿')).toBeNull();
    // A short page 1 leaves the end in view: the list may ask for page 2 by itself.
    endReached();
    // A request for page 2 here shows that the new page 1 cleared the stop left by the earlier
    // empty page, and that the new filter is carried on.
    expect(calls.at(-1)).toMatchObject({ page: 2, filter: { type: 2 } });
  });

  it('offers 重新加载 under the rows for a later page that could not be fetched', () => {
    const { calls, deliver, handle } = renderList();
    // Moving to type 2 first makes the filter check below meaningful: a retry that fell back to
    // the initial type 1 would be caught. The first type 1 request stays unanswered.
    act(() => handle.current?.refresh({ type: 2 }));
    deliver(1, drafts(1, 10));
    endReached();
    deliver(2, [], PAGE_FAILED);
    expect(screen.getByTestId('drafts-more-failed')).toBeTruthy();
    // After a failure, reaching the end does not ask again; the retry press does, and it repeats
    // page 2 without skipping to page 3.
    endReached();
    expect(calls.filter((call) => call.page === 2)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('drafts-more-failed-retry'));
    expect(calls.at(-1)).toMatchObject({ page: 2, filter: { type: 2 } });
    deliver(2, drafts(11, 3));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('drafts-more-failed')).toBeNull();
    expect(rows()).toEqual(drafts(1, 13).map((draft) => draft.name));
  });

  it('reloads page 1 with the current filter on a pull, then tells the owner', () => {
    const { calls, deliver, handle, onRefresh } = renderList();
    deliver(1, drafts(1, 3));
    // The filter is changed from the initial type 1 so that the pull can be seen to reuse the
    // current one.
    act(() => handle.current?.refresh({ type: 0 }));
    deliver(1, drafts(1, 3));
    act(() => list().props.onRefresh());
    expect(calls.at(-1)).toMatchObject({ page: 1, filter: { type: 0 } });
    expect(list().props.refreshing).toBe(true);
    // The owner is told while the reply is still out; refreshing ends with the reply itself.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    deliver(1, drafts(1, 1));
    expect(list().props.refreshing).toBe(false);
  });
});

describe('DraftList when a reply comes after a newer page-1 load', () => {
  // A page is answered by its number and filter type: the latest such request.
  type Step =
    | ['refresh', number]
    | ['end']
    | ['answer', number, number, readonly DraftRecord[]]
    | ['wait', number];
  interface Expected {
    rows: readonly (string | undefined)[];
    refreshing: boolean;
    /** The request made by an end-reached after the steps, when it matters. */
    next?: { page: number; filter: DraftFilter };
  }
  const names = (from: number, count: number) => drafts(from, count).map((draft) => draft.name);

  // Before the steps the first show's page 1 (type 1) brings d1 to d10.
  it.each<[string, Step[], Expected]>([
    [
      'two page-1 loads answered in reverse order',
      [
        ['refresh', 2],
        ['refresh', 1],
        ['answer', 1, 1, drafts(100, 10)],
        ['answer', 1, 2, drafts(200, 10)],
      ],
      { rows: names(100, 10), refreshing: false },
    ],
    [
      'the older of two page-1 loads answered while the newer is still out',
      [
        ['refresh', 2],
        ['refresh', 1],
        ['answer', 1, 2, drafts(200, 10)],
      ],
      { rows: names(1, 10), refreshing: true },
    ],
    [
      'a later page answered after a newer page-1 load',
      [
        ['end'],
        ['refresh', 2],
        ['answer', 1, 2, drafts(200, 10)],
        ['answer', 2, 1, drafts(11, 10)],
        ['wait', 500],
      ],
      { rows: names(200, 10), refreshing: false },
    ],
    [
      'an empty later page answered after a newer page-1 load',
      [
        ['end'],
        ['refresh', 2],
        ['answer', 1, 2, drafts(200, 10)],
        ['end'],
        ['answer', 2, 1, []],
        ['answer', 2, 2, drafts(210, 10)],
        ['wait', 500],
      ],
      { rows: names(200, 20), refreshing: false, next: { page: 3, filter: { type: 2 } } },
    ],
    [
      'an appended page whose 500 ms wait is overtaken by a page-1 load',
      [
        ['end'],
        ['answer', 2, 1, drafts(11, 10)],
        ['refresh', 2],
        ['answer', 1, 2, drafts(200, 10)],
        ['wait', 500],
      ],
      { rows: names(200, 10), refreshing: false },
    ],
    [
      'an appended page whose 500 ms wait ends while a newer page 1 is still out',
      [['end'], ['answer', 2, 1, drafts(11, 10)], ['refresh', 2], ['wait', 500]],
      { rows: names(1, 10), refreshing: true },
    ],
  ])('%s', (_name, steps, expected) => {
    const { calls, deliver, handle } = renderList();
    deliver(1, drafts(1, 10));
    // Each step runs in its own act, so its state changes have settled before the next. A closing
    // wait of 500 gives any leftover append the chance to fire, and a stale one would then show in
    // the rows.
    for (const step of steps) {
      if (step[0] === 'refresh') act(() => handle.current?.refresh({ type: step[1] }));
      else if (step[0] === 'end') endReached();
      else if (step[0] === 'wait') act(() => jest.advanceTimersByTime(step[1]));
      else {
        const [, page, type, records] = step;
        // Matching on type as well as page lets two page-1 loads be answered in either order.
        // After refreshes to 2 and then 1, an answer for page 1 of type 1 goes to the newest such
        // request, not to the first show's.
        const call = calls.filter((c) => c.page === page && c.filter.type === type).at(-1);
        if (!call) throw new Error(`page ${page} of type ${type} was not requested`);
        act(() => call.deliver(records));
      }
    }
    // The data prop is read instead of the drawn rows, because a virtualized list need not draw
    // all twenty.
    const shown = (list().props.data as DraftRow[]).filter((row) => !isMarker(row));
    expect(shown.map((row) => (row as DraftRecord).name)).toEqual(expected.rows);
    expect(list().props.refreshing).toBe(expected.refreshing);
    if (expected.next) {
      // Used where a late empty page 2 of type 1 follows a switch to type 2: had it stopped the
      // paging, no request for page 3 would go out here.
      endReached();
      expect(calls.at(-1)).toMatchObject(expected.next);
    }
  });
});
