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
