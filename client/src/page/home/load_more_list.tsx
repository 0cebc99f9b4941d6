import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { recordError } from '../../platform/analytics';
import { footerStateOf, footerText, type FooterState } from './paging';

// A lazily rendered list followed by a load-more footer. Reaching the last row while idle
// loads the next page (the list reports it once per new last row, so a short page that
// leaves the end in view loads the one after); a failed page waits for a tap.

export interface LoadMoreListProps<T> {
  rows: readonly T[];
  /** True once the service has said there is no further page. */
  finished: boolean;
  /** Completes with true when a page was added; false or a failure shows the retry footer. */
  loadMore: () => Promise<boolean>;
  renderRow: (row: T, index: number) => ReactNode;
  className?: string;
}

type LoadState = Exclude<FooterState, 'noMore'>;

interface FooterContext {
  state: FooterState;
  load: () => void;
}

function LoadMoreFooter({ context }: { context: FooterContext }) {
  const { state, load } = context;
  const tappable = state === 'fail' || state === 'idle';
  return (
    <div
      className={`st-footer${tappable ? ' st-tap' : ''}`}
      data-footer-state={state}
      onClick={tappable ? load : undefined}
    >
      {footerText[state]}
    </div>
  );
}

/** A first page that failed: the failure footer alone, whose tap loads the page again. */
export function FirstPageFailed({ onRetry }: { onRetry: () => void }) {
  return <LoadMoreFooter context={{ state: 'fail', load: onRetry }} />;
}

const listComponents = { Footer: LoadMoreFooter };

export function LoadMoreList<T>(props: LoadMoreListProps<T>) {
  const [loadState, setLoadState] = useState<LoadState>('idle');
  const busy = useRef(false);
  const alive = useRef(true);
  const loadMoreRef = useRef(props.loadMore);
  loadMoreRef.current = props.loadMore;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [load] = useState(() => () => {
    if (busy.current) return;
    busy.current = true;
    setLoadState('loading');
    loadMoreRef.current().then(
      (added) => {
        busy.current = false;
        if (alive.current) setLoadState(added ? 'idle' : 'fail');
      },
      (error: unknown) => {
        busy.current = false;
        recordError(error);
        if (alive.current) setLoadState('fail');
      },
    );
  });

  const state = footerStateOf(!props.finished, loadState);
  const stateRef = useRef(state);
  stateRef.current = state;
  return (
    <Virtuoso
      className={props.className}
      style={{ height: '100%' }}
      data={props.rows}
      context={{ state, load }}
      endReached={() => {
        if (stateRef.current === 'idle') load();
      }}
      itemContent={(index, row) => props.renderRow(row, index)}
      components={listComponents}
      increaseViewportBy={400}
    />
  );
}
