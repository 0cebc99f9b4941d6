import { describe, expect, it } from 'vitest';
import { neverOpened, shelfOrderOf, sortShelf, unreadNewChapters, type ShelfBook } from './shelf_rules';

const book = (fields: Partial<ShelfBook> & { id: number }): ShelfBook => ({
  name: '书',
  lastTime: '2026-01-01 10:00',
  readChapter: 0,
  durChapter: '第一章',
  durContentIndex: 0,
  ...fields,
});

describe('a book never opened', () => {
  it.each([
    ['no position saved', book({ id: 1, durChapter: '', durContentIndex: 1 }), true],
    // An own book shelved by an import that wrote its first chapter's title, before the reader ever saved.
    ['imported with the first title but never saved', book({ id: -1, durChapter: '第一章', durContentIndex: 1 }), true],
    ['the first page of the first chapter read', book({ id: 1, readChapter: 0, durChapter: '第一章' }), false],
    ['a little way into the first chapter', book({ id: 1, readChapter: 0, durContentIndex: 2 }), false],
    // A chapter chosen in the catalog starts there with the index 1: a position, chosen by the reader.
    ['a later chapter chosen', book({ id: 1, readChapter: 4, durChapter: '第五章', durContentIndex: 1 }), false],
  ])('%s: %s', (_, shelved, expected) => {
    expect(neverOpened(shelved)).toBe(expected);
  });
});

describe('new chapters not read', () => {
  const read = book({ id: 1, readChapter: 9, lastTime: '2026-01-01 10:00' });
  it.each([
    ['no answer from the catalogue yet', undefined, 0],
    ['nothing published since', { lastTime: '2026-01-01 10:00', chapterCount: 12 }, 0],
    ['two chapters published since, past the position', { lastTime: '2026-01-03 08:00', chapterCount: 12 }, 2],
    // An update that added nothing past the reader (a fix to an early chapter) is no news.
    ['an update, but the reader is at the end', { lastTime: '2026-01-03 08:00', chapterCount: 10 }, 0],
    ['an answer without a count', { lastTime: '2026-01-03 08:00', chapterCount: 0 }, 0],
  ])('%s: %d', (_, news, count) => {
    expect(unreadNewChapters(read, news)).toBe(count);
  });
});

describe('sorting the shelf', () => {
  // Stored order: latest read first.
  const shelf = [
    book({ id: 1, name: '西游记', lastTime: '2026-01-01 10:00' }),
    book({ id: 2, name: '红楼梦', lastTime: '2026-03-01 10:00' }),
    book({ id: 3, name: '三国演义', lastTime: '2026-02-01 10:00' }),
    book({ id: 4, name: '水浒传', lastTime: '2026-03-01 10:00' }),
  ];
  const ids = (books: ShelfBook[]) => books.map((b) => b.id);

  it.each([
    ['read', [1, 2, 3, 4]],
    // The same update time keeps the latest read first.
    ['update', [2, 4, 3, 1]],
    // By reading: hong, san, shui, xi.
    ['name', [2, 3, 4, 1]],
  ] as const)('by %s', (order, expected) => {
    expect(ids(sortShelf(shelf, order))).toEqual(expected);
  });

  it("sorts by the catalogue's update time where it has answered", () => {
    const news = new Map([[1, { lastTime: '2026-04-01 00:00', chapterCount: 5 }]]);
    expect(ids(sortShelf(shelf, 'update', news))).toEqual([1, 2, 4, 3]);
  });

  it.each([
    [undefined, 'read'],
    ['name', 'name'],
    ['update', 'update'],
    ['random', 'read'],
  ])('stored order %j reads as %s', (stored, order) => {
    expect(shelfOrderOf(stored)).toBe(order);
  });
});
