/*
 * Shows a ranking list chosen by gender, period and board that grows page by page. The selection
 * lives in a ref seeded from the root address; a change is written back there and restarts the
 * load at page 1. Further pages are fetched when the list asks for more and are merged into the
 * shown state. Both fetches read the selection at call time, and a stamp taken before each further
 * request keeps a late reply for an old selection out of the new list.
 */
import { useCallback, useRef } from 'react';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { rootAddress } from '../../app/root_address';
import { LoadMoreList } from './load_more_list';
import { NovelCell } from './novel_cell';
import { firstPageLoading, servicePageOrFail, withServicePage, type PagedRows } from './paging';
import { PagedListLoading, SelectorBlock, SelectorRow } from './selector_row';

/**
 * Sits at module level so that the list gets the same row renderer on every render.
 */
export function buildBooks(novel: Novel) {
  return (
    <>
      <NovelCell novel={novel} coverFromId={false} />
      <div className="st-divider" />
    </>
  );
}

/** The ranking boards: gender, period and board selectors over a paged list. */
export function HomeBillboardView() {
  const s = S.current;
  // The address names the selection: a shared board link opens on that board.
  const selection = useRef({ ...rootAddress.current.board });
  const rootRef = useRef<HTMLDivElement | null>(null);

  // The empty dependency list works because the selection is read from the ref when the call is
  // made. The callback therefore keeps its identity when the selection changes, and `pick` has to
  // restart the load itself.
  const fetchData = useCallback(async (): Promise<PagedRows<Novel>> => {
    const { board, period, gender } = selection.current;
    const reply = servicePageOrFail(await RequestManager.getBillboard(board, period, gender, 1));
    return withServicePage(firstPageLoading(), reply, false);
  }, []);
  const load = useLoadWithRetry(fetchData, rootRef);
  const state = load.value;
  // Refreshed on every render, so `loadMoreData` sees the page of the latest state and not that of
  // the render which created it.
  const stateRef = useRef(state);
  stateRef.current = state;

  const loadMoreData = useCallback(async () => {
    // Must be taken before the request, since it tells afterwards whether the load has been
    // restarted in between.
    const current = load.stamp();
    const { board, period, gender } = selection.current;
    // The state's page is sent as it stands, so it has to name the next page to fetch, not the
    // last one received.
    const reply = await RequestManager.getBillboard(board, period, gender, stateRef.current?.page ?? 1);
    // An outdated reply is dropped but answered with true, as after a merged page; false is kept
    // for a request that got no reply.
    if (!current()) return true;
    if (!reply.replied) return false;
    load.update((shown) => withServicePage(shown, reply, true));
    return true;
  }, [load]);

  // Changes one key and keeps the other two: picking 'month' as the period leaves board and gender
  // alone. The ref must be updated before the restart, because the fetch reads it.
  const pick = (key: 'board' | 'period' | 'gender') => (value: string) => {
    selection.current = { ...selection.current, [key]: value };
    rootAddress.setBoard(selection.current);
    void load.restart();
  };

  // Labels and values pair up by position, so both arrays must change together: the third period
  // label belongs to 'total'. The selectors stay on screen while the list loads, so the choice can
  // change in the middle of a request.
  return (
    <div className="st-page" data-view="billboard" ref={rootRef}>
      <SelectorBlock>
        <SelectorRow
          name="gender"
          labels={[s.gender_male, s.gender_female]}
          values={['man', 'lady']}
          defaultValue={selection.current.gender}
          buttonWidth={60}
          onValue={pick('gender')}
        />
        <SelectorRow
          name="period"
          labels={[s.billboard_week, s.billboard_month, s.billboard_total]}
          values={['week', 'month', 'total']}
          defaultValue={selection.current.period}
          buttonWidth={60}
          onValue={pick('period')}
        />
        <SelectorRow
          name="board"
          labels={[
            s.billboard_hot,
            s.billboard_over,
            s.billboard_recommend,
            s.billboard_new,
            s.billboard_score,
            s.billboard_collect,
          ]}
          values={['hot', 'over', 'commend', 'new', 'vote', 'collect']}
          defaultValue={selection.current.board}
          buttonWidth={70}
          bottomMargin={5}
          onValue={pick('board')}
        />
      </SelectorBlock>
      {state === null ? (
        <PagedListLoading failed={load.failed} onRetry={() => void load.reload()} />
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
