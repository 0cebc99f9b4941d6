// What the shelf says about each book and the order it shows them in, apart from the views:
// progress, new chapters, the three sort orders.

export type ShelfOrder = 'read' | 'update' | 'name';
export const shelfOrders: readonly ShelfOrder[] = ['read', 'update', 'name'];
export const SHELF_ORDER_KEY = 'shelfSortOrder';

export function shelfOrderOf(stored: string | null | undefined): ShelfOrder {
  return (shelfOrders as readonly string[]).includes(stored ?? '') ? (stored as ShelfOrder) : 'read';
}

export interface ShelfBook {
  id: number;
  name: string;
  /** The book's last update as the service gave it when it was last read (or shelved). */
  lastTime: string;
  readChapter: number;
  /** Empty until the reader has saved a position in the book. */
  durChapter: string;
  durContentIndex: number;
}

/** What the catalogue says about the book now (its detail reply). */
export interface CatalogueNews {
  lastTime: string;
  chapterCount: number;
}

/**
 * Never opened: no position was ever saved. The reader always writes its chapter's title and
 * the page's progress, which on the first page of the first chapter is 0; the index 1 there is
 * the value a book has before any save. Own books imported before this was mended carry the
 * first chapter's title with it, and say 未開始 all the same.
 */
export function neverOpened(book: Pick<ShelfBook, 'readChapter' | 'durChapter' | 'durContentIndex'>): boolean {
  return book.durChapter === '' || (book.readChapter === 0 && book.durContentIndex === UNSAVED_INDEX);
}

/** The progress index of a book no save has touched (a save at the very start writes 0). */
export const UNSAVED_INDEX = 1;

/**
 * Chapters published since the book was last read that lie past the reading position;
 * 0 when the catalogue has nothing new (or its answer is not there yet).
 */
export function unreadNewChapters(book: ShelfBook, news: CatalogueNews | undefined): number {
  if (!news || news.chapterCount <= 0 || !(news.lastTime > book.lastTime)) return 0;
  return Math.max(0, news.chapterCount - (book.readChapter + 1));
}

/** The books in `order`; the stored order (latest read first) breaks every tie. */
export function sortShelf<T extends ShelfBook>(
  books: readonly T[],
  order: ShelfOrder,
  news: ReadonlyMap<number, CatalogueNews> = new Map(),
): T[] {
  const indexed = books.map((book, index) => ({ book, index }));
  const updated = (book: T) => news.get(book.id)?.lastTime ?? book.lastTime;
  const compare = {
    read: () => 0,
    update: (a: T, b: T) => (updated(a) < updated(b) ? 1 : updated(a) > updated(b) ? -1 : 0),
    name: (a: T, b: T) => a.name.localeCompare(b.name, 'zh-Hans-CN-u-co-pinyin'),
  }[order];
  return indexed.sort((a, b) => compare(a.book, b.book) || a.index - b.index).map((entry) => entry.book);
}
