// The catalog opened by its address: loads the book first (the catalog writes a chosen
// chapter into the book's record), or says the book is not there.
import { useCallback, useRef } from 'react';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import { S } from '../../generated/l10n';
import { StoreAppBar } from '../home/store_app_bar';
import { StoreLoading } from '../home/store_loading';
import { NotFoundView } from '../home/not_found_scene';
import { loadBook } from './book_loader';
import { CatalogScene } from './catalog_scene';

export function CatalogRouteScene({ id }: { id: number }) {
  const fetchData = useCallback(async () => ({ book: await loadBook(id) }), [id]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(fetchData, rootRef);
  if (load.value === null) {
    return (
      <div className="st-page catalog-scene" ref={rootRef}>
        <StoreAppBar title={S.current.catalog} />
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      </div>
    );
  }
  const { book } = load.value;
  return book ? <CatalogScene novel={book.novel} /> : <NotFoundView thing="book" />;
}
