import { FlashList } from '@shopify/flash-list';
import {
  memo,
  useCallback,
  useImperativeHandle,
  useMemo,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { GRID_START_FILTER } from './gridStart';
import { LoadFailed } from './LoadFailed';
import { WINDOW } from './screen';
import { colors } from './theme';
import { useSizedData } from './useSizedData';
import {
  usePagedList,
  type Filter,
  type PagedListHandle,
  type PageNow,
  type PageRequest,
} from './usePagedList';

/** Stands for the empty right half of the last row. */
export interface Filler {
  filled: true;
}

export const FILLER: Filler = { filled: true };

export function isFiller(value: unknown): value is Filler {
  return (
    typeof value === 'object' && value !== null && (value as { filled?: unknown }).filled === true
  );
}

export type GridEntry<T> = T | Filler;

/** Appends the filler when the list has an odd number of entries. */
export function withFiller<T>(list: readonly GridEntry<T>[]): readonly GridEntry<T>[] {
  return list.length % 2 === 1 ? [...list, FILLER] : list;
}

export interface GridRowData<T> {
  left: GridEntry<T>;
  right: GridEntry<T> | undefined;
  /** Position of the right-hand entry (always odd). */
  rightIndex: number;
}

export function toRows<T>(items: readonly GridEntry<T>[]): GridRowData<T>[] {
  const rows: GridRowData<T>[] = [];
  for (let i = 1; i < items.length; i += 2) {
    rows.push({ left: items[i - 1] as GridEntry<T>, right: items[i], rightIndex: i });
  }
  return rows;
}

export type GridFilter = Filter & { type?: number };

export interface PagedGridProps<T extends object> {
  request: PageRequest<T, GridFilter>;
  /** Page 1 when it is already at hand, for the first render (see `usePagedList`). */
  pageNow?: PageNow<T, GridFilter>;
  /** Draws a cell; a right-hand cell is also given its (odd) position. Keep it stable. */
  item: (record: T, index?: number) => ReactElement;
  header?: ReactNode;
  style?: ViewStyle;
  id?: Ref<PagedListHandle<GridFilter>>;
  onRefresh?: () => void;
  onData?: (items: readonly GridEntry<T>[]) => void;
  /** Accepted; the grid shows neither. */
  emptyText?: string;
  emptyImage?: unknown;
  testID?: string;
}

const INITIAL_FILTER: GridFilter = GRID_START_FILTER;

/**
 * How near the end, in lengths of the visible part, the next page is asked for. A page is
 * shown only some time after its request (the reply, then the 500 ms wait), so a grid scrolled
 * steadily must ask three screens ahead to have the page before the user reaches its end.
 */
export const END_REACHED_THRESHOLD = 3;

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

export function LoadingFooter({ visible }: { visible: boolean }) {
  if (!visible) return <View style={styles.footerGap} />;
  return (
    <View style={styles.footer} testID="list-loading-footer">
      <ActivityIndicator color={colors.textGray} accessibilityLabel="正在加载数据" />
      <Text style={styles.footerText} allowFontScaling={false}>
        正在加载数据
      </Text>
    </View>
  );
}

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
  const { state, refresh, loadNext, retry } = usePagedList<T, GridEntry<T>, GridFilter>({
    request,
    initialFilter: INITIAL_FILTER,
    firstPage: (records) => records,
    finish: (list) => withFiller(list),
    onData,
    pageNow,
  });

  useImperativeHandle(id, () => ({ refresh }), [refresh]);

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
          <LoadingFooter visible={state.hasMore && state.loadingMore} />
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
  footer: {
    width: WINDOW.width,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { marginLeft: 12, fontSize: 12, color: colors.textGray },
  footerGap: { height: 12 },
});
