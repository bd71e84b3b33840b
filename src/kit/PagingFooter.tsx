import { LoadFailed } from './LoadFailed';
import { LoadingFooter } from './LoadingFooter';
import type { PagedListState } from './usePagedList';

export interface PagingFooterProps {
  state: Pick<PagedListState<unknown>, 'hasMore' | 'loadingMore' | 'moreFailed'>;
  /** Asks again for the page that could not be fetched. */
  onRetryMore: () => void;
  /** The failure box's testID; its button's is this with "-retry". */
  testID: string;
}

/**
 * The end of a paged list: "正在加载数据" while a later page is on its way, the failure with
 * 重新加载 when that page could not be fetched, else a small gap.
 */
export function PagingFooter({ state, onRetryMore, testID }: PagingFooterProps) {
  if (state.moreFailed) return <LoadFailed onRetry={onRetryMore} testID={testID} />;
  return <LoadingFooter visible={state.hasMore && state.loadingMore} />;
}
