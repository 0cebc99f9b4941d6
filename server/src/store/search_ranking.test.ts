import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { writeCatalogue } from '../import/build_catalog.ts';
import { book } from '../test_support/fixture_books.ts';
import { CatalogStore } from './catalog_store.ts';

// Each tier holds a book that a looser order (by score alone, or two tiers merged) would move.
it('ranks an exact name, then names starting with the keyword, then names holding it, then authors', () => {
  const db = new Database(':memory:');
  writeCatalogue(
    db,
    [
      book(4003, '红楼梦', '曹雪芹', { score: 9.7 }),
      book(4004, '游记', '梦得', { score: 9.9 }),
      book(4002, '梦溪笔谈', '沈括', { score: 6 }),
      book(4001, '梦', '无名氏', { score: 5 }),
      book(4005, '南柯一梦', '汤显祖', { score: 8 }),
    ],
    [],
  );
  const store = new CatalogStore(db, ':memory:');
  const names = (keywords: string[]) => store.search(keywords, 1, 20).rows.map((row) => row.name);
  expect(names(['梦'])).toEqual(['梦', '梦溪笔谈', '红楼梦', '南柯一梦', '游记']);
  // The typed (Traditional) keyword and its Simplified form share the tiers.
  expect(names(['夢', '梦'])).toEqual(['梦', '梦溪笔谈', '红楼梦', '南柯一梦', '游记']);
  store.close();
});
