/*
 * Draws drafts page by page in a FlashList whose first row is a marker, not a record. Replies go
 * from `request` through `usePagedList`, are shaped by `draftRows`, and reach the list as
 * `state.rows` by way of `useSizedData`. Because the marker is there even when page 1 has no
 * records, the tab row stays on screen and the empty or failed notice can be drawn beneath it. The
 * owner reloads through the handle in `id`, or the user by pulling.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  useCallback,
  useImperativeHandle,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/kit';
import { LoadFailed } from '@/kit/LoadFailed';
import { PagingFooter } from '@/kit/PagingFooter';
import { useSizedData } from '@/kit/useSizedData';
import { usePagedList, type PagedListHandle, type PageRequest } from '@/kit/usePagedList';
import type { DraftRecord } from '@/service/records';

/** The first row of the list: where the tab row stands, and whether page 1 was empty. */
export interface DraftMarker {
  fixed: true;
  empty: boolean;
}

export type DraftRow = DraftMarker | DraftRecord;

export type DraftFilter = { type: number };

export function isMarker(row: DraftRow): row is DraftMarker {
  return (row as Partial<DraftMarker>).fixed === true;
}

/** The rows to show: the marker (empty only for a page 1 without records), then the records. */
export function draftRows(rows: readonly DraftRow[], page: number): readonly DraftRow[] {
  // Dropping the old marker first keeps exactly one however often this runs: [marker, a, b] for
  // page 2 becomes [new marker with empty false, a, b].
  const records = rows.filter((row): row is DraftRecord => !isMarker(row));
  return [{ fixed: true, empty: page === 1 && records.length === 0 }, ...records];
}

export interface DraftListProps {
  request: PageRequest<DraftRecord, DraftFilter>;
  /** Draws one record. Keep it stable. */
  item: (draft: DraftRecord) => ReactElement;
  header?: ReactNode;
  /** Drawn as the first row, pinned at the top once the first reply has shown. */
  fixed: ReactNode;
  emptyText: string;
  emptyImage: ImageSourcePropType;
  onRefresh?: () => void;
  /**
   * The row type admits the marker, so filter with `isMarker` before counting drafts.
   */
  onData?: (rows: readonly DraftRow[]) => void;
  id?: Ref<PagedListHandle<DraftFilter>>;
  style?: ViewStyle;
  testID?: string;
}

/**
 * Type 1 is also the tab that `DraftTabs` highlights at first; change the two together.
 */
const INITIAL_FILTER: DraftFilter = { type: 1 };
const PINNED_FIRST_ROW = [0];

/** The drafts, page by page, under a header, with the tab row pinned as its first row. */
export function DraftList({
  request,
  item,
  header,
  fixed,
  emptyText,
  emptyImage,
  onRefresh,
  onData,
  id,
  style,
  testID,
}: DraftListProps) {
  const { state, refresh, loadNext, retry, retryMore } = usePagedList<
    DraftRecord,
    DraftRow,
    DraftFilter
  >({
    request,
    initialFilter: INITIAL_FILTER,
    firstPage: (records) => draftRows(records, 1),
    finish: draftRows,
    onData,
  });

  useImperativeHandle(id, () => ({ refresh }), [refresh]);

  const { data, onLayout } = useSizedData(state.rows);
  // Without rows there is no marker either, so row 0 may be pinned only once this is true.
  const shown = data.length > 0;
  const failed = state.failed;

  // FlashList draws a pinned row a second time with target `StickyHeader`. That copy gets only
  // `fixed`; otherwise the notice would be pinned along with the tabs. A failure shows here only
  // when the marker is empty, so drafts already listed are not replaced by it.
  const renderRow = useCallback(
    ({ item: row, target }: ListRenderItemInfo<DraftRow>) => {
      if (!isMarker(row)) return item(row);
      return (
        <View>
          {fixed}
          {row.empty && target !== 'StickyHeader' && failed ? (
            <View style={styles.failed}>
              <LoadFailed onRetry={retry} testID="drafts-failed" />
            </View>
          ) : null}
          {row.empty && target !== 'StickyHeader' && !failed ? (
            <View style={styles.empty} testID="drafts-empty">
              <Image source={emptyImage} style={styles.emptyImage} />
              <Text style={styles.emptyText} allowFontScaling={false}>
                {emptyText}
              </Text>
            </View>
          ) : null}
        </View>
      );
    },
    [item, fixed, emptyImage, emptyText, failed, retry],
  );

  const pull = useCallback(() => {
    refresh();
    onRefresh?.();
  }, [refresh, onRefresh]);

  // Until the first reply there is no row to page after.
  const endReached = useCallback(() => {
    if (shown) loadNext();
  }, [shown, loadNext]);

  // `failed` is not part of any row, so `extraData` passes it on: a change from empty to failed
  // must redraw the marker even if the rows stay the same.
  return (
    <FlashList
      testID={testID}
      data={data}
      onLayout={onLayout}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      getItemType={typeOfRow}
      extraData={failed}
      ListHeaderComponent={<>{header}</>}
      ListFooterComponent={
        <View style={styles.footer}>
          <PagingFooter state={state} onRetryMore={retryMore} testID="drafts-more-failed" />
        </View>
      }
      stickyHeaderIndices={shown ? PINNED_FIRST_ROW : undefined}
      refreshing={state.refreshing}
      onRefresh={pull}
      onEndReached={endReached}
      onEndReachedThreshold={0.2}
      overScrollMode="never"
      style={style}
    />
  );
}

/**
 * Keys are positions: the marker is "0", the first draft "1". After a reload the same key may
 * stand for another draft, so a row should keep no state of its own.
 */
function keyOfRow(_row: DraftRow, index: number): string {
  return String(index);
}

/**
 * Separate types keep FlashList from recycling the tab row's view for a draft card.
 */
function typeOfRow(row: DraftRow): string {
  return isMarker(row) ? 'fixed' : 'draft';
}

const styles = StyleSheet.create({
  footer: { backgroundColor: colors.pageGrey },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    backgroundColor: colors.pageGrey,
  },
  failed: { backgroundColor: colors.pageGrey },
  emptyImage: { width: 100, height: 80 },
  emptyText: { marginTop: 8, fontSize: 14, color: colors.textGray },
});
