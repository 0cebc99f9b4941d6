import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import type { BookList } from '../../model/book_list';
import { RequestManager } from '../../net/request_manager';
import { BookListCell } from './book_list_cell';
import { LoadMoreList } from './load_more_list';
import { firstPageLoading, withCountedPage, type PagedRows } from './paging';
import { CenteredProgress, SelectorBlock, SelectorRow } from './selector_row';

function buildBooks(bookList: BookList) {
  return (
    <>
      <BookListCell bookList={bookList} />
      <div className="st-divider" />
    </>
  );
}

/** The curated book lists: gender and order selectors over a paged list. */
export function HomeBookListView() {
  const s = S.current;
  const selection = useRef({ order: 'new', gender: 'man' });
  const [state, setState] = useState<PagedRows<BookList>>(firstPageLoading);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);
  const stateRef = useRef(state);
  stateRef.current = state;

  const fetchData = useCallback(async () => {
    const mine = ++generation.current;
    setState(firstPageLoading());
    setFailed(false);
    const { order, gender } = selection.current;
    try {
      const result = await RequestManager.getBookListData(order, gender, 1);
      if (mine === generation.current) setState((shown) => withCountedPage(shown, result, false));
    } catch (error) {
      console.log('book lists failed: ' + String(error));
      if (mine === generation.current) setFailed(true);
    }
  }, []);

  const loadMoreData = useCallback(async () => {
    const mine = generation.current;
    const { order, gender } = selection.current;
    const result = await RequestManager.getBookListData(order, gender, stateRef.current.page);
    if (mine === generation.current) setState((shown) => withCountedPage(shown, result, true));
    return true;
  }, []);

  useEffect(() => {
    void fetchData();
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a load counter, not a rendered node: the cleanup must bump the latest value
      generation.current++;
    };
  }, [fetchData]);

  const pick = (key: 'order' | 'gender') => (value: string) => {
    selection.current = { ...selection.current, [key]: value };
    void fetchData();
  };

  return (
    <div className="st-page" data-view="book-lists">
      <SelectorBlock>
        <SelectorRow
          name="gender"
          labels={[s.gender_male, s.gender_female]}
          values={['man', 'lady']}
          defaultValue="man"
          buttonWidth={60}
          onValue={pick('gender')}
        />
        <SelectorRow
          name="order"
          labels={[s.rank_new, s.rank_hot, s.rank_collect, s.rank_recommend]}
          values={['new', 'hot', 'collect', 'commend']}
          defaultValue="new"
          buttonWidth={60}
          onValue={pick('order')}
        />
      </SelectorBlock>
      {state.rows === null ? (
        <CenteredProgress whiteBackground onRetry={failed ? () => void fetchData() : undefined} />
      ) : (
        <div className="st-fill">
          <LoadMoreList
            key={generation.current}
            rows={state.rows}
            finished={!state.hasNext}
            loadMore={loadMoreData}
            renderRow={buildBooks}
          />
        </div>
      )}
    </div>
  );
}
