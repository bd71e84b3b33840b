/*
 * Measures how many cells PagedGrid draws again as pages are appended, so that the cost of a page
 * doesn't grow with the length of the list. The drawCell function logs each cell it draws, the
 * fake request keeps each page's deliver callback, and the test then hands over pages one by one
 * and inspects the log per page.
 */
import { FlashList } from '@shopify/flash-list';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedGrid, type GridFilter } from '@/kit/PagedGrid';

interface Cell {
  n: number;
}

type Deliver = (records: readonly Cell[]) => void;

const cellRenders: number[] = [];

/** Stable, as owners pass it; each call is one cell drawn. */
function drawCell(record: Cell) {
  cellRenders.push(record.n);
  return <Text key={record.n}>{`cell ${record.n}`}</Text>;
}

function cells(from: number, count: number): Cell[] {
  return Array.from({ length: count }, (_, i) => ({ n: from + i }));
}

beforeEach(() => {
  jest.useFakeTimers();
  cellRenders.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('grid render work', () => {
  it('draws only the new cells when page 2 and page 20 are appended', () => {
    const pending = new Map<number, Deliver>();
    // Nothing is answered here: the callback waits under its page number until the test delivers
    // it.
    const request = (deliver: Deliver, page: number, _size: number, _filter: GridFilter) => {
      pending.set(page, deliver);
    };
    render(<PagedGrid request={request} item={drawCell} />);
    const list = () => screen.UNSAFE_getByType(FlashList);

    // Page 1 holds 9 records, so the filler takes the last right half.
    act(() => pending.get(1)?.(cells(0, 9)));
    const appendedRenders: Record<number, number[]> = {};
    for (let page = 2; page <= 20; page += 1) {
      // The grid may already have asked for the page by itself; the end of the list is reported
      // only when it hasn't.
      if (!pending.has(page)) act(() => list().props.onEndReached());
      const deliver = pending.get(page);
      expect(deliver).toBeDefined();
      // Page 1 held 9 records and later pages hold 10, so page 2 starts at 9 and page 20 at 9 + 18
      // * 10 = 189.
      const from = 9 + (page - 2) * 10;
      // Emptied just before delivery, so the log holds only the draws this page causes, including
      // those from timers in the next 500 ms.
      cellRenders.length = 0;
      act(() => deliver?.(cells(from, 10)));
      act(() => jest.advanceTimersByTime(500));
      appendedRenders[page] = [...cellRenders];
    }

    for (const page of [2, 20]) {
      const drawn = appendedRenders[page] ?? [];
      const from = 9 + (page - 2) * 10;
      // Ten new cells, with room for one extra draw.
      expect(drawn.length).toBeLessThanOrEqual(11);
      // Nothing that was shown before the page arrived is drawn again.
      expect(drawn.every((n) => n >= from)).toBe(true);
    }
  });
});
