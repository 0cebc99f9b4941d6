// The reader menu's search: a field, then the hits streaming in chapter by chapter from the
// chapters stored on the device, each as its chapter title and line with the hit marked, with
// their count as it grows. A tap opens the page that holds the hit, marked on the page. The
// hits of a common character run to tens of thousands: they go into one list that only
// grows, and only the rows in view are drawn.
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { S } from '../../../generated/l10n';
import type { Lexfold } from '../../../lexfold/lexfold';
import type { Novel } from '../../../model/novel';
import { recordError } from '../../../platform/analytics';
import { yieldToPage } from '../../../platform/book_files';
import { i18NUtil } from '../../../conversion/i18n_util';
import { isLocalBook } from '../../../books/local_book';
import { queryForms, searchBook, type SearchHit } from './book_search';
import type { CacheUtil } from './cache_util';
import { Slicer } from '../../../books/slicer';
import { localBookStore } from '../../bookshelf/import/local_book_store';
import { makeLocalSearchSource } from '../local_chapter_source';

export interface BookSearchPanelProps {
  novel: Novel;
  engine: Lexfold;
  cache: CacheUtil;
  onOpen: (hit: SearchHit) => void;
  /** searched for at once (a selection's text) */
  initialText?: string;
}

/** Indexes of the chapters on the device: all of an imported book, the stored files otherwise. */
async function storedChapters(novel: Novel, cache: CacheUtil): Promise<number[]> {
  const count = novel.chapters.length;
  if (isLocalBook(novel)) return Array.from({ length: count }, (_, i) => i);
  const names = await cache.listEntries().catch(() => []);
  return names
    .map((name) => /^(\d+)\.txt$/.exec(name)?.[1])
    .filter((digits): digits is string => digits !== undefined)
    .map(Number)
    .filter((index) => index < count)
    .sort((a, b) => a - b);
}

/**
 * Where the search reads its chapters: an imported book's in runs of chapters (one read and
 * one conversion each), shown as the reader shows them; the engine's source otherwise.
 */
async function searchSource(novel: Novel, engine: Lexfold): Promise<(index: number) => Promise<readonly string[]>> {
  const byChapter = (index: number) => engine.loadChapter(index);
  if (!isLocalBook(novel)) return byChapter;
  const manifest = await localBookStore.manifest(novel.id).catch(() => null);
  return manifest ? makeLocalSearchSource(localBookStore, novel.id, manifest) : byChapter;
}

interface SearchState {
  query: string;
  /** the search's one list of hits, grown in place */
  hits: SearchHit[];
  /** how many of them are shown: the length when it was last told */
  found: number;
  searched: number;
  done: boolean;
}

export function BookSearchPanel({ novel, engine, cache, onOpen, initialText }: BookSearchPanelProps) {
  const s = S.current;
  const [text, setText] = useState(initialText ?? '');
  const [state, setState] = useState<SearchState | null>(null);
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current++; // a closed panel stops its search
    },
    [],
  );

  const run = async (query: string) => {
    const mine = ++generation.current;
    const live = () => generation.current === mine;
    const hits: SearchHit[] = [];
    setState({ query, hits, found: 0, searched: 0, done: false });
    const forms = queryForms([
      query,
      await i18NUtil.convert2t(query).catch(() => query),
      await i18NUtil.t2s(query).catch(() => query),
    ]);
    const chapters = await storedChapters(novel, cache);
    const loadParagraphs = await searchSource(novel, engine);
    const slicer = new Slicer(yieldToPage);
    await searchBook({
      chapters,
      loadParagraphs,
      forms,
      shapeOf: (index) => ({ title: engine.chapterTitles[index] ?? '', indent: engine.config.indentation }),
      // The page gets a frame only once a slice has run its time, not after every chapter.
      pause: () => slicer.tick(),
      live,
      hits,
      onChapter: (searched) => setState((old) => (old && live() ? { ...old, found: hits.length, searched } : old)),
    });
    if (live()) setState((old) => (old ? { ...old, done: true } : old));
  };
  const firstQuery = useRef(initialText?.trim());
  useEffect(() => {
    if (firstQuery.current) run(firstQuery.current).catch(recordError);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first text only, once, when the panel opens
  }, []);

  return (
    <div className="bs-panel" data-testid="book-search">
      <form
        className="bs-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (text.trim()) run(text.trim()).catch(recordError);
        }}
      >
        <input
          className="bs-input"
          type="search"
          enterKeyHint="search"
          aria-label={s.book_search}
          placeholder={s.book_search_hint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
        />
        <button type="submit" className="bs-submit">
          {s.book_search}
        </button>
      </form>
      {state && (
        <div
          className="bs-status"
          role="status"
          data-searched={state.searched}
          data-found={state.found}
          data-done={state.done}
        >
          {s.book_search_searched(String(state.searched))}
          {' · '}
          {state.done && state.found === 0 ? s.book_search_none : s.book_search_found(String(state.found))}
        </div>
      )}
      <div className="bs-results">
        {state && state.found > 0 && (
          <Virtuoso
            style={{ height: '100%' }}
            totalCount={state.found}
            computeItemKey={(index) => `${state.hits[index].chapterIndex}:${state.hits[index].offset}`}
            itemContent={(index) => (
              <HitRow
                hit={state.hits[index]}
                title={engine.chapterTitles[state.hits[index].chapterIndex]}
                onOpen={onOpen}
              />
            )}
          />
        )}
      </div>
    </div>
  );
}

function HitRow({
  hit,
  title,
  onOpen,
}: {
  hit: SearchHit;
  title: string | undefined;
  onOpen: (hit: SearchHit) => void;
}) {
  return (
    <button type="button" className="bs-hit" data-chapter={hit.chapterIndex} onClick={() => onOpen(hit)}>
      <span className="bs-hit__title">{title}</span>
      <span className="bs-hit__line">
        {hit.before}
        <mark>{hit.match}</mark>
        {hit.after}
      </span>
    </button>
  );
}
