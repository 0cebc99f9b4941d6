// The reader opened by its address (a reload, a shared chapter link): loads the book and
// its catalogue, moves to the chapter the address names, then shows the reader. A chapter
// the book does not have, or a book the service does not know, gets the not-found scene.
import { useCallback, useRef } from 'react';
import { useLoadWithRetry } from '../../controls/use_load_with_retry';
import type { Novel } from '../../model/novel';
import { RequestManager } from '../../net/request_manager';
import { StoreAppBar } from '../home/store_app_bar';
import { StoreLoading } from '../home/store_loading';
import { NotFoundView, type MissingThing } from '../home/not_found_scene';
import { isLocalBook } from '../../books/local_book';
import { loadBook } from '../novel_detail/book_loader';
import { applyChapterTap } from '../novel_detail/catalog_rules';
import { ReaderScene } from './reader_scene';

export interface ReaderRouteSceneProps {
  id: number;
  /** From 1; absent: wherever the reader left off. */
  chapter?: number;
}

type Opened = { novel: Novel } | { missing: MissingThing };

async function open(id: number, chapter: number | undefined): Promise<Opened> {
  const loaded = await loadBook(id);
  if (!loaded) return { missing: 'book' };
  const { novel } = loaded;
  // An imported book's chapters come from the device: the reader reads them itself.
  if (isLocalBook(novel)) {
    if (chapter !== undefined) moveTo(novel, chapter - 1);
    return { novel };
  }
  const chapters = await RequestManager.getCatalog(id);
  if (chapters.length === 0) throw new Error(`no chapters for book ${id}`);
  if (chapter !== undefined && chapter > chapters.length) return { missing: 'chapter' };
  novel.chapters = chapters;
  if (chapter !== undefined) applyChapterTap(novel, chapters, chapters[chapter - 1]);
  return { novel };
}

/** Another chapter than the one being read opens at its start; the same one where it was left. */
function moveTo(novel: Novel, index: number): void {
  if (index === novel.readChapter) return;
  novel.readChapter = index;
  novel.durChapter = '';
  novel.durContentIndex = 1;
}

export function ReaderRouteScene({ id, chapter }: ReaderRouteSceneProps) {
  const fetchData = useCallback(() => open(id, chapter), [id, chapter]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const load = useLoadWithRetry(fetchData, rootRef);
  const opened = load.value;
  if (!opened) {
    return (
      <div className="st-page" ref={rootRef} data-testid="reader-loading">
        <StoreAppBar title="" />
        <StoreLoading failed={load.failed} onRetry={() => void load.reload()} />
      </div>
    );
  }
  if ('missing' in opened) return <NotFoundView thing={opened.missing} />;
  return <ReaderScene novel={opened.novel} />;
}
