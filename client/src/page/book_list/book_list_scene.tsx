/*
 * Shows one curated book list: a heading with the title and count, the description, and a
 * virtualised list of its books. The books are loaded by `lid`; until they arrive the loading view
 * stands in, with a retry after a failure. Heading values passed in by the opener win over those
 * in the reply.
 */
import { useCallback, useRef } from 'react';
import { CNText } from '../../controls/cn_text';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { S } from '../../generated/l10n';
import { RequestManager } from '../../net/request_manager';
import { NovelCell } from '../home/novel_cell';
import { StoreAppBar } from '../home/store_app_bar';
import { StoreLoading } from '../home/store_loading';
import { NotFoundView } from '../home/not_found_scene';
import { Virtuoso } from 'react-virtuoso';
import '../home/store.css';

export interface BookListSceneProps {
  lid: number;
  /** Opened by its address, the list has only its id: the rest comes with its books. */
  title?: string;
  desc?: string;
  bookCount?: number;
}

/** The books of one curated list. */
export function BookListScene({ lid, ...shown }: BookListSceneProps) {
  // Keeps the same function between renders until `lid` changes.
  const fetchBooks = useCallback(() => RequestManager.getBookListDetail(lid), [lid]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(fetchBooks, rootRef);
  const detail = load.value;
  // Has to come before `books` is read: the text 'missing' has no `books`, so it would pass for a
  // list still loading.
  if (detail === 'missing') return <NotFoundView thing="page" />;
  // Null means not loaded; an empty array counts as loaded and shows the page with no books.
  const books = detail?.books ?? null;
  const title = shown.title ?? detail?.title ?? '';
  const desc = shown.desc ?? detail?.desc ?? '';
  // A count passed in is kept even when it is 0 or differs from the number loaded: 30 passed with
  // 28 books loaded shows 30.
  const bookCount = shown.bookCount ?? books?.length ?? 0;

  return (
    <div className="st-page book-list-scene" ref={rootRef}>
      <StoreAppBar title={S.current.book_list} />
      {books === null ? (
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      ) : (
        <>
          <CNText
            as="div"
            text={`${title}（共${bookCount}本）`}
            style={{ fontWeight: 'bold', fontSize: 16, padding: '15px 15px 0' }}
          />
          <CNText as="div" text={desc} whole style={{ fontSize: 14, padding: 15, whiteSpace: 'pre-wrap' }} />
          <div className="st-divider" />
          <div className="st-fill">
            <Virtuoso
              style={{ height: '100%' }}
              data={books}
              itemContent={(_, novel) => <NovelCell novel={novel} coverFromId />}
            />
          </div>
        </>
      )}
    </div>
  );
}
