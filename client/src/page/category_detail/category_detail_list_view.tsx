import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../../controls/toast';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { buildBooks } from '../home/home_billboard_view';
import { failureText } from '../home/home_rules';
import { LoadMoreList } from '../home/load_more_list';
import { firstPageLoading, withServicePage, type PagedRows } from '../home/paging';
import { StoreLoading } from '../home/store_loading';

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
  const [state, setState] = useState<PagedRows<Novel>>(firstPageLoading);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const stateRef = useRef(state);
  stateRef.current = state;

  const fetchData = useCallback(async () => {
    setState(firstPageLoading());
    setFailed(false);
    try {
      const reply = await RequestManager.getCategoryBooks(order, categoryId, 1);
      if (alive.current) setState((shown) => withServicePage(shown, reply, false));
    } catch (error) {
      if (!alive.current) return;
      showToast(failureText(error));
      setFailed(true);
    }
  }, [order, categoryId]);

  const loadMoreData = useCallback(async () => {
    const reply = await RequestManager.getCategoryBooks(order, categoryId, stateRef.current.page);
    if (alive.current) setState((shown) => withServicePage(shown, reply, true));
    return true;
  }, [order, categoryId]);

  useEffect(() => {
    alive.current = true;
    void fetchData();
    return () => {
      alive.current = false;
    };
  }, [fetchData]);

  if (state.rows === null) return <StoreLoading onRetry={failed ? () => void fetchData() : undefined} />;
  return (
    <div className="st-fill" data-order={order}>
      <LoadMoreList rows={state.rows} finished={!state.hasNext} loadMore={loadMoreData} renderRow={buildBooks} />
    </div>
  );
}
