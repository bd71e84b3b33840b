import { WINDOW } from '@/kit';

/** The room a row keeps beside its two cells: 16 outside and 3.5 inside each. */
const ROW_ROOM = 16 + 3.5 + 3.5 + 16;
/** The width a cell is drawn at: half of the window's width less the room. */
export const CELL_WIDTH = (WINDOW.width - ROW_ROOM) / 2;
export const COVER_HEIGHT = 350;
/** A cell's margins: 3 above, 6 below, 16 on the outer side and 3.5 on the inner one. */
export const CELL_MARGIN = { top: 3, bottom: 6, outer: 16, inner: 3.5 } as const;
/** The gap between the cover and the name beneath it. */
export const NAME_GAP = 8;
export const NAME_FONT_SIZE = 14;
