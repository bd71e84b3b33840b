import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  END_REACHED_THRESHOLD,
  isFiller,
  toRows,
  type GridEntry,
  type GridRowData,
  type PagedGridProps,
} from './gridRows';
import { LoadFailed } from './LoadFailed';
import { PagingFooter } from './PagingFooter';
import { useSizedData } from './useSizedData';
import { useGridPages } from './useGridPages';

export * from './gridRows';
export { LoadingFooter } from './LoadingFooter';

interface RowProps<T> {
  left: GridEntry<T>;
  right: GridEntry<T> | undefined;
  rightIndex: number;
  draw: (record: T, index?: number) => ReactElement;
}

// Each half of a row is an equal share, whatever margins the owner's cell keeps inside it,
// so a last row whose right half is the filler draws its left cell as wide as the others.
function GridRowView<T>({ left, right, rightIndex, draw }: RowProps<T>) {
  return (
    <View style={styles.row}>
      <View style={styles.half}>{isFiller(left) ? null : draw(left)}</View>
      <View
        style={styles.half}
        testID={right === undefined || isFiller(right) ? 'grid-filler' : undefined}
      >
        {right === undefined || isFiller(right) ? null : draw(right, rightIndex)}
      </View>
    </View>
  );
}

// A row redraws only when its own records (or the cell renderer) change, so appending a page
// draws only the new cells. Owners pass a stable `item`.
const GridRow = memo(GridRowView) as typeof GridRowView;

/** A two-column grid that fills itself page by page. */
export function PagedGrid<T extends object>({
  request,
  pageNow,
  item,
  header,
  style,
  id,
  onRefresh,
  onData,
  testID,
}: PagedGridProps<T>) {
  const { state, refresh, loadNext, retry, retryMore } = useGridPages<T>({
    request,
    pageNow,
    onData,
    id,
  });

  const { data: shownItems, onLayout } = useSizedData(state.rows);
  const rows = useMemo(() => toRows(shownItems), [shownItems]);

  const renderRow = useCallback(
    ({ item: row }: { item: GridRowData<T> }) => (
      <GridRow left={row.left} right={row.right} rightIndex={row.rightIndex} draw={item} />
    ),
    [item],
  );

  const pull = useCallback(() => {
    refresh();
    onRefresh?.();
  }, [refresh, onRefresh]);

  return (
    <FlashList
      testID={testID}
      data={rows}
      onLayout={onLayout}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      ListHeaderComponent={<>{header}</>}
      ListFooterComponent={
        state.failed ? (
          <LoadFailed onRetry={retry} />
        ) : (
          <PagingFooter state={state} onRetryMore={retryMore} testID="list-more-failed" />
        )
      }
      refreshing={state.refreshing}
      onRefresh={pull}
      onEndReached={loadNext}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      overScrollMode="never"
      style={style}
    />
  );
}

function keyOfRow(_row: unknown, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%' },
  half: { flex: 1, flexDirection: 'row' },
});
