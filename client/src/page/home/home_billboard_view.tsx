import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { LoadMoreList } from './load_more_list';
import { NovelCell } from './novel_cell';
import { firstPageLoading, withServicePage, type PagedRows } from './paging';
import { CenteredProgress, SelectorBlock, SelectorRow } from './selector_row';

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
  const selection = useRef({ board: 'hot', period: 'week', gender: 'man' });
  const [state, setState] = useState<PagedRows<Novel>>(firstPageLoading);
  const [failed, setFailed] = useState(false);
  // Every fetch gets a new generation; replies of an older one are dropped.
  const generation = useRef(0);
  const stateRef = useRef(state);
  stateRef.current = state;

  const fetchData = useCallback(async () => {
    const mine = ++generation.current;
    setState(firstPageLoading());
    setFailed(false);
    const { board, period, gender } = selection.current;
    try {
      const reply = await RequestManager.getBillboard(board, period, gender, 1);
      if (mine === generation.current) setState((shown) => withServicePage(shown, reply, false));
    } catch (error) {
      console.log('billboard failed: ' + String(error));
      if (mine === generation.current) setFailed(true);
    }
  }, []);

  const loadMoreData = useCallback(async () => {
    const mine = generation.current;
    const { board, period, gender } = selection.current;
    const reply = await RequestManager.getBillboard(board, period, gender, stateRef.current.page);
    if (mine !== generation.current) return true;
    setState((shown) => withServicePage(shown, reply, true));
    return true;
  }, []);

  useEffect(() => {
    void fetchData();
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a load counter, not a rendered node: the cleanup must bump the latest value
      generation.current++;
    };
  }, [fetchData]);

  const pick = (key: 'board' | 'period' | 'gender') => (value: string) => {
    selection.current = { ...selection.current, [key]: value };
    void fetchData();
  };

  return (
    <div className="st-page" data-view="billboard">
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
          name="period"
          labels={[s.billboard_week, s.billboard_month, s.billboard_total]}
          values={['week', 'month', 'total']}
          defaultValue="week"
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
          defaultValue="hot"
          buttonWidth={70}
          bottomMargin={5}
          onValue={pick('board')}
        />
      </SelectorBlock>
      {state.rows === null ? (
        <CenteredProgress onRetry={failed ? () => void fetchData() : undefined} />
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
