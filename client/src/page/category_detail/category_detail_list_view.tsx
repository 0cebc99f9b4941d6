/*
 * Shows one category's books in one order as a list that grows page by page. useLoadWithRetry runs
 * the first-page request and holds the paged state; until that state exists the loading view
 * stands in, with a retry. Later pages are requested by LoadMoreList through loadMoreData, which
 * merges each reply into the same state. Both requests are keyed by order and category id.
 */
import { useCallback, useRef } from 'react';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { buildBooks } from '../home/home_billboard_view';
import { LoadMoreList } from '../home/load_more_list';
import { firstPageLoading, servicePageOrFail, withServicePage, type PagedRows } from '../home/paging';
import { PagedListLoading } from '../home/selector_row';

export type CategoryDetailListType = 'hottest' | 'newest' | 'vote' | 'over';

export const categoryOrder: Record<CategoryDetailListType, string> = {
  hottest: 'hot',
  newest: 'new',
  vote: 'vote',
  over: 'over',
};

/** One order of a category's books, paged. */
export function CategoryDetailListView({ type, categoryId }: { type: CategoryDetailListType; categoryId: string }) {
  const order = categoryOrder[type];
  const rootRef = useRef<HTMLDivElement | null>(null);

  const fetchData = useCallback(async (): Promise<PagedRows<Novel>> => {
    const reply = servicePageOrFail(await RequestManager.getCategoryBooks(order, categoryId, 1));
    return withServicePage(firstPageLoading(), reply, false);
  }, [order, categoryId]);
  const load = useLoadWithRetry(fetchData, rootRef);
  const state = load.value;
  const stateRef = useRef(state);
  // Refreshed on every render, so loadMoreData reads the newest page number without being rebuilt
  // whenever rows are added.
  stateRef.current = state;

  const loadMoreData = useCallback(async () => {
    // Taken before the request: if the load has moved on by the time the reply lands, that reply
    // is dropped instead of being joined to other rows.
    const current = load.stamp();
    const reply = await RequestManager.getCategoryBooks(order, categoryId, stateRef.current?.page ?? 1);
    if (!current()) return true;
    // False is returned only here, for a request that got no reply; the rows and page number stay
    // as they were, so the same page can be asked for again.
    if (!reply.replied) return false;
    load.update((shown) => withServicePage(shown, reply, true));
    return true;
  }, [order, categoryId, load]);

  return (
    <div className="st-fill" data-order={order} ref={rootRef}>
      {state === null ? (
        <PagedListLoading failed={load.failed} onRetry={() => void load.reload()} />
      ) : (
        <LoadMoreList
          rows={state.rows ?? []}
          finished={!state.hasNext}
          loadMore={loadMoreData}
          renderRow={buildBooks}
        />
      )}
    </div>
  );
}
