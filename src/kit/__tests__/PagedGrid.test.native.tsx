/*
 * Drives the two-column grid through its paging: first page, appended pages, refreshes, failures
 * and a layout without a size. Each test mounts `Grid` over its own hand-answered request,
 * triggers paging through the list's `onEndReached` or the handle's `refresh`, delivers records or
 * a failure, and then checks the requests made, the entries given to `onData` and what is on
 * screen. Timers are fake because an appended page is held for 500 ms before it shows, so a test
 * that needs such a page has to advance the clock after delivering it.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useCallback } from 'react';
import { Text } from 'react-native';

import { isFiller, PagedGrid, type GridEntry, type GridFilter } from '@/kit/PagedGrid';
import { PAGE_FAILED, type PageFailure, type PagedListHandle } from '@/kit/usePagedList';

interface Cell {
  n: number;
}

/**
 * Without `failure` the reply counts as fetched, even when `records` is empty; an empty page and a
 * failed one differ only in that argument.
 */
type Deliver = (records: readonly Cell[], failure?: PageFailure) => void;

interface Call {
  deliver: Deliver;
  page: number;
  pageSize: number;
  filter: GridFilter;
}

/**
 * A request whose pages the test delivers by hand. The list itself may ask for
 * the next page as soon as a short page leaves its end in view, so tests look
 * calls up by page number.
 */
function controlledRequest() {
  const calls: Call[] = [];
  const request = jest.fn(
    (deliver: Deliver, page: number, pageSize: number, filter: GridFilter) => {
      calls.push({ deliver, page, pageSize, filter });
    },
  );
  const latest = (page: number): Call => {
    // The last match wins: after a refresh `latest(1)` is the newer page-1 request, while the
    // older one can still be answered through `calls`.
    const found = calls.filter((call) => call.page === page).at(-1);
    if (!found) throw new Error(`page ${page} was not requested`);
    return found;
  };
  return { request, calls, latest };
}

/**
 * Numbers run on from `from`: `cells(7, 10)` holds 7 to 16.
 */
function cells(from: number, count: number): Cell[] {
  return Array.from({ length: count }, (_, i) => ({ n: from + i }));
}

function Grid(props: {
  request: ReturnType<typeof controlledRequest>['request'];
  onData?: (items: readonly GridEntry<Cell>[]) => void;
  handle?: React.Ref<PagedListHandle<GridFilter>>;
}) {
  // The empty dependency list keeps `item` the same function when `Grid` renders again. The grid
  // passes an index for right-hand cells only, and it counts entries with the filler included, so
  // the test id tells both the column and the place.
  const item = useCallback(
    (record: Cell, index?: number) => (
      <Text key={record.n} testID={index === undefined ? 'left' : `right-${index}`}>
        {`cell ${record.n}`}
      </Text>
    ),
    [],
  );
  return <PagedGrid request={props.request} item={item} onData={props.onData} id={props.handle} />;
}

/**
 * Calls the handler directly, since nothing scrolls here. The props are read at each call, so the
 * handler is the one from the latest render.
 */
function endReached() {
  act(() => {
    screen.UNSAFE_getByType(FlashList).props.onEndReached();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PagedGrid', () => {
  it('pads an odd first page with the filler and keeps it when a later page is appended', () => {
    const { request, calls, latest } = controlledRequest();
    const onData = jest.fn();
    render(<Grid request={request} onData={onData} />);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ page: 1, pageSize: 10, filter: { type: 1 } });

    act(() => latest(1).deliver(cells(0, 7)));
    // Seven cells are padded to eight entries, which make four rows. Entry 7 is the filler, so
    // there are four left cells and no `right-7`.
    const first = onData.mock.calls[0]?.[0] as GridEntry<Cell>[];
    expect(first).toHaveLength(8);
    expect(isFiller(first[7])).toBe(true);
    expect(screen.getAllByTestId('left')).toHaveLength(4);
    expect(screen.queryByTestId('right-7')).toBeNull();
    expect(screen.getByTestId('right-5').props.children).toBe('cell 5');

    endReached();
    // Exactly one request, whether the list had already asked for page 2 by itself or this call
    // did.
    expect(calls.filter((call) => call.page === 2)).toHaveLength(1);
    expect(latest(2)).toMatchObject({ pageSize: 10, filter: { type: 1 } });
    act(() => latest(2).deliver(cells(7, 10)));
    // The delivered page is held back: `onData` has still run only for page 1, and the footer
    // stays. Advancing by 499 ms and then by 1 pins the wait to exactly 500.
    expect(onData).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-loading-footer')).toBeTruthy();
    act(() => jest.advanceTimersByTime(499));
    expect(onData).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    // The filler keeps its place when the page is appended: 8 + 10 = 18 entries, with cells 7 to
    // 16 at indexes 8 to 17. Cell 16 is therefore the right-hand cell of index 17.
    const second = onData.mock.calls[1]?.[0] as GridEntry<Cell>[];
    expect(second).toHaveLength(18);
    expect(isFiller(second[7])).toBe(true);
    expect(second.slice(8).map((entry) => (entry as Cell).n)).toEqual(cells(7, 10).map((c) => c.n));
    expect(screen.getByTestId('right-17').props.children).toBe('cell 16');
  });

  it('shows an empty first page and asks for nothing more until a refresh', () => {
    const { request, calls, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    const onData = jest.fn();
    render(<Grid request={request} onData={onData} handle={handle} />);
    act(() => latest(1).deliver([]));
    // An empty page gets no filler, as zero is already even.
    expect(onData).toHaveBeenLastCalledWith([]);
    expect(screen.queryByTestId('left')).toBeNull();
    endReached();
    expect(calls).toHaveLength(1);
    act(() => handle.current?.refresh());
    expect(calls[1]).toMatchObject({ page: 1, filter: { type: 1 } });
  });

  it('requests nothing on end-reached while a later page is being fetched or after an empty one', () => {
    const { request, calls, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    render(<Grid request={request} handle={handle} />);
    act(() => latest(1).deliver(cells(0, 10)));
    endReached();
    // The second call comes while page 2 is still out and must not ask for it twice.
    endReached();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // An empty page, unlike a failed one, marks the end of the list: the next end-reached asks for
    // nothing.
    act(() => latest(2).deliver([]));
    endReached();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.queryByTestId('list-loading-footer')).toBeNull();
    // The loading flag outlives the empty page, so a refresh shows the footer until page 1 arrives.
    act(() => handle.current?.refresh());
    expect(screen.getByTestId('list-loading-footer')).toBeTruthy();
    act(() => latest(1).deliver(cells(0, 4)));
    expect(screen.getAllByTestId('left')).toHaveLength(2);
  });

  it('keeps a refresh filter for the pages after it', () => {
    const { request, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    render(<Grid request={request} handle={handle} />);
    act(() => latest(1).deliver(cells(0, 10)));
    // No `endReached` comes before this: the list has asked for page 2 itself, otherwise `latest`
    // would throw.
    act(() => latest(2).deliver(cells(10, 10)));
    // Lets page 2 be appended, so that the refresh starts from a settled list.
    act(() => jest.advanceTimersByTime(500));
    act(() => handle.current?.refresh({ type: 2 }));
    expect(latest(1)).toMatchObject({ filter: { type: 2 } });
    act(() => latest(1).deliver(cells(100, 10)));
    endReached();
    // The earlier page-2 request had type 1, so this holds only if a new one was made with the
    // refreshed filter.
    expect(latest(2)).toMatchObject({ filter: { type: 2 } });
  });
});

describe('PagedGrid when a reply comes after a newer page-1 load', () => {
  // A page is answered by its number and filter type: the latest such request.
  type Step = ['refresh', number] | ['end'] | ['answer', number, number, Cell[]] | ['wait', number];

  // Before the steps the first show's page 1 (type 1) brings cells 0 to 9.
  it.each<[string, Step[], number[], boolean]>([
    [
      'two page-1 loads answered in reverse order',
      [
        ['refresh', 2],
        ['refresh', 1],
        ['answer', 1, 1, cells(100, 10)],
        ['answer', 1, 2, cells(200, 10)],
      ],
      cells(100, 10).map((c) => c.n),
      false,
    ],
    [
      'a later page answered after a newer page-1 load',
      [
        ['end'],
        ['refresh', 2],
        ['answer', 1, 2, cells(50, 2)],
        ['answer', 2, 1, cells(10, 10)],
        ['wait', 500],
      ],
      [50, 51],
      false,
    ],
    [
      'an appended page whose 500 ms wait is overtaken by a page-1 load still out',
      [['end'], ['answer', 2, 1, cells(10, 10)], ['refresh', 2], ['wait', 500]],
      cells(0, 10).map((c) => c.n),
      true,
    ],
  ])('%s', (_name, steps, shown, refreshing) => {
    const { request, calls, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    const onData = jest.fn();
    render(<Grid request={request} onData={onData} handle={handle} />);
    act(() => latest(1).deliver(cells(0, 10)));
    for (const step of steps) {
      if (step[0] === 'refresh') act(() => handle.current?.refresh({ type: step[1] }));
      else if (step[0] === 'end') endReached();
      else if (step[0] === 'wait') act(() => jest.advanceTimersByTime(step[1]));
      else {
        const [, page, type, records] = step;
        // Looking up by type as well as page lets a step answer an overtaken request. In the first
        // case the type 2 reply arrives last, yet cells 100 to 109 must stay. `at(-1)` skips the
        // first show's page 1, already answered with the same type 1.
        const call = calls.filter((c) => c.page === page && c.filter.type === type).at(-1);
        if (!call) throw new Error(`page ${page} of type ${type} was not requested`);
        act(() => call.deliver(records));
      }
    }
    // What `onData` received last stands for what the grid holds. The expected lists have even
    // lengths, so no filler gets among the numbers.
    const last = onData.mock.calls.at(-1)?.[0] as Cell[];
    expect(last.map((c) => c.n)).toEqual(shown);
    // True only in the last case, where the type 2 load of page 1 is never answered.
    expect(screen.UNSAFE_getByType(FlashList).props.refreshing).toBe(refreshing);
  });
});

describe('PagedGrid after a failed page', () => {
  // A function, so that each call searches the current screen; the query gives null when the line
  // is absent.
  const failedLine = () => screen.queryByText('加载失败，请检查网络后重试');

  it.each([
    ['a failed first page', [[1, 'failed']], true],
    ['an empty first page', [[1, 'empty']], false],
    ['a full first page', [[1, 'full']], false],
    [
      'a failed later page',
      [
        [1, 'full'],
        [2, 'failed'],
      ],
      true,
    ],
    [
      'a failed later page, then a reload of page 1',
      [
        [1, 'full'],
        [2, 'failed'],
        [1, 'full'],
      ],
      false,
    ],
    [
      'a failed first page, then a reload that brings records',
      [
        [1, 'failed'],
        [1, 'full'],
      ],
      false,
    ],
    [
      'a failed first page, then a reload that is empty',
      [
        [1, 'failed'],
        [1, 'empty'],
      ],
      false,
    ],
  ] as const)('after %s (steps %j) the failure line shows: %s', (_name, steps, shown) => {
    const { request, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    render(<Grid request={request} handle={handle} />);
    steps.forEach(([page, outcome], index) => {
      // Mounting already asks for the first page 1, so only a later step on page 1 needs a
      // refresh.
      if (page === 1 && index > 0) act(() => handle.current?.refresh());
      if (page === 2) endReached();
      act(() => {
        if (outcome === 'failed') latest(page).deliver([], PAGE_FAILED);
        else latest(page).deliver(outcome === 'empty' ? [] : cells(page * 10, 10));
      });
    });
    // Waits out the hold on appended pages, so the check sees the settled list.
    act(() => jest.advanceTimersByTime(500));
    expect(failedLine() !== null).toBe(shown);
  });

  it('loads the first page again, with the current filter, when 重新加载 is pressed', () => {
    const { request, calls, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    render(<Grid request={request} handle={handle} />);
    // Sent before the first page 1 is answered, so `latest(1)` below is the type 3 request, and
    // the retry must repeat that type.
    act(() => handle.current?.refresh({ type: 3 }));
    act(() => latest(1).deliver([], PAGE_FAILED));
    expect(screen.queryByTestId('left')).toBeNull();
    fireEvent.press(screen.getByTestId('list-failed-retry'));
    expect(calls.at(-1)).toMatchObject({ page: 1, filter: { type: 3 } });
    act(() => latest(1).deliver(cells(0, 4)));
    expect(failedLine()).toBeNull();
    expect(screen.getAllByTestId('left')).toHaveLength(2);
  });
});

describe('PagedGrid after a later page could not be fetched', () => {
  it('asks for nothing more until 重新加载, which asks for that page again and appends it', () => {
    const { request, calls, latest } = controlledRequest();
    const handle = createRef<PagedListHandle<GridFilter>>();
    const onData = jest.fn();
    render(<Grid request={request} onData={onData} handle={handle} />);
    act(() => handle.current?.refresh({ type: 3 }));
    act(() => latest(1).deliver(cells(0, 10)));
    endReached();
    act(() => latest(2).deliver([], PAGE_FAILED));
    expect(screen.queryByTestId('list-loading-footer')).toBeNull();
    expect(screen.getByTestId('list-more-failed')).toBeTruthy();
    endReached();
    // The two page-1 requests are the mount's and the refresh's. Page 2 appears once: after its
    // failure, reaching the end does not ask again.
    expect(calls.map((c) => c.page)).toEqual([1, 1, 2]);

    fireEvent.press(screen.getByTestId('list-more-failed-retry'));
    expect(calls.at(-1)).toMatchObject({ page: 2, filter: { type: 3 } });
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
    expect(screen.getByTestId('list-loading-footer')).toBeTruthy();
    act(() => latest(2).deliver(cells(10, 10)));
    // A page fetched by retrying is held for 500 ms like any other appended page.
    act(() => jest.advanceTimersByTime(500));
    const last = onData.mock.calls.at(-1)?.[0] as Cell[];
    expect(last.map((c) => c.n)).toEqual(cells(0, 20).map((c) => c.n));
    endReached();
    // The failed try did not use up a page number: after the retried page 2 comes page 3.
    expect(calls.at(-1)).toMatchObject({ page: 3, filter: { type: 3 } });
  });
});

describe('PagedGrid laid out without a size', () => {
  // Reports a size by hand through the list's own `onLayout`.
  const layout = (width: number, height: number) =>
    act(() => {
      screen
        .UNSAFE_getByType(FlashList)
        .props.onLayout({ nativeEvent: { layout: { width, height } } });
    });
  // Counts rows, not cells: four cells make two.
  const shownRows = () => (screen.UNSAFE_getByType(FlashList).props.data as unknown[]).length;

  it('holds back the first rows while it has no size and hands them over once it has', () => {
    const { request, latest } = controlledRequest();
    render(<Grid request={request} />);
    layout(390, 700);
    // The zero size is in force when page 1 arrives, so its rows are kept from the list until a
    // real size is reported.
    layout(0, 0);
    act(() => latest(1).deliver(cells(0, 4)));
    expect(shownRows()).toBe(0);
    layout(390, 700);
    expect(shownRows()).toBe(2);
  });

  it('keeps rows it has shown when it is covered later', () => {
    const { request, latest } = controlledRequest();
    render(<Grid request={request} />);
    act(() => latest(1).deliver(cells(0, 4)));
    // Here the zero size comes after the rows were handed over, and must not take them back.
    layout(0, 0);
    expect(shownRows()).toBe(2);
  });
});
