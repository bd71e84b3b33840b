import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import { isFiller, type GridEntry, type GridRowData } from './gridRows';
import { assignSlots, rowWindow, type RowWindow } from './rowWindow';
import { WINDOW } from './screen';

/** How far beyond the visible part rows are drawn, above and below. */
const DRAW_DISTANCE = 500;
/** A row's height until one has been laid out: a cover, a line of name and the margins. */
const ROW_ESTIMATE = 387;

/** The rows drawn, the row height the spacers are drawn with, and the row each slot holds. */
type Span = RowWindow & { row: number; slots: readonly number[] };

interface RowProps<T> {
  left: GridEntry<T> | undefined;
  right: GridEntry<T> | undefined;
  rightIndex: number;
  /** The row's place in the list: rows are laid out in this order, whatever their slots'. */
  order: number;
  hidden: boolean;
  draw: (record: T, index?: number) => ReactElement;
}

// Each half of a row is an equal share, whatever margins the owner's cell keeps inside it,
// so a last row whose right half is the filler draws its left cell as wide as the others.
function GridRowView<T>({ left, right, rightIndex, order, hidden, draw }: RowProps<T>) {
  if (left === undefined) return <div style={NO_ROW} />;
  const filler = right === undefined || isFiller(right);
  return (
    <div style={{ ...ROW, order, display: hidden ? 'none' : 'flex' }}>
      <div style={HALF}>{isFiller(left) ? null : draw(left)}</div>
      <div style={HALF} data-testid={filler ? 'grid-filler' : undefined}>
        {filler ? null : draw(right, rightIndex)}
      </div>
    </div>
  );
}

// A row draws again only when it is given other entries or is shown or hidden: appending a
// page leaves the rows drawn as they are.
const GridRow = memo(GridRowView) as typeof GridRowView;

export interface WindowedRowsProps<T> {
  rows: readonly GridRowData<T>[];
  draw: (record: T, index?: number) => ReactElement;
  /** Whether the list may ask for its next page now (it has rows, and is not loading page 1). */
  canAskMore: boolean;
  /** Asks for the next page: called when the end is within three visible lengths. */
  onEnd: () => void;
  /** How near the end, in lengths of the visible part, `onEnd` is called. */
  endThreshold: number;
}

/**
 * The rows of a grid in the browser, inside the scrolling element, after its header: only those
 * near the visible part are drawn, between two spacers that stand for the rows above and below.
 * They draw again only when a row enters or leaves that span (not on every scroll event, as a
 * general list does); a row that enters is drawn in the elements of one that left, which stay
 * where they are in the page (the layout's `order` places them), so that it changes only its
 * pictures' addresses and its texts. The grid's frame, header and footer do not draw again.
 */
export function WindowedRows<T>({
  rows,
  draw,
  canAskMore,
  onEnd,
  endThreshold,
}: WindowedRowsProps<T>) {
  const body = useRef<HTMLDivElement>(null);
  const rowHeight = useRef(ROW_ESTIMATE);
  const [span, setSpan] = useState<Span>(() => {
    const start = rowWindow(
      { top: 0, height: WINDOW.height, head: 0, row: ROW_ESTIMATE },
      DRAW_DISTANCE,
    );
    return { ...start, row: ROW_ESTIMATE, slots: assignSlots([], start) };
  });
  const spanRef = useRef(span);

  const first = Math.min(span.first, rows.length);
  const last = Math.min(span.last, rows.length - 1);
  const below = Math.max(0, rows.length - 1 - last);
  const firstSlot = first <= last ? span.slots.indexOf(first) : -1;

  // The latest paging state, for the scroll handler.
  const paging = useRef({ onEnd, canAskMore, endThreshold });
  useLayoutEffect(() => {
    paging.current = { onEnd, canAskMore, endThreshold };
  });

  // Places the rows for where the list stands and asks for the next page when the end is near.
  // Before a paint it mends only what would show wrong: rows in view that are not drawn, or a
  // spacer above them of another height. Dropping rows and paging wait until after the paint:
  // a drawing from within the commit holds the paint for another render and for the effects of
  // the whole screen, which React then runs first (on the slow profile, about 60 ms of the first).
  const placeRows = useCallback((beforePaint: boolean) => {
    // The scrolling element holds the header, these rows and the footer.
    const el = body.current?.parentElement;
    if (el === null || el === undefined) return;
    const row = rowHeight.current;
    const head = body.current?.offsetTop ?? 0;
    const next = rowWindow(
      { top: el.scrollTop, height: el.clientHeight, head, row },
      DRAW_DISTANCE,
    );
    const now = spanRef.current;
    // Most scroll events leave the same rows drawn: then React is not asked at all.
    if (now.first !== next.first || now.last !== next.last || now.row !== row) {
      const drawn = next.first >= now.first && next.last <= now.last;
      const sameAbove = next.first * row === now.first * now.row;
      if (beforePaint && drawn && sameAbove) return;
      spanRef.current = { ...next, row, slots: assignSlots(now.slots, next) };
      setSpan(spanRef.current);
    }
    if (beforePaint) return;
    const ask = paging.current;
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (ask.canAskMore && left < ask.endThreshold * el.clientHeight) ask.onEnd();
  }, []);
  const place = useCallback(() => placeRows(false), [placeRows]);

  // After each drawing: take the height rows are really laid out at, then place again, in part
  // before the paint and wholly after it (the rows, the header or the list's size may have
  // changed, or a page come that is too short).
  useLayoutEffect(() => {
    const shown = firstSlot >= 0 ? body.current?.children[1 + firstSlot] : undefined;
    if (shown instanceof HTMLElement) {
      const height = shown.getBoundingClientRect().height;
      if (height > 0) rowHeight.current = height;
    }
    placeRows(true);
  });
  useEffect(() => place());

  useEffect(() => {
    const el = body.current?.parentElement;
    if (el === null || el === undefined) return undefined;
    el.addEventListener('scroll', place, { passive: true });
    const resized = new ResizeObserver(place);
    resized.observe(el);
    const head = body.current?.previousElementSibling;
    if (head instanceof Element) resized.observe(head);
    return () => {
      el.removeEventListener('scroll', place);
      resized.disconnect();
    };
  }, [place]);

  return (
    <div ref={body} style={BODY}>
      <div style={{ height: first * span.row, order: -1 }} />
      {span.slots.map((index, slot) => {
        const row = rows[index];
        return (
          <GridRow
            key={slot}
            left={row?.left}
            right={row?.right}
            rightIndex={row?.rightIndex ?? 0}
            order={index}
            hidden={index < first || index > last}
            draw={draw}
          />
        );
      })}
      <div style={{ height: below * span.row, order: rows.length }} />
    </div>
  );
}

const BODY: CSSProperties = { display: 'flex', flexDirection: 'column' };
const NO_ROW: CSSProperties = { display: 'none' };
const ROW: CSSProperties = { display: 'flex', flexDirection: 'row', flexShrink: 0, width: '100%' };
const HALF: CSSProperties = { display: 'flex', flexDirection: 'row', flex: 1, minWidth: 0 };
