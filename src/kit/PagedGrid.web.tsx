import { useMemo, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { END_REACHED_THRESHOLD, toRows, type PagedGridProps } from './gridRows';
import { LoadFailed } from './LoadFailed';
import { PagingFooter } from './PagingFooter';
import { colors } from './theme';
import { useGridPages } from './useGridPages';
import { WindowedRows } from './WindowedRows';

export * from './gridRows';
export { LoadingFooter } from './LoadingFooter';

/**
 * The two-column grid in the browser: a scrolling element with the header, the rows near the
 * visible part (`WindowedRows`) and the footer. It asks for the next page three screens ahead
 * of the end, as the phone's grid does. The browser has no pull gesture: `id`'s `refresh`
 * loads page 1 again.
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
  const { state, loadNext, retry, retryMore } = useGridPages<T>({ request, pageNow, onData, id });

  const rows = useMemo(() => toRows(state.rows), [state.rows]);
  const scrollerStyle = useMemo(() => opaqueScroller(style), [style]);

  return (
    <View style={[styles.frame, style]}>
      <div data-testid={testID} style={scrollerStyle}>
        <div>{header}</div>
        <WindowedRows
          rows={rows}
          draw={item}
          canAskMore={rows.length > 0 && !state.failed && !state.moreFailed && !state.refreshing}
          onEnd={loadNext}
          endThreshold={END_REACHED_THRESHOLD}
        />
        {state.failed ? (
          <LoadFailed onRetry={retry} />
        ) : (
          <PagingFooter state={state} onRetryMore={retryMore} testID="list-more-failed" />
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
function opaqueScroller(style: PagedGridProps<object>['style']): CSSProperties {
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
