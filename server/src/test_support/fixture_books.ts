// A small catalogue for store and route tests: enough books to page, rank and search.
import Database from 'better-sqlite3';
import type { BookSource } from '../import/book_source.ts';
import type { BookListSource } from '../import/book_lists.ts';
import { writeCatalogue } from '../import/build_catalog.ts';
import { CatalogStore } from '../store/catalog_store.ts';

/**
 * Builds a finished book of three chapters in two volumes. `extra` is spread last, so it overrides
 * any default, but shallowly: passing `volumes` replaces both volumes rather than merging into
 * them.
 */
export function book(id: number, name: string, author: string, extra: Partial<BookSource> = {}): BookSource {
  return {
    id,
    name,
    author,
    categoryId: 1,
    gender: 'man',
    status: '完结',
    intro: `${name}的简介。`,
    score: 8,
    lastTime: '2026-01-01 00:00',
    volumes: [
      {
        name: '第一卷',
        chapters: [
          { title: '第一回', paragraphs: ['甲。', '乙。'] },
          { title: '第二回', paragraphs: ['丙。'] },
        ],
      },
      { name: '第二卷', chapters: [{ title: '第三回', paragraphs: ['丁。'] }] },
    ],
    ...extra,
  };
}

/**
 * The books overlap on purpose of search: 李 starts the names of 2006 and 2011 (kind 1) but only
 * the author of 3007 (kind 3), and 高鹗 starts the name of 999 while being part of the author of
 * 1004. Book 2006 is the one unfinished book.
 */
export const fixtureBooks: BookSource[] = [
  book(1001, '三国演义', '罗贯中', { score: 9.6, lastTime: '2026-03-01 10:00' }),
  book(1004, '红楼梦', '曹雪芹、高鹗', { categoryId: 4, gender: 'lady', score: 9.7 }),
  book(2006, '李白诗集', '李白', { categoryId: 5, score: 9.5, status: '连载', lastTime: '2026-12-01 10:00' }),
  book(2011, '李商隐诗集', '李商隐', { categoryId: 5, score: 9.1 }),
  book(3007, '漱玉词', '李清照', { categoryId: 6, gender: 'lady', score: 9.4 }),
  book(999, '高鹗续书', '高鹗', { categoryId: 4, gender: 'lady', score: 6.5 }),
];

/**
 * Ids must exist in `fixtureBooks`. Book 2006 is in both lists, so its `listed` is 2, while 1004
 * and 999 are in none and get 0.
 */
export const fixtureLists: BookListSource[] = [
  {
    id: 1,
    title: '名著',
    description: '两部。',
    gender: 'man',
    addTime: '2026-01-02 00:00',
    updateTime: '2026-01-02 00:00',
    bookIds: [1001, 2006],
  },
  {
    id: 2,
    title: '诗词',
    description: '三部。',
    gender: 'man',
    addTime: '2026-01-03 00:00',
    updateTime: '2026-01-03 00:00',
    bookIds: [2006, 2011, 3007],
  },
];

/** An in-memory catalogue with in-memory figures. */
export function fixtureStore(): CatalogStore {
  // Each call opens a private database, so what one test writes stays out of another's store.
  const db = new Database(':memory:');
  writeCatalogue(db, fixtureBooks, fixtureLists);
  return new CatalogStore(db, ':memory:');
}
