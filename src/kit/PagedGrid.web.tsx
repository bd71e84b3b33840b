import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  END_REACHED_THRESHOLD,
  isFiller,
  toRows,
  withFiller,
  type GridEntry,
  type GridFilter,
  type GridRowData,
  type PagedGridProps,
} from './gridRows';
import { GRID_START_FILTER } from './gridStart';
import { LoadFailed } from './LoadFailed';
import { LoadingFooter } from './LoadingFooter';
import { WINDOW } from './screen';
import { colors } from './theme';
import { usePagedList } from './usePagedList';
import { assignSlots, rowWindow, type RowWindow } from './rowWindow';

export * from './gridRows';
export { LoadingFooter } from './LoadingFooter';

const INITIAL_FILTER: GridFilter = GRID_START_FILTER;

/** How far beyond the visible part rows are drawn, above and below. */
const DRAW_DISTANCE = 500;
/** A row's height until one has been laid out: a cover, a line of name and the margins. */
const ROW_ESTIMATE = 387;

/** The rows drawn, the row height the spacers are drawn with, and the row each slot holds. */
type Span = RowWindow & { row: number; slots: readonly number[] };

interface RowProps<T> {
  row: GridRowData<T> | undefined;
  /** The row's place in the list: rows are laid out in this order, whatever their slots'. */
  order: number;
  hidden: boolean;
  draw: (record: T, index?: number) => ReactElement;
}

// Each half of a row is an equal share, whatever margins the owner's cell keeps inside it,
// so a last row whose right half is the filler draws its left cell as wide as the others.
function GridRowView<T>({ row, order, hidden, draw }: RowProps<T>) {
  if (row === undefined) return <div style={NO_ROW} />;
  const { left, right, rightIndex } = row;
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

const GridRow = memo(GridRowView) as typeof GridRowView;

/**
 * The two-column grid in the browser: a scrolling element that draws only the rows near the
 * visible part, between two spacers that stand for the rows above and below. It draws again
 * only when a row enters or leaves that span (not on every scroll event, as a general list
 * does); a row that enters is drawn in the elements of one that left, which stay where they
 * are in the page (the layout's `order` places them), so that it changes only its pictures'
 * addresses and its texts. It asks for the next page three screens ahead of the end, as the
 * phone's grid does.
 * The browser has no pull gesture: `id`'s `refresh` loads page 1 again.
 */
export function PagedGrid<T extends object>({
  request,
  pageNow,
  item,
  header,
  style,
  id,
  onData,
  testID,
}: PagedGridProps<T>) {
  const { state, refresh, loadNext, retry } = usePagedList<T, GridEntry<T>, GridFilter>({
    request,
    initialFilter: INITIAL_FILTER,
    firstPage: (records) => records,
    finish: (list) => withFiller(list),
    onData,
    pageNow,
  });
  useImperativeHandle(id, () => ({ refresh }), [refresh]);

  const rows = useMemo(() => toRows(state.rows), [state.rows]);
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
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
  const paging = useRef({ loadNext, ready: false });
  useLayoutEffect(() => {
    paging.current = {
      loadNext,
      ready: rows.length > 0 && !state.failed && !state.refreshing,
    };
  });

  const place = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    const row = rowHeight.current;
    const next = rowWindow(
      { top: el.scrollTop, height: el.clientHeight, head: head.current?.offsetHeight ?? 0, row },
      DRAW_DISTANCE,
    );
    const now = spanRef.current;
    // Most scroll events leave the same rows drawn: then React is not asked at all.
    if (now.first !== next.first || now.last !== next.last || now.row !== row) {
      spanRef.current = { ...next, row, slots: assignSlots(now.slots, next) };
      setSpan(spanRef.current);
    }
    const { ready } = paging.current;
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (ready && left < END_REACHED_THRESHOLD * el.clientHeight) paging.current.loadNext();
  }, []);

  // After each drawing: take the height rows are really laid out at, then place again (the
  // rows, the header or the list's size may have changed, or a page come that is too short).
  useLayoutEffect(() => {
    const first = firstSlot >= 0 ? body.current?.children[1 + firstSlot] : undefined;
    if (first instanceof HTMLElement) {
      const height = first.getBoundingClientRect().height;
      if (height > 0) rowHeight.current = height;
    }
    place();
  });

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return undefined;
    el.addEventListener('scroll', place, { passive: true });
    const resized = new ResizeObserver(place);
    resized.observe(el);
    if (head.current !== null) resized.observe(head.current);
    return () => {
      el.removeEventListener('scroll', place);
      resized.disconnect();
    };
  }, [place]);

  return (
    <View style={[styles.frame, style]}>
      <div ref={scroller} data-testid={testID} style={scrollerStyle(style)}>
        <div ref={head}>{header}</div>
        <div ref={body} style={BODY}>
          <div style={{ height: first * span.row, order: -1 }} />
          {span.slots.map((index, slot) => (
            <GridRow
              key={slot}
              row={rows[index]}
              order={index}
              hidden={index < first || index > last}
              draw={item}
            />
          ))}
          <div style={{ height: below * span.row, order: rows.length }} />
        </div>
        {state.failed ? (
          <LoadFailed onRetry={retry} />
        ) : (
          <LoadingFooter visible={state.hasMore && state.loadingMore} />
        )}
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

/**
 * The scrolling element is painted opaque, in the grid's background: the browser then scrolls
 * it on the compositor, moving what it has painted, instead of painting the window again on
 * every frame of a fling.
 */
function scrollerStyle(style: PagedGridProps<object>['style']): CSSProperties {
  const background = StyleSheet.flatten(style)?.backgroundColor;
  return {
    ...SCROLLER,
    backgroundColor: typeof background === 'string' ? background : colors.page,
  };
}

const SCROLLER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'none',
  overflowAnchor: 'none',
};
const BODY: CSSProperties = { display: 'flex', flexDirection: 'column' };
const NO_ROW: CSSProperties = { display: 'none' };
const ROW: CSSProperties = { display: 'flex', flexDirection: 'row', flexShrink: 0, width: '100%' };
const HALF: CSSProperties = { display: 'flex', flexDirection: 'row', flex: 1, minWidth: 0 };
