/** The filter of a paged grid's first load (kept apart, so that code running before the grid can use it). */
export const GRID_START_FILTER: Readonly<{ type: number }> = { type: 1 };
