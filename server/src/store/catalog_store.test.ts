import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeCatalogue } from '../import/build_catalog.ts';
import type { BookSource } from '../import/book_source.ts';
import { book, fixtureBooks, fixtureLists, fixtureStore } from '../test_support/fixture_books.ts';
import { postgresMissing, startPostgres, type TestPostgres } from '../test_support/postgres.ts';
import { CatalogStore } from './catalog_store.ts';
import { ChapterReaders } from './chapter_readers.ts';
import { fewMatches, queryWords } from './search_order.ts';
import { largestPool, loadCatalogue, PgCatalogStore, poolSize } from './pg_store.ts';
import type { CatalogueStore } from './store.ts';

// The same cases on both engines: the embedded SQLite files and a PostgreSQL server.
let postgres: TestPostgres | undefined;
/**
 * The reason PostgreSQL cannot be used, or a falsy value when it can. It is read while the tests
 * are being defined, because the list of engines must be complete before any hook runs.
 */
const missing = postgresMissing();
const opened: CatalogueStore[] = [];
let databases = 0;
// Starting a server can outlast the default time limit of a hook, hence the minute given here.
beforeAll(async () => {
  if (!missing) postgres = await startPostgres();
}, 60_000);
// The stores hold connections to the server, so they are closed before it stops.
afterAll(async () => {
  for (const store of opened) await store.close();
  postgres?.stop();
});

async function postgresFixture(books = fixtureBooks): Promise<CatalogueStore> {
  // A database of its own for each store, as each SQLite fixture is its own file.
  const name = `fixture_${++databases}`;
  const admin = new pg.Client(postgres!.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = postgres!.url.replace(/\/postgres$/, `/${name}`);
  const source = new Database(':memory:');
  writeCatalogue(source, books, books === fixtureBooks ? fixtureLists : []);
  await loadCatalogue(source, url);
  source.close();
  const store = await PgCatalogStore.open(url, { connections: 2 });
  opened.push(store);
  databaseUrls.set(store, url);
  return store;
}
const databaseUrls = new Map<CatalogueStore, string>();

/** The fixture books, or only `books`. */
const engines: { name: string; open: (books?: BookSource[]) => Promise<CatalogueStore> }[] = [
  {
    name: 'SQLite',
    open: (books) => {
      if (!books) return Promise.resolve(fixtureStore());
      const db = new Database(':memory:');
      writeCatalogue(db, books, []);
      return Promise.resolve(new CatalogStore(db, ':memory:'));
    },
  },
];
// Chapters read by threads of their own (as a served SQLite catalogue reads them) must read the same.
const chapterReaders: ChapterReaders[] = [];
afterAll(async () => {
  for (const readers of chapterReaders.splice(0)) await readers.close();
});
engines.push({
  name: 'SQLite, chapters read by threads',
  open: async (books) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'threads-')), 'catalogue.db');
    const db = new Database(file);
    writeCatalogue(db, books ?? fixtureBooks, books ? [] : fixtureLists);
    const store = new CatalogStore(db, ':memory:');
    // Two, so that chapters asked for together are shared out between them.
    const readers = new ChapterReaders(file, 2);
    chapterReaders.push(readers);
    await readers.ready;
    store.readChaptersWith(readers);
    return store;
  },
});
if (missing) describe.skip(`PostgreSQL: skipped, ${missing}`, () => it('store tests', () => {}));
else engines.push({ name: 'PostgreSQL', open: (books) => postgresFixture(books) });

describe.each(engines)('$name', (engine) => {
  describe('search', () => {
    let store: CatalogueStore;
    // One store is enough for the searches, since they count nothing that could change a later
    // result.
    beforeAll(async () => {
      store = await engine.open();
    });
    const names = async (keywords: string[]) => (await store.search(keywords, 1, 20)).rows.map((row) => row.name);

    it.each([
      // One- and two-character queries are the common case for Chinese names.
      [['李'], ['李白诗集', '李商隐诗集', '漱玉词']],
      [['李白'], ['李白诗集']],
      [['红'], ['红楼梦']],
      // Matches a second author of a book credited to two.
      [['高鹗'], ['高鹗续书', '红楼梦']],
      [['清照'], ['漱玉词']],
      [['不存在的书'], []],
      // Three characters and more go through the trigram index, over names and authors alike.
      [['李商隐'], ['李商隐诗集']],
      [['商隐诗集'], ['李商隐诗集']],
      [['李商隐诗'], ['李商隐诗集']],
      [['白诗集'], ['李白诗集']],
      [['曹雪芹'], ['红楼梦']],
      [
        ['诗集', '李白诗'],
        ['李白诗集', '李商隐诗集'],
      ],
      [['"李白'], []],
      // "%" and "_" are plain characters, not patterns.
      [['%'], []],
      [['_'], []],
      [['李%白'], []],
      [['诗_集'], []],
      // Control characters match nothing and never reach the engine (a NUL breaks its query).
      [['\0'], []],
      [['李\0'], []],
      [['李商隐\0'], []],
      [['李商\u0001隐'], []],
      [
        ['李商隐\u001b', '李'],
        ['李白诗集', '李商隐诗集', '漱玉词'],
      ],
    ])('%j finds %j', async (keywords, expected) => {
      expect(await names(keywords)).toEqual(expected);
    });

    it.each([
      // Several words: books whose name or author holds every one, in either form.
      [['李白 詩', '李白 诗'], ['李白诗集']],
      [['李白  诗'], ['李白诗集']],
      [['诗 李'], ['李白诗集', '李商隐诗集']],
      [['曹雪芹 红楼'], ['红楼梦']],
      [['高鹗 红'], ['红楼梦']],
      [['李白 词'], []],
      [['李白 不存在'], []],
      // Pattern characters are plain here too, and a control character matches nothing.
      [['李 %'], []],
      [['李 \0'], []],
    ])('%j (several words) finds %j', async (keywords, expected) => {
      expect(await names(keywords)).toEqual(expected);
    });

    it('pages a search of several words honestly', async () => {
      const first = await store.search(['诗 李'], 1, 1);
      const second = await store.search(['诗 李'], 2, 1);
      expect(first).toMatchObject({ page: 1, hasNext: true });
      expect(second).toMatchObject({ page: 2, hasNext: false });
      expect([...first.rows, ...second.rows].map((row) => row.name)).toEqual(['李白诗集', '李商隐诗集']);
    });

    it('ranks an exact name first, then names starting with the keyword, then authors', async () => {
      expect((await names(['李白诗集', '李']))[0]).toBe('李白诗集');
      expect(await names(['高鹗'])).toEqual(['高鹗续书', '红楼梦']);
    });

    it('pages honestly', async () => {
      // Three books match, so pages of two hold two and one. The joined ids show that no book is
      // repeated or lost at the page break.
      const first = await store.search(['李'], 1, 2);
      const second = await store.search(['李'], 2, 2);
      expect(first).toMatchObject({ page: 1, hasNext: true });
      expect(second).toMatchObject({ page: 2, hasNext: false });
      expect([...first.rows, ...second.rows].map((row) => row.id)).toEqual([2006, 2011, 3007]);
    });

    // A keyword matching many books walks the rows of its first three characters: a name
    // that starts with those but holds the whole keyword only further on belongs with the
    // names holding it. The same tiers as a keyword matching a few.
    it.each([
      ['a few', 0],
      ['many', 2 * fewMatches],
    ])('keeps the tiers for keywords of three characters and more matching %s books', async (_, more) => {
      // These books hold the keyword in their author only and have score 0, so they come after the
      // books below. With none of them, five books match 梦游记外; with twice fewMatches, the search
      // has to deal with many.
      const authorsOnly = Array.from({ length: more }, (_, n) =>
        book(6000 + n, `杂记${n}`, '梦游记外迷', { score: 0 }),
      );
      // The scores run against the tiers: the exact name has 1 and the match by author alone has
      // 10, so an order by score would fail.
      const tiers = await engine.open([
        book(5001, '梦游记外', '甲', { score: 1 }),
        book(5002, '梦游记外传', '梦游记外士', { score: 2 }),
        book(5003, '梦游记梦游记外篇', '乙', { score: 3 }),
        book(5004, '南梦游记外传', '丙', { score: 9 }),
        book(5005, '甲书', '梦游记外人', { score: 10 }),
        book(5006, '梦游记内', '丁', { score: 10 }),
        ...authorsOnly,
      ]);
      const names = async (keyword: string, page: number, pageSize: number) =>
        (await tiers.search([keyword], page, pageSize)).rows.map((row) => row.name);
      // The exact name comes first, then the name starting with the keyword, then the names
      // holding it further on by score, 9 before 3, and last the book matched by author.
      expect(await names('梦游记外', 1, 5)).toEqual([
        '梦游记外',
        '梦游记外传',
        '南梦游记外传',
        '梦游记梦游记外篇',
        '甲书',
      ]);
      // Places three and four of the same list: a page may start in the middle of the tiers and
      // must not rank afresh.
      expect(await names('梦游记外', 2, 2)).toEqual(['南梦游记外传', '梦游记梦游记外篇']);
      // The third page starts at place five, 甲书. Without the extra books nothing follows it; with
      // them there is a next page.
      expect(await tiers.search(['梦游记外'], 3, 2)).toMatchObject({ hasNext: more > 0 });
      // Three characters: no name is the keyword itself; the author of 5002 adds nothing.
      expect(await names('梦游记', 1, 6)).toEqual([
        '梦游记内',
        '梦游记梦游记外篇',
        '梦游记外传',
        '梦游记外',
        '南梦游记外传',
        '甲书',
      ]);
      // Only the extra authors hold this keyword. Their scores tie at 0, and the lowest id comes
      // first.
      expect(await names('游记外迷', 1, 1)).toEqual(more ? ['杂记0'] : []);
    });

    // Within a tier the more-read book comes first: in each pair below it has the lower
    // score and the higher id, so an order by reads reversed, by score or by id moves it.
    // Every path: pieces of one and two characters, the trigram index for a few matches,
    // the walks for many, and a typed keyword beside its Simplified form.
    describe('orders each tier by reads', () => {
      const pairs: [string, string, number][] = [
        // name, author, reads; each pair's second has the more reads
        ['梦游记', '甲', 4],
        ['梦游记', '乙', 6],
        ['梦游记甲', '丙', 1],
        ['梦游记乙', '丁', 5],
        ['甲梦游记', '戊', 2],
        ['乙梦游记', '己', 7],
        ['书甲', '梦游记人', 3],
        ['书乙', '梦游记客', 8],
      ];
      const withReads = new Map<number, Promise<CatalogueStore>>();
      const storeWith = (more: number) => {
        if (!withReads.has(more)) {
          const fillers = Array.from({ length: more }, (_, n) => book(9000 + n, `杂记${n}`, '梦游记外', { score: 0 }));
          withReads.set(
            more,
            (async () => {
              const store = await engine.open([
                ...pairs.map(([name, author], i) => book(7001 + i, name, author, { score: i % 2 ? 1 : 9 })),
                ...fillers,
              ]);
              pairs.forEach(([, , reads], i) => store.figures.count('chapter_reads', 7001 + i, reads));
              await store.figures.flush(true);
              return store;
            })(),
          );
        }
        return withReads.get(more)!;
      };
      const byNameAndAuthor = (ids: number[]) => ids.map((id) => `${pairs[id - 7001][0]}/${pairs[id - 7001][1]}`);
      const tiered = [
        '梦游记/乙',
        '梦游记/甲',
        '梦游记乙/丁',
        '梦游记甲/丙',
        '乙梦游记/己',
        '甲梦游记/戊',
        '书乙/梦游记客',
        '书甲/梦游记人',
      ];
      // No name is a one- or two-character keyword: the whole names join the names starting with it.
      const short = [
        '梦游记/乙',
        '梦游记乙/丁',
        '梦游记/甲',
        '梦游记甲/丙',
        '乙梦游记/己',
        '甲梦游记/戊',
        '书乙/梦游记客',
        '书甲/梦游记人',
      ];
      it.each([
        ['one character', ['梦'], 0, short],
        ['two characters', ['梦游'], 0, short],
        ['three characters matching a few', ['梦游记'], 0, tiered],
        ['three characters matching many', ['梦游记'], 2 * fewMatches, tiered],
        ['a Traditional keyword beside its Simplified form', ['夢遊記', '梦游记'], 0, tiered],
      ])('%s', async (_, keywords, more, expected) => {
        const store = await storeWith(more);
        const found = (await store.search(keywords, 1, pairs.length)).rows.map((row) => row.id);
        expect(byNameAndAuthor(found)).toEqual(expected);
      });
    });

    it('suggests names before authors, each once', async () => {
      // 漱玉词 matches by its author alone, so the author is suggested and the title is not.
      expect(await store.suggestions(['李'], 10)).toEqual(['李白诗集', '李商隐诗集', '李白', '李商隐', '李清照']);
    });
  });

  describe('a search of several words: the pieces and the walk find what reading every name finds', () => {
    // Names and authors drawn from a few characters, so that the words meet in every way: in
    // the name or the author, one in each, at the start, inside, as the whole name, and longer
    // than the pieces the index keeps.
    const letters = [...'李白诗集红楼梦曹雪芹'];
    let seed = 7;
    const draw = (length: number) =>
      Array.from({ length }, () => letters[(seed = (seed * 48271) % 2147483647) % letters.length]).join('');
    const drawn = [
      ...Array.from({ length: 150 }, (_, n) =>
        book(5000 + n, draw(1 + (n % 6)), draw(2 + (n % 2)), { score: n % 7, gender: n % 4 ? 'man' : 'lady' }),
      ),
      // and the longer words in names and authors, where a draw rarely puts them
      book(5200, '红楼梦', '曹雪芹', { score: 3 }),
      book(5201, '白诗集红楼', '曹雪芹李', { score: 3 }),
      book(5202, '李白诗集红楼梦曹雪芹', '梦雪', { score: 5 }),
    ];
    let store: CatalogueStore;
    beforeAll(async () => {
      store = await engine.open(drawn);
      // Reads for two books in three, ties among them, both readerships: the order the walks merge.
      drawn.forEach(({ id }, n) => n % 3 && store.figures.count('chapter_reads', id, n % 5));
      await store.figures.flush(true);
    });

    it.each([
      [['李 白']],
      [['李白 詩', '李白 诗']],
      [['诗集 红']],
      [['红楼梦 曹']],
      [['曹雪芹 李']],
      [['白诗集红 李']],
      [['梦 雪 芹']],
      [['李白诗集红楼梦曹雪 李']],
      [['李 不']],
      [['李 %']],
    ])('%j: the same books in the same order, page by page', async (keywords) => {
      const words = queryWords(keywords)!;
      for (const [page, size] of [
        [1, 20],
        [1, 3],
        [2, 3],
        [4, 5],
      ]) {
        const scanned = await store.searchEveryWord(words, page, size, 'scan');
        expect(await store.searchEveryWord(words, page, size, 'pieces')).toEqual(scanned);
        expect(await store.searchEveryWord(words, page, size, 'walk')).toEqual(scanned);
      }
    });

    it('finds books for most of those keys, so that the comparison says something', async () => {
      const found = await Promise.all(
        [['李 白'], ['诗集 红'], ['红楼梦 曹'], ['曹雪芹 李'], ['梦 雪 芹']].map(
          async (keywords) => (await store.searchEveryWord(queryWords(keywords)!, 1, 50, 'scan')).rows.length,
        ),
      );
      expect(found.every((count) => count > 0)).toBe(true);
    });
  });

  describe('rankings follow the figures the server keeps', () => {
    const ids = (page: { rows: { id: number }[] }) => page.rows.map((row) => row.id);

    it('orders the hot board by chapter reads, and ties by score', async () => {
      const store = await engine.open();
      const hot = async () =>
        ids(await store.rank({ order: 'hot', period: 'week', gender: 'man', page: 1, pageSize: 10 }));
      expect(await hot()).toEqual([1001, 2006, 2011]);
      for (let i = 0; i < 3; i++) store.figures.count('chapter_reads', 2011);
      store.figures.count('chapter_reads', 2006);
      // Boards read the figures as last written: counts show once they are.
      expect(await hot()).toEqual([1001, 2006, 2011]);
      await store.figures.flush();
      expect(await hot()).toEqual([2011, 2006, 1001]);
    });

    it('orders searches by the reads their pieces copied, which follow the boards on a slower clock', async () => {
      const store = await engine.open();
      const found = async () => ids(await store.search(['李'], 1, 2));
      expect(await found()).toEqual([2006, 2011]);
      store.figures.count('chapter_reads', 2011, 3);
      // A plain flush brings the 3 reads to the book's own figures but leaves the search order as
      // it was.
      await store.figures.flush();
      expect(await store.book(2011)).toMatchObject({ reads: 3 });
      expect(await found()).toEqual([2006, 2011]);
      // Passing true also renews the reads that searches sort by, and 2011 moves ahead.
      await store.figures.flush(true);
      expect(await found()).toEqual([2011, 2006]);
    });

    it.each([
      ['over', [1001, 2011]], // the serialised 李白诗集 is left out
      ['vote', [1001, 2006, 2011]],
      ['new', [2006, 1001, 2011]],
      ['collect', [2006, 1001, 2011]], // in two lists, then one, then one with a lower score
    ] as const)('%s board', async (order, expected) => {
      const store = await engine.open();
      // Nothing is counted in this store, so the expected orders rest on the fixture's own data.
      expect(ids(await store.rank({ order, period: 'total', gender: 'man', page: 1, pageSize: 10 }))).toEqual(expected);
    });

    it('counts detail views for the recommendation board', async () => {
      const store = await engine.open();
      store.figures.count('detail_views', 2011);
      await store.figures.flush();
      expect(ids(await store.rank({ order: 'commend', period: 'month', page: 1, pageSize: 1 }))).toEqual([2011]);
    });

    it('moves the week and month figures on as days pass, keeping the total', async () => {
      const store = await engine.open();
      store.figures.count('chapter_reads', 2011, 5);
      await store.figures.flush();
      const reads = async (period: 'week' | 'month' | 'total') =>
        (await store.rank({ order: 'hot', period, gender: 'man', page: 1, pageSize: 1 })).rows[0];
      expect(await reads('week')).toMatchObject({ id: 2011, reads: 5 });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 8 * 86_400_000);
      // The write that follows midnight moves the periods on.
      await store.figures.flush();
      expect(await reads('week')).toMatchObject({ id: 1001, reads: 0 });
      expect(await reads('month')).toMatchObject({ id: 2011, reads: 5 });
      expect(await reads('total')).toMatchObject({ id: 2011, reads: 5 });
    });
    afterEach(() => vi.useRealTimers());

    it('merges the readerships for a board of both', async () => {
      const store = await engine.open();
      store.figures.count('chapter_reads', 3007, 2);
      store.figures.count('chapter_reads', 2006, 1);
      await store.figures.flush();
      const page = (n: number) => store.rank({ order: 'hot', page: n, pageSize: 2 });
      expect(ids(await page(1))).toEqual([3007, 2006]);
      expect(ids(await page(2))).toEqual([1004, 1001]);
      expect(await page(3)).toMatchObject({ hasNext: false });
    });

    it('gives an empty last page for a page far past the end', async () => {
      const store = await engine.open();
      // The page asked for is echoed as it is, neither refused nor moved back to the last page
      // that has rows.
      expect(await store.rank({ order: 'hot', page: 999_999, pageSize: 10 })).toEqual({
        rows: [],
        page: 999_999,
        hasNext: false,
      });
    });
  });

  describe('books and chapters', () => {
    let store: CatalogueStore;
    beforeAll(async () => {
      store = await engine.open();
    });

    it('numbers chapters across volumes and links neighbours within the book only', async () => {
      // A chapter id is the book's id times 10,000 plus a running number that does not restart
      // with a volume: 1001 gives 10010001, and the second volume opens with 10010003.
      expect(await store.volumes(1001)).toEqual([
        {
          name: '第一卷',
          chapters: [
            { id: 10010001, title: '第一回' },
            { id: 10010002, title: '第二回' },
          ],
        },
        { name: '第二卷', chapters: [{ id: 10010003, title: '第三回' }] },
      ]);
      // Positions count from 0 through the whole book, and an id of 0 stands for no neighbour.
      expect(await store.chapter(1001, 10010001)).toMatchObject({ position: 0, previous_id: 0, next_id: 10010002 });
      expect(await store.chapter(1001, 10010003)).toMatchObject({ position: 2, previous_id: 10010002, next_id: 0 });
      // The chapter exists, but under book 1001; asked for under another book it is a miss.
      expect(await store.chapter(1004, 10010001)).toBeUndefined();
    });

    it('answers chapters asked for at once each with its own, a repeat and a miss among them', async () => {
      const asked: [number, number][] = [
        [1001, 10010003],
        [1001, 10010001],
        [1004, 10010001],
        [1001, 10010003],
        [1001, 10019999],
      ];
      // All the calls are made before the first answer is awaited, so lookups that get gathered
      // into one query must still be told apart. The repeated pair needs two answers, and neither
      // miss may shift the others.
      const found = await Promise.all(asked.map(async ([book, chapter]) => store.chapter(book, chapter)));
      expect(found.map((row) => row && [row.book_id, row.id, row.position])).toEqual([
        [1001, 10010003, 2],
        [1001, 10010001, 0],
        undefined,
        [1001, 10010003, 2],
        undefined,
      ]);
    });

    it('stores paragraphs joined by CR LF, each after two ideographic spaces', async () => {
      const chapter = await store.chapter(1001, 10010001);
      // content_json holds the bytes of a JSON string, so it is decoded to text and then parsed.
      expect(JSON.parse(chapter!.content_json.toString())).toBe('\u3000\u3000甲。\r\n\u3000\u3000乙。');
    });

    it('hands the text over encoded exactly as JSON.stringify encodes it', async () => {
      // Characters that JSON encoders treat differently: quotes, a backslash, a tab, control
      // characters, the line separator U+2028 and a character outside the 16-bit range.
      const text = '"引号"与\\反斜杠\t制表\u0001控制\u001f\u2028分隔\u{20000}';
      const other = await engine.open([
        book(5001, '编码', '某', { volumes: [{ name: '卷', chapters: [{ title: '章', paragraphs: [text] }] }] }),
      ]);
      const chapter = await other.chapter(5001, 50010001);
      // Compares the encoded text without parsing it, since parsing would hide an escape that is
      // valid but written differently.
      expect(chapter!.content_json.toString()).toBe(JSON.stringify(`\u3000\u3000${text}`));
    });

    it('finds other books of every credited author', async () => {
      const book = (await store.book(1004))!;
      // The book asked about shares its own authors too, yet must not appear among the others.
      expect((await store.sameAuthor(book, 8)).map((row) => row.id)).toEqual([999]);
    });

    it.each([
      // The category's other book first, then the same readership, then the rest by score.
      [1004, 3, [999, 3007, 1001]],
      // Alone in its category: lady books first, never the book itself.
      [3007, 8, [1004, 999, 1001, 2006, 2011]],
      // A category with enough books keeps to it.
      [2006, 1, [2011]],
    ])('recommends for book %i (at most %i): %j', async (id, limit, expected) => {
      // sameCategory takes the whole row, not an id, so the book is read first.
      const book = (await store.book(id))!;
      expect((await store.sameCategory(book, limit)).map((row) => row.id)).toEqual(expected);
    });

    it('keeps the last chapter of a book for its detail', async () => {
      // The last chapter is the last of the whole book: 10010003 stands in the second volume.
      expect(await store.book(1001)).toMatchObject({
        last_chapter_id: 10010003,
        last_chapter_title: '第三回',
        chapter_count: 3,
        word_count: 8,
        score: 9.6,
        reads: 0,
      });
      expect(await store.categories()).toContainEqual({ id: 5, name: '诗歌', count: 2 });
    });
  });

  describe('book lists', () => {
    it('pages the lists of a gender and ranks them by views', async () => {
      const store = await engine.open();
      expect((await store.bookLists('man', 'new', 1, 10)).rows.map((row) => row.id)).toEqual([2, 1]);
      store.figures.count('list_views', 1);
      await store.figures.flush();
      expect((await store.bookLists('man', 'hot', 1, 10)).rows.map((row) => row.id)).toEqual([1, 2]);
      expect((await store.bookLists('lady', 'new', 1, 10)).rows).toEqual([]);
      expect((await store.bookList(2))?.books.map((book) => book.id)).toEqual([2006, 2011, 3007]);
    });
  });
});

describe('PostgreSQL connections', () => {
  // PostgreSQL's default limit is 100 with 3 kept for superusers.
  it.each([
    [100, 3, 1, largestPool],
    [100, 3, 5, largestPool],
    [100, 3, 16, 5], // 15 workers and the primary: 80 in all, not 128
    [100, 3, 200, 1],
    [20, 3, 4, 3],
  ])('max %i, %i reserved, %i processes: %i each', (max, reserved, processes, each) => {
    // With 20 connections and 3 reserved, 17 remain: four processes take 3 each, 12 in all.
    expect(poolSize(max, reserved, processes)).toBe(each);
    // A process cannot work without a connection, so one is the least it gets, even where 200
    // processes then ask for more than the 97 available.
    expect(processes * each <= max - reserved || each === 1).toBe(true);
  });

  it.skipIf(missing)("sizes each process's pool from the server's own limit", async () => {
    const admin = new pg.Client(postgres!.url);
    await admin.connect();
    // current_setting returns text, so the casts are needed to get numbers that poolSize can
    // calculate with.
    const { rows } = await admin.query<{ max: number; reserved: number }>(
      "SELECT current_setting('max_connections')::int AS max, current_setting('superuser_reserved_connections')::int AS reserved",
    );
    await admin.query('CREATE DATABASE pool_size');
    await admin.end();
    const url = postgres!.url.replace(/\/postgres$/, '/pool_size');
    const source = new Database(':memory:');
    writeCatalogue(source, fixtureBooks, fixtureLists);
    await loadCatalogue(source, url);
    source.close();
    // Giving the number of processes in place of connections leaves the store to work out its own
    // share.
    const store = await PgCatalogStore.open(url, { processes: 40 });
    opened.push(store);
    expect(store.connections).toBe(poolSize(rows[0].max, rows[0].reserved, 40));
  });
});

describe.skipIf(missing)('PostgreSQL reads while the figures are being written', () => {
  it('answers boards, searches and book lists from the figures as last written, never waiting for the write', async () => {
    const store = await postgresFixture();
    const hot = async () =>
      (await store.rank({ order: 'hot', period: 'week', gender: 'man', page: 1, pageSize: 10 })).rows.map((r) => r.id);
    // Another machine's write holds the row every write takes first.
    const other = new pg.Client(databaseUrls.get(store));
    await other.connect();
    await other.query("BEGIN; SELECT value FROM figures_meta WHERE key = 'rolled_day' FOR UPDATE");
    store.figures.count('chapter_reads', 2011, 3);
    store.figures.count('list_views', 1);
    let written = false;
    const write = Promise.resolve(store.figures.flush()).then(() => (written = true));
    // The write has reached the lock: it waits on the other transaction.
    await expect
      .poll(async () => (await other.query('SELECT count(*) AS n FROM pg_locks WHERE NOT granted')).rows[0].n)
      .toBe(1);
    expect(await hot()).toEqual([1001, 2006, 2011]);
    expect((await store.search(['李'], 1, 2)).rows.map((row) => row.id)).toEqual([2006, 2011]);
    expect((await store.bookLists('man', 'hot', 1, 10)).rows.map((row) => row.id)).toEqual([2, 1]);
    expect(written).toBe(false);
    await other.query('COMMIT');
    await other.end();
    await write;
    expect(await hot()).toEqual([2011, 1001, 2006]);
    expect((await store.bookLists('man', 'hot', 1, 10)).rows.map((row) => row.id)).toEqual([1, 2]);
  });
});

describe.skipIf(missing)('PostgreSQL character type', () => {
  it('refuses a database whose LC_CTYPE is C, under which the trigram indexes hold no Chinese', async () => {
    const admin = new pg.Client(postgres!.url);
    await admin.connect();
    // PostgreSQL accepts a locale other than the template's only when the new database is copied
    // from template0.
    await admin.query("CREATE DATABASE ctype_c LC_CTYPE 'C' LC_COLLATE 'C' TEMPLATE template0");
    await admin.end();
    const url = postgres!.url.replace(/\/postgres$/, '/ctype_c');
    const source = new Database(':memory:');
    writeCatalogue(source, fixtureBooks, fixtureLists);
    const refusal = /database "ctype_c" has encoding UTF8 and LC_CTYPE C,.*search finds nothing/;
    // Loading and opening must each refuse on their own, with a message that names the database
    // and its character type.
    await expect(loadCatalogue(source, url)).rejects.toThrow(refusal);
    await expect(PgCatalogStore.open(url, { connections: 1 })).rejects.toThrow(refusal);
    source.close();
  });
});

describe('figures', () => {
  it('keeps counts it could not write and writes them on the next flush', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'figures-')), 'figures.db');
    const db = new Database(':memory:');
    writeCatalogue(db, fixtureBooks, fixtureLists);
    const store = new CatalogStore(db, file);
    db.pragma('busy_timeout = 0');
    // Another server holds the write lock.
    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    store.figures.count('chapter_reads', 2011);
    store.figures.flush();
    other.exec('ROLLBACK');
    other.close();
    store.figures.flush();
    expect(store.rank({ order: 'hot', gender: 'man', page: 1, pageSize: 1 }).rows[0]).toMatchObject({
      id: 2011,
      reads: 1,
    });
    store.close();
    // A server opened later on the same figures rolls its rankings up from them.
    const later = new Database(':memory:');
    writeCatalogue(later, fixtureBooks, fixtureLists);
    const reopened = new CatalogStore(later, file);
    expect(reopened.search(['李'], 1, 1).rows[0]).toMatchObject({ id: 2011, reads: 1 });
    expect(reopened.book(2011)).toMatchObject({ reads: 1 });
    reopened.close();
  });

  it('leaves the catalogue file unlocked while it writes, so no chapter read waits for the figures', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'figures-'));
    // The catalogue is a file in this test, since a second connection must be able to try its
    // lock.
    const db = new Database(path.join(folder, 'catalogue.db'));
    writeCatalogue(db, fixtureBooks, fixtureLists);
    const store = new CatalogStore(db, path.join(folder, 'figures.db'));
    // A write that reserved the catalogue would lock it exclusively at its commit: another
    // server's reserving it in the middle of the write shows whether it did.
    const other = new Database(path.join(folder, 'catalogue.db'));
    // Waiting would be useless: the probe runs on the same thread, in the middle of the write it
    // would be waiting for.
    other.pragma('busy_timeout = 0');
    const seen: string[] = [];
    // Called by the trigger below, and so while the write to the figures is still under way.
    db.function('probe', () => {
      try {
        // Succeeds only while no other connection has reserved the catalogue; the rollback lets go
        // again at once.
        other.exec('BEGIN IMMEDIATE; ROLLBACK');
        seen.push('free');
      } catch (error) {
        // The code is recorded, not thrown on, because an error leaving this function would make
        // the flush itself fail.
        seen.push((error as { code: string }).code);
      }
      return 0;
    });
    // A temporary trigger belongs to this connection alone and may watch a table of an attached
    // database, so neither file is changed by the test.
    db.exec('CREATE TEMP TRIGGER probe AFTER UPDATE ON figures.book_rank BEGIN SELECT probe(); END');
    store.figures.count('chapter_reads', 2011);
    store.figures.flush();
    // Shows that the trigger fired at all, before its findings are judged.
    expect(seen.length).toBeGreaterThan(0);
    // A single lock error among the probes would add a second member to the set and fail the test.
    expect(new Set(seen)).toEqual(new Set(['free']));
    expect(store.book(2011)).toMatchObject({ reads: 1 });
    other.close();
    store.close();
  });
});
