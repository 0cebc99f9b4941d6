import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { footerStateOf, footerText, type FooterState } from './paging';

// A lazily rendered list followed by a load-more footer. The footer loads the next page
// whenever it is on screen while idle, so scrolling to the end fetches one page per
// appearance; a failed page waits for a tap.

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
  rowCount: number;
}

function LoadMoreFooter({ context }: { context: FooterContext }) {
  const ref = useRef<HTMLDivElement>(null);
  const { state, load, rowCount } = context;

  // A fresh observer after every change reports at once whether the footer is still in
  // view, so a short page that leaves the footer visible loads the next one.
  useEffect(() => {
    const element = ref.current;
    if (!element || state !== 'idle') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) load();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, load, rowCount]);

  const tappable = state === 'fail' || state === 'idle';
  return (
    <div
      ref={ref}
      className={`st-footer${tappable ? ' st-tap' : ''}`}
      data-footer-state={state}
      onClick={tappable ? load : undefined}
    >
      {footerText[state]}
    </div>
  );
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
        console.log('load more failed: ' + String(error));
        if (alive.current) setLoadState('fail');
      },
    );
  });

  const state = footerStateOf(!props.finished, loadState);
  return (
    <Virtuoso
      className={props.className}
      style={{ height: '100%' }}
      data={props.rows}
      context={{ state, load, rowCount: props.rows.length }}
      itemContent={(index, row) => props.renderRow(row, index)}
      components={listComponents}
      increaseViewportBy={400}
    />
  );
}
