/*
 * Tests the arithmetic behind a windowed list: rowWindow picks the range of rows to draw around
 * the visible part, and assignSlots maps those rows onto reusable slots. The range is compared
 * with a plain walk over the rows, and the slots are followed through whole scrolls, each step
 * starting from the slots of the one before.
 */
import { assignSlots, rowWindow, type RowWindow } from '@/kit/rowWindow';

/** The rows, by a walk over all of them, whose box meets the drawn span. */
function rowsMeeting(top: number, height: number, head: number, row: number, draw: number) {
  const from = top - draw;
  const to = top + height + draw;
  const meeting: number[] = [];
  for (let i = 0; i < 400; i += 1) {
    const start = head + i * row;
    // Both comparisons are strict, so a row that only touches the edge of the span doesn't count.
    if (start < to && start + row > from) meeting.push(i);
  }
  return meeting;
}

describe('rows drawn around the visible part', () => {
  // Scrolled to 2000, the span runs from 1500 to 3284: row 2 ends at 379 + 3 * 387 = 1540 and row
  // 7 starts at 3088, so both are in. An empty range is written as 0 to -1, which also covers rows
  // of height 0.
  it.each([
    // top, height, head, row, draw, first, last
    ['at the top, below a header', 0, 784, 379, 387, 500, 0, 2],
    ['scrolled into the rows', 2000, 784, 379, 387, 500, 2, 7],
    ['a header taller than the span', 0, 100, 900, 387, 100, 0, -1],
    ['a span ending on a row edge', 0, 774, 0, 387, 0, 0, 1],
    ['rows of no height yet', 0, 784, 379, 0, 500, 0, -1],
  ])('%s', (_name, top, height, head, row, draw, first, last) => {
    expect(rowWindow({ top, height, head, row }, draw)).toEqual({ first, last });
  });

  it('draws exactly the rows whose box meets the span, wherever the list stands', () => {
    for (const row of [386.5, 387, 250]) {
      for (const head of [0, 379.25]) {
        // The step of 137 divides none of the row heights, so the span's edges fall at varied
        // places within a row. The furthest span ends at 21149, well within the 400 rows that the
        // walk covers even at height 250.
        for (let top = 0; top < 20_000; top += 137) {
          const meeting = rowsMeeting(top, 784, head, row, 500);
          const { first, last } = rowWindow({ top, height: 784, head, row }, 500);
          // For the empty range 0 to -1 the length comes out as 0, matching an empty walk.
          const drawn = Array.from({ length: last - first + 1 }, (_, i) => first + i);
          expect(drawn).toEqual(meeting);
          // A 784-high window with 500 drawn on each side holds at most six rows of 387.
          if (row === 387) expect(drawn.length).toBeLessThanOrEqual(6);
        }
      }
    }
  });
});

describe('the slots rows are drawn in', () => {
  /** Scrolls a span of `size` rows over 60 rows, forward or back, a step at a time. */
  function walk(size: number, step: number): { spans: RowWindow[]; held: number[][] } {
    const spans: RowWindow[] = [];
    for (let first = 0; first + size <= 60; first += Math.abs(step)) {
      spans.push({ first, last: first + size - 1 });
    }
    // Scrolling back visits the same spans in reverse order; the sign of step has no other effect.
    if (step < 0) spans.reverse();
    const held: number[][] = [];
    let slots: number[] = [];
    for (const span of spans) {
      // In the result, the position is the slot and the value is the row it holds. Feeding it into
      // the next call is what lets rows keep their slots.
      slots = assignSlots(slots, span);
      held.push(slots);
    }
    return { spans, held };
  }

  it.each([
    ['down, a row at a time', 6, 1],
    ['up, a row at a time', 6, -1],
    ['down, three rows at a time', 5, 3],
    ['down, a whole span at a time', 6, 6],
  ])('scrolling %s: every row drawn has one slot, and no slot is added', (_name, size, step) => {
    const { spans, held } = walk(size, step);
    spans.forEach((span, i) => {
      const slots = held[i] ?? [];
      const drawn = slots.filter((index) => index >= span.first && index <= span.last);
      expect([...drawn].sort((a, b) => a - b)).toEqual(
        Array.from({ length: size }, (_, k) => span.first + k),
      );
      // A constant length means that entering rows reuse freed slots, even when the whole span is
      // replaced at once.
      expect(slots).toHaveLength(size);
    });
  });

  it('a row still drawn keeps its slot, and the one that enters takes the one that left', () => {
    // Row 0 leaves slot 0 and row 4 moves into it, so the slots aren't in row order; rows 1 to 3
    // stay put.
    expect(assignSlots([0, 1, 2, 3], { first: 1, last: 4 })).toEqual([4, 1, 2, 3]);
    expect(assignSlots([4, 1, 2, 3], { first: 0, last: 3 })).toEqual([0, 1, 2, 3]);
  });

  it('grows when more rows are drawn, and keeps what it held when fewer are', () => {
    expect(assignSlots([0, 1], { first: 0, last: 3 })).toEqual([0, 1, 2, 3]);
    // Rows 0 and 3 are outside the span but nothing needs their slots, so they stay. The empty
    // span in the next check frees nothing either.
    expect(assignSlots([0, 1, 2, 3], { first: 1, last: 2 })).toEqual([0, 1, 2, 3]);
    expect(assignSlots([0, 1, 2, 3], { first: 0, last: -1 })).toEqual([0, 1, 2, 3]);
  });
});
