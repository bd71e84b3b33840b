/** The rows a list draws: `first` to `last`, both included (`last` below `first` for none). */
export interface RowWindow {
  first: number;
  last: number;
}

/** Where a list of rows of one height stands: in pixels, below a header. */
export interface ScrollSpot {
  /** How far the list is scrolled. */
  top: number;
  /** The height of its visible part. */
  height: number;
  /** The height of the header above the first row. */
  head: number;
  /** The height of each row. */
  row: number;
}

/** The rows that lie in the visible part, or within `draw` pixels above or below it. */
export function rowWindow({ top, height, head, row }: ScrollSpot, draw: number): RowWindow {
  if (!(row > 0)) return { first: 0, last: -1 };
  const from = top - draw - head;
  const to = top + height + draw - head;
  const first = Math.max(0, Math.floor(from / row));
  const last = Math.max(first - 1, Math.ceil(to / row) - 1);
  return { first, last };
}

/**
 * Which row each slot (a row's elements, kept while the list scrolls) holds next: a row still
 * drawn keeps its slot, a row that enters takes the slot of one that left (or a new slot when
 * none is free), and a slot no row needs keeps what it held, hidden, for the next row to enter.
 * No row is held by two slots.
 */
export function assignSlots(held: readonly number[], { first, last }: RowWindow): number[] {
  const slots = [...held];
  const inSpan = (index: number) => index >= first && index <= last;
  const taken = new Set(slots.filter(inSpan));
  let free = 0;
  for (let index = first; index <= last; index += 1) {
    if (taken.has(index)) continue;
    while (free < slots.length && inSpan(slots[free] ?? -1)) free += 1;
    if (free < slots.length) slots[free] = index;
    else slots.push(index);
    free += 1;
  }
  return slots;
}
