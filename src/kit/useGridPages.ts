import { useImperativeHandle, type Ref } from 'react';

import { withFiller, type GridEntry, type GridFilter } from './gridRows';
import { GRID_START_FILTER } from './gridStart';
import { usePagedList, type PagedListHandle, type PageNow, type PageRequest } from './usePagedList';

export interface GridPagesOptions<T extends object> {
  request: PageRequest<T, GridFilter>;
  pageNow?: PageNow<T, GridFilter>;
  onData?: (items: readonly GridEntry<T>[]) => void;
  id?: Ref<PagedListHandle<GridFilter>>;
}

/**
 * The grid's pages, as both of its forms (phone and browser) fill it: from the start filter,
 * with the filler after an odd last entry, and `id`'s `refresh` loading page 1 again.
 */
export function useGridPages<T extends object>({
  request,
  pageNow,
  onData,
  id,
}: GridPagesOptions<T>) {
  const list = usePagedList<T, GridEntry<T>, GridFilter>({
    request,
    initialFilter: GRID_START_FILTER,
    firstPage: (records) => records,
    finish: (entries) => withFiller(entries),
    onData,
    pageNow,
  });
  const { refresh } = list;
  useImperativeHandle(id, () => ({ refresh }), [refresh]);
  return list;
}
