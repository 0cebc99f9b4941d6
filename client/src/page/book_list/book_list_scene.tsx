import { useEffect, useState } from 'react';
import { CNText } from '../../controls/cn_text';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { NovelCell } from '../home/novel_cell';
import { StoreAppBar } from '../home/store_app_bar';
import { StoreLoading } from '../home/store_loading';
import { Virtuoso } from 'react-virtuoso';
import '../home/store.css';

export interface BookListSceneProps {
  lid: number;
  title: string;
  desc: string;
  bookCount: number;
}

/** The books of one curated list. */
export function BookListScene({ lid, title, desc, bookCount }: BookListSceneProps) {
  const [books, setBooks] = useState<Novel[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    setFailed(false);
    RequestManager.getBillboardBooks(lid).then(
      (result) => live && setBooks(result),
      (error: unknown) => {
        console.log('book list failed: ' + String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [lid, attempt]);

  return (
    <div className="st-page book-list-scene">
      <StoreAppBar title={S.current.book_list} />
      {books === null ? (
        <StoreLoading onRetry={failed ? () => setAttempt((n) => n + 1) : undefined} />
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
