/*
 * Lists curated book lists for a chosen gender and order, page by page. The choices sit in a ref
 * read by the first-page request and by loadMoreData; a pick updates it and restarts the load.
 * Both results pass through withCountedPage, which starts from an empty paged state for page 1 and
 * extends the shown one afterwards. The selectors stay on screen while the list below is loading
 * or has failed.
 */
import { useCallback, useRef } from 'react';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { S } from '../../generated/l10n';
import type { BookList } from '../../model/book_list';
import { RequestManager } from '../../net/request_manager';
import { BookListCell } from './book_list_cell';
import { LoadMoreList } from './load_more_list';
import { firstPageLoading, withCountedPage, type PagedRows } from './paging';
import { PagedListLoading, SelectorBlock, SelectorRow } from './selector_row';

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
  // Has to agree with the defaultValue of the two rows below, or the first request would not match
  // the buttons shown as chosen.
  const selection = useRef({ order: 'new', gender: 'man' });
  const rootRef = useRef<HTMLDivElement | null>(null);

  // The empty dependency list is enough because the choices are read from the ref at call time,
  // not captured at render.
  const fetchData = useCallback(async (): Promise<PagedRows<BookList>> => {
    const { order, gender } = selection.current;
    const result = await RequestManager.getBookListData(order, gender, 1);
    return withCountedPage(firstPageLoading(), result, false);
  }, []);
  const load = useLoadWithRetry(fetchData, rootRef);
  const state = load.value;
  const stateRef = useRef(state);
  stateRef.current = state;

  const loadMoreData = useCallback(async () => {
    // Stamp and selection are read together before the await, so a pick made during the request
    // cannot pair the old result with the new list.
    const current = load.stamp();
    const { order, gender } = selection.current;
    const result = await RequestManager.getBookListData(order, gender, stateRef.current?.page ?? 1);
    // An outdated result is skipped, yet the call still ends with true. A rejected request never
    // gets here: the rejection passes on to the caller of loadMore.
    if (current()) load.update((shown) => withCountedPage(shown, result, true));
    return true;
  }, [load]);

  // Replaces one field and keeps the other: from new/man, pick('order')('hot') gives hot/man. The
  // ref is written before the restart so the new request sees it.
  const pick = (key: 'order' | 'gender') => (value: string) => {
    selection.current = { ...selection.current, [key]: value };
    void load.restart();
  };

  // In each row, labels and values are matched by position, so both arrays must keep the same
  // length and order when an entry is added.
  return (
    <div className="st-page" data-view="book-lists" ref={rootRef}>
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
      {state === null ? (
        <PagedListLoading whiteBackground failed={load.failed} onRetry={() => void load.reload()} />
      ) : (
        <div className="st-fill">
          <LoadMoreList
            rows={state.rows ?? []}
            finished={!state.hasNext}
            loadMore={loadMoreData}
            renderRow={buildBooks}
          />
        </div>
      )}
    </div>
  );
}
