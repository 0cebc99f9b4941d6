// What the routes ask of a catalogue store, whichever engine holds it: SQLite answers at
// once, PostgreSQL through promises, and the routes await either.
import type { BookListRow, BookRow, ChapterRow, ListOrder, Page, RankQuery, VolumeRows } from './catalog_store.ts';
import type { WordsPath } from './search_order.ts';

type Maybe<T> = T | Promise<T>;

export type FigureKind = 'chapter_reads' | 'detail_views' | 'list_views';

export interface CatalogueStore {
  readonly figures: {
    count(kind: FigureKind, id: number, amount?: number): void;
    flush(everything?: boolean): Maybe<void>;
  };
  /** Moves on with every write of the figures, from any process; `anyVersion` while the database is away. */
  figuresVersion(): Maybe<string>;
  book(id: number): Maybe<BookRow | undefined>;
  sameAuthor(book: BookRow, limit: number): Maybe<BookRow[]>;
  sameCategory(book: BookRow, limit: number): Maybe<BookRow[]>;
  volumes(bookId: number): Maybe<VolumeRows[]>;
  chapter(bookId: number, chapterId: number): Maybe<ChapterRow | undefined>;
  categories(): Maybe<{ id: number; name: string; count: number }[]>;
  categoryExists(id: number): Maybe<boolean>;
  rank(query: RankQuery): Maybe<Page<BookRow>>;
  search(keywords: string[], page: number, pageSize: number): Maybe<Page<BookRow>>;
  /** Books holding every word (each in its forms), by the pieces' index or by reading every name. */
  searchEveryWord(words: string[][], page: number, pageSize: number, path?: WordsPath): Maybe<Page<BookRow>>;
  suggestions(keywords: string[], limit: number): Maybe<string[]>;
  hotWords(limit: number): Maybe<{ id: number; name: string }[]>;
  bookLists(gender: string, order: ListOrder, page: number, pageSize: number): Maybe<Page<BookListRow>>;
  bookList(id: number): Maybe<{ list: BookListRow; books: BookRow[] } | undefined>;
  close(): Maybe<void>;
}
