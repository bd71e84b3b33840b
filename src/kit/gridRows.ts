import type { ReactElement, ReactNode, Ref } from 'react';
import type { ViewStyle } from 'react-native';

import type { Filter, PagedListHandle, PageNow, PageRequest } from './usePagedList';

// What the grid's phone and browser forms share: its entries, its rows and its props.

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

/**
 * How near the end, in lengths of the visible part, the next page is asked for. A page is
 * shown only some time after its request (the reply, then the 500 ms wait), so a grid scrolled
 * steadily must ask three screens ahead to have the page before the user reaches its end.
 */
export const END_REACHED_THRESHOLD = 3;
