/*
 * Checks the HTTP replies of the main app and of the content app, both built once over the same
 * real catalogue. Requests go in through Fastify's inject, so no port is opened, and the data
 * helper does the checks that successful JSON replies share before it hands back their payload.
 * The shapes declared at the top are compared with those payloads, and further tests cover paging,
 * pictures, caching, CORS, security headers and the reply to a failing store. The store is shared,
 * so views counted by one test are still there for the next. The last test therefore builds an app
 * of its own over a store that fails.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, buildContentApp } from './app.ts';
import { cateOf } from './replies.ts';
import type { CatalogStore } from './store/catalog_store.ts';
import { realStore } from './test_support/real_catalogue.ts';
import { expectShape, type Shape } from './test_support/shape.ts';

/**
 * The short form of a book, used for the two recommendation lists of a detail reply.
 */
const simpleBook: Shape = {
  Id: 'integer',
  Name: 'text',
  Img: 'text',
  Author: 'text',
  LastChapter: 'text',
  LastChapterId: 'integer',
  Score: 'number',
};
/**
 * The full form of a book, which home modules, boards, category listings and search share. A field
 * added to or dropped from it here changes what all those tests demand.
 */
const novel: Shape = {
  Id: 'integer',
  Name: 'text',
  Img: 'text',
  Author: 'text',
  CName: 'text',
  Desc: 'text',
  CId: 'integer',
  BookStatus: 'text',
  LastTime: 'text',
  FirstChapterId: 'integer',
  LastChapterId: 'integer',
  LastChapter: 'text',
  CommendCount: 'digits',
  Score: 'number',
};
/**
 * One page of books, the same for boards and for category listings. An array with one shape in it
 * stands for a list of such entries.
 */
const billboard: Shape = { BookList: [novel], Page: 'integer', HasNext: 'boolean' };

/**
 * Set once in beforeAll and used by every block below, so a test must not close or replace them.
 */
let store: CatalogStore;
let closeStore: () => void;
let app: FastifyInstance;
let content: FastifyInstance;

// Both apps get the same store and options, so their replies can be compared with each other.
// ready loads the plugins and routes without listening on a port.
beforeAll(async () => {
  ({ store, close: closeStore } = realStore());
  // The client directory is a fresh empty one, so the tests do not depend on a built client. The
  // content port turns up again in the article address of the configuration and in the connect-src
  // policy.
  const options = { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')) };
  app = buildApp(store, options);
  content = buildContentApp(store, options);
  await Promise.all([app.ready(), content.ready()]);
});
// The apps close before the store they read from.
afterAll(async () => {
  await app.close();
  await content.close();
  closeStore();
});

/**
 * Fetches a path, requires status 200 and a JSON content type, and returns what is under data. The
 * failure message carries the address and the first 200 characters of the reply. Tests of
 * refusals, pictures or headers call inject themselves, since this helper would fail them or hide
 * what they look at.
 */
async function data(url: string, server = app): Promise<unknown> {
  const reply = await server.inject({ method: 'GET', url, headers: { host: '127.0.0.1:18788' } });
  expect(reply.statusCode, `${url}: ${reply.body.slice(0, 200)}`).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return reply.json<{ data: unknown }>().data;
}

describe('every endpoint sends the shapes the app reads', () => {
  // The three home pages must have one and the same structure, so they share this test.
  it.each([['/api/home/jx'], ['/api/home/man'], ['/api/home/lady']])('%s', async (url) => {
    const home = (await data(url)) as {
      topTabs: unknown[];
      list: { Category: string; ViewType: string; Books: unknown[] }[];
    };
    expectShape(home, {
      topTabs: [
        {
          Category: 'text',
          ViewType: 'text',
          more: 'text',
          BookList: [{ Id: 'integer', Name: 'text', Img: 'text', Author: 'text', Hot: 'text' }],
        },
      ],
      list: [{ Category: 'text', ViewType: 'text', more: 'text', Books: [novel] }],
    });
    // Every module has enough books for its card to draw.
    const minimum: Record<string, number> = { '1r': 3, '2c': 5, '4c4c': 5, '6r': 3 };
    // The two groups keep their books under different names, BookList in topTabs and Books in
    // list, so both are optional in this common type.
    for (const module of [...home.topTabs, ...home.list] as {
      ViewType: string;
      BookList?: unknown[];
      Books?: unknown[];
    }[]) {
      // A layout code missing from the table gives undefined, which no length satisfies, so a new
      // code fails here until its minimum is entered.
      expect((module.BookList ?? module.Books)!.length).toBeGreaterThanOrEqual(minimum[module.ViewType]);
    }
  });

  // The codes are collected over all three pages, because one page alone need not use every
  // layout.
  it('home lists carry each layout code and the module the app drops', async () => {
    const codes = new Set<string>();
    const names: string[] = [];
    for (const kind of ['jx', 'man', 'lady']) {
      const home = (await data(`/api/home/${kind}`)) as {
        topTabs: { ViewType: string }[];
        list: { ViewType: string; Category: string }[];
      };
      for (const module of [...home.topTabs, ...home.list]) codes.add(module.ViewType);
      names.push(...home.list.map((module) => module.Category));
    }
    // An exact match: a layout that disappears fails as much as one that is added. The four are
    // the codes that have a minimum in the test above.
    expect([...codes].sort()).toEqual(['1r', '2c', '4c4c', '6r']);
    expect(names).toContain('火热女漫');
  });

  it('the classic novels module keeps to the novels, though poets share their categories', async () => {
    const home = (await data('/api/home/jx')) as { list: { Category: string; Books: { Name: string }[] }[] };
    const module = home.list.find((entry) => entry.Category === '经典名著')!;
    // Both sides are sorted, so the order does not matter, but the six titles must be exactly
    // these.
    expect(module.Books.map((book) => book.Name).sort()).toEqual(
      ['三国演义', '儒林外史', '水浒传', '红楼梦', '老残游记', '西游记'].sort(),
    );
  });

  it('detail', async () => {
    const detail = (await data('/api/detail/2/1004')) as {
      SameUserBooks: unknown[];
      SameCategoryBooks: unknown[];
      Desc: string;
    };
    // A detail carries its score inside BookVote instead of beside the other fields, so Score is
    // taken out of the common shape before the rest is reused.
    const { Score: _score, ...withoutScore } = novel as Record<string, Shape>;
    expectShape(detail, {
      ...withoutScore,
      BookVote: { Score: 'number' },
      SameUserBooks: [simpleBook],
      SameCategoryBooks: [simpleBook],
    });
    // Fixed values of one known book, since the shape alone would also accept another book's data.
    expect(detail).toMatchObject({ Id: 1004, Name: '红楼梦', BookStatus: '完结', CName: '言情' });
  });

  it('serves a detail again as it was until the figures are written, then with its views', async () => {
    type Votes = { BookVote: { VoterCount: number } };
    // Writes the views that earlier tests left waiting, so that the first reply starts from
    // settled figures.
    store.figures.flush();
    const first = (await data('/api/detail/2/1004')) as Votes;
    // The first request has been counted by now, yet the reply must still be the same.
    expect(await data('/api/detail/2/1004')).toEqual(first);
    store.figures.flush();
    const after = (await data('/api/detail/2/1004')) as Votes;
    // If the first reply said 40, the two requests before the flush make it 42. The third request,
    // which reads the result, does not show in its own reply.
    expect(after.BookVote.VoterCount).toBe(first.BookVote.VoterCount + 2);
  });

  // Goes through the whole catalogue, so a single book with too few or repeated recommendations is
  // found, and its name is given in the message.
  it('every category fills a card and every book recommends others, never itself', async () => {
    const categories = (await data('/api/category/category')) as { Name: string; Count: number }[];
    // The hybrid cards, the largest minimum, need five books.
    for (const category of categories) expect(category.Count, category.Name).toBeGreaterThanOrEqual(5);
    for (const book of store.allBooks()) {
      // The path needs the category part as well as the id, and cateOf supplies the one that
      // belongs to this book.
      const detail = (await data(`/api/detail/${cateOf(book.id)}/${book.id}`)) as {
        SameCategoryBooks: { Id: number }[];
      };
      const ids = detail.SameCategoryBooks.map((entry) => entry.Id);
      // Exactly eight, whatever the size of the book's own category.
      expect(ids, book.name).toHaveLength(8);
      expect(ids, book.name).not.toContain(book.id);
      // A set drops repeats, so a smaller size would mean that a book was recommended twice.
      expect(new Set(ids).size, book.name).toBe(ids.length);
    }
  });

  it('catalog and article agree, and the article is also on the content host', async () => {
    const catalog = (await data('/api/catalog/2/1002')) as {
      list: { name: string; list: { id: number; name: string }[] }[];
    };
    expectShape(catalog, { list: [{ name: 'text', list: [{ id: 'integer', name: 'text', hasContent: 'integer' }] }] });
    // The volumes are joined into one list because an article's index and neighbours run over the
    // whole book.
    const chapters = catalog.list.flatMap((volume) => volume.list);
    expect(chapters).toHaveLength(101);
    const ids = chapters.map((chapter) => chapter.id);
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The tenth chapter is taken because it has a neighbour on both sides.
    const article = (await data(`/api/article/2/1002/${chapters[9].id}`)) as Record<string, unknown>;
    expectShape(article, {
      cid: 'integer',
      id: 'integer',
      cname: 'text',
      content: 'text',
      welth: 'integer',
      index: 'integer',
      nid: 'integer',
      pid: 'integer',
    });
    // The index counts from 0, so chapters[9] must say 9, with chapters[8] as its previous and
    // chapters[10] as its next chapter.
    expect(article).toMatchObject({
      id: chapters[9].id,
      cname: chapters[9].name,
      index: 9,
      pid: chapters[8].id,
      nid: chapters[10].id,
    });
    // Paragraphs joined by CR LF, each starting with two ideographic spaces.
    const paragraphs = (article.content as string).split('\r\n');
    expect(paragraphs.length).toBeGreaterThan(10);
    // After the two spaces must come a character that is neither white space nor a third
    // ideographic space, so empty paragraphs and deeper indents fail too.
    for (const paragraph of paragraphs) expect(paragraph).toMatch(/^\u3000\u3000[^\s\u3000]/);
    // Asks the content app for the same chapter and expects the very same payload.
    expect(await data(`/api/article/2/1002/${chapters[9].id}`, content)).toEqual(article);
  });

  it('boards and category listings page honestly', async () => {
    const first = (await data('/api/billboard/man/hot/week/1')) as {
      BookList: unknown[];
      HasNext: boolean;
      Page: number;
    };
    expectShape(first, billboard);
    expect(first).toMatchObject({ Page: 1, HasNext: true });
    expect(first.BookList).toHaveLength(10);
    // The first page is already there, so the loop asks for page 2 next, then 3, until a page says
    // that nothing follows.
    const pages = [first];
    while (pages.at(-1)!.HasNext)
      pages.push((await data(`/api/billboard/man/hot/week/${pages.length + 1}`)) as typeof first);
    const ids = pages.flatMap((page) => page.BookList.map((book) => (book as { Id: number }).Id));
    // A book that appeared on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const category = (await data('/api/category/vote/5/1')) as { BookList: { CId: number; Score: number }[] };
    expectShape(category, billboard);
    // Everything in the listing of category 5 must itself carry that category id.
    expect(category.BookList.every((book) => book.CId === 5)).toBe(true);
    const scores = category.BookList.map((book) => book.Score);
    // Sorting a copy from high to low must change nothing; equal scores may stand in either order,
    // since only the scores are compared.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  // Each board is read for two genders and three periods, which makes 6 pages a board and 36 in
  // all.
  it.each(['hot', 'over', 'commend', 'new', 'vote', 'collect'])('board %s for both genders', async (board) => {
    for (const gender of ['man', 'lady']) {
      for (const period of ['week', 'month', 'total']) {
        const page = (await data(`/api/billboard/${gender}/${board}/${period}/1`)) as {
          BookList: { BookStatus: string }[];
        };
        expectShape(page, billboard);
        expect(page.BookList.length).toBeGreaterThan(0);
        // The one board with a promise about its content: it may list finished books only.
        if (board === 'over') expect(page.BookList.every((book) => book.BookStatus === '完结')).toBe(true);
      }
    }
  });

  it('categories, book lists and their books', async () => {
    const categories = (await data('/api/category/category')) as { Id: string; Count: number; Image: string }[];
    expectShape(categories, [{ Name: 'text', Id: 'text', Count: 'integer', Image: 'text' }]);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // Image is a full address, while inject needs only the path, so the host is cut off.
    const picture = await app.inject(new URL(categories[0].Image).pathname);
    expect(picture.headers['content-type']).toBe('image/png');

    const lists = (await data('/api/booklist/lady/new/1')) as { ListId: number; BookCount: number; Cover: string }[];
    expectShape(lists, [
      {
        ListId: 'integer',
        Title: 'text',
        Description: 'text',
        Cover: 'text',
        BookCount: 'integer',
        CollectionCount: 'integer',
        CommendCount: 'integer',
        AddTime: 'text',
        UpdateTime: 'text',
      },
    ]);
    // A page past the end is an empty list with status 200, not an error.
    expect(await data('/api/booklist/lady/new/2')).toEqual([]);
    const detail = (await data(`/api/booklist/detail/${lists[0].ListId}`)) as { BookList: { BookId: number }[] };
    expectShape(detail, {
      BookList: [
        {
          Id: 'integer',
          BookId: 'integer',
          BookName: 'text',
          BookImage: 'text',
          Score: 'number',
          Author: 'text',
          CategoryName: 'text',
          Description: 'text',
        },
      ],
    });
    // The count shown in the overview of lists must equal the number of books the list really
    // opens with.
    expect(detail.BookList).toHaveLength(lists[0].BookCount);
    // The app takes an entry's cover from its id: it must name the book.
    for (const entry of detail.BookList as { Id: number; BookId: number }[]) expect(entry.Id).toBe(entry.BookId);
    // Cover is a bare file name; the path in front of it is the one the configuration reply gives
    // as img_base.
    const cover = await app.inject(`/api/BookFiles/BookImages/${lists[0].Cover}`);
    expect(cover.headers['content-type']).toBe('image/png');
  });

  it('search, suggestions and hot words', async () => {
    // The words are Chinese and have to be percent-encoded to stand in an address.
    const key = (text: string) => encodeURIComponent(text);
    const found = (await data(`/api/search/${key('李')}`)) as { Name: string; Author: string }[];
    expectShape(found, [novel]);
    expect(found.length).toBeGreaterThan(3);
    // A hit may come from the title or from the author, so either one is enough.
    expect(found.every((book) => book.Name.includes('李') || book.Author.includes('李'))).toBe(true);
    // A Traditional query finds the Simplified names.
    expect(((await data(`/api/search/${key('紅樓')}`)) as { Name: string }[]).map((b) => b.Name)).toEqual(['红楼梦']);
    // The query-string form of the search must answer exactly as the path form does.
    expect(await data(`/api/search.aspx?key=${key('红楼')}&page=1`)).toEqual(await data(`/api/search/${key('红楼')}`));
    const words = await data(`/api/suggest/${key('苏')}`);
    expectShape(words, [{ word: 'text' }]);
    // The two expected words may come in any order and among others.
    expect(words).toEqual(expect.arrayContaining([{ word: '苏轼' }, { word: '苏轼诗集' }]));
    const hot = await data('/api/hotwords');
    expectShape(hot, [{ Id: 'integer', Name: 'text' }]);
    expect((hot as unknown[]).length).toBeGreaterThanOrEqual(8);
  });

  it('ads name a catalogue book and a picture of the stated size', async () => {
    for (const [kind, width, height] of [
      ['banner', 320, 50],
      ['interstitial', 720, 1280],
    ] as const) {
      const ad = (await data(`/api/ads/${kind}`)) as { image: string; bookId: number };
      expectShape(ad, {
        id: 'integer',
        image: 'text',
        width: 'integer',
        height: 'integer',
        bookId: 'integer',
        title: 'text',
      });
      expect(ad).toMatchObject({ width, height });
      // The advertised book has to exist, or a tap on the ad would lead nowhere.
      expect(store.book(ad.bookId)).toBeDefined();
      const picture = await app.inject(ad.image);
      expect(picture.headers['content-type']).toBe('image/png');
      // Reads the size from the file itself. A PNG starts with 8 signature bytes, then 4 for the
      // length and 4 for the name of its header chunk, so the width stands at byte 16 and the
      // height at byte 20, both big-endian.
      expect([picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)]).toEqual([width, height]);
    }
  });

  it('covers are PNG pictures of each book', async () => {
    const reply = await app.inject('/api/cover/3/2006');
    expect(reply.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell the name; byte 0 is not a letter and is skipped.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // 红楼梦 (1004) reads 紅樓夢 in a Traditional script; an unknown script is the Simplified default.
  it.each(['/api/cover/2/1004', '/api/category_picture/1', '/api/ads/banner/1004.png'])(
    '%s is drawn in the script the app asks for',
    async (url) => {
      // Whole files are compared as bytes, so the tests need not know how the text is drawn.
      const picture = async (query: string) => (await app.inject(url + query)).rawPayload;
      const simplified = await picture('');
      expect((await picture('?script=t')).equals(simplified)).toBe(false);
      // Drawing the same picture twice must give equal bytes; otherwise the difference found above
      // would prove nothing about the script.
      expect((await picture('?script=t')).equals(await picture('?script=t'))).toBe(true);
      expect((await picture('?script=klingon')).equals(simplified)).toBe(true);
    },
  );
});

describe('caching a shared cache can honour', () => {
  // A browser has to ask again each time, while a shared cache may answer for 30 seconds, and for
  // 30 more while it fetches a new copy.
  const lists = 'public, max-age=0, s-maxage=30, stale-while-revalidate=30';
  it.each([
    // A chapter's text never changes under its id, but the last one gains a next chapter.
    ['/api/article/2/1001/10010001', 'main', 'public, max-age=31536000, immutable'],
    ['/api/article/2/1001/10010120', 'main', lists],
    ['/api/article/2/1001/10010001', 'content', 'no-store'],
    ['/api/billboard/man/hot/week/1', 'main', lists],
    ['/api/detail/2/1001', 'main', lists],
    ['/api/catalog/2/1001', 'main', lists],
    ['/api/search.aspx?key=%E7%BA%A2', 'main', 'no-store'],
    ['/api/config', 'main', 'no-cache'],
  ] as const)('%s', async (url, server, expected) => {
    // The same chapter address is tried on both apps, because the main one lets it be cached and
    // the content one does not.
    const reply = await (server === 'main' ? app : content).inject({ url, headers: { host: '127.0.0.1:18788' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });
});

describe('the configuration reply', () => {
  // The reply is not valid JSON as sent, which is why it is read as text here and not through the
  // data helper.
  it('is single-quoted text the app decodes into templates on this server', async () => {
    const reply = await app.inject({ url: '/api/config', headers: { host: '127.0.0.1:18788' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain("'");
    expect(reply.body).toContain('\t');
    // Repeats the decoding: line breaks and tabs are removed and single quotes become double ones,
    // and only then does the text parse. An apostrophe inside a value would break it.
    const config = JSON.parse(reply.body.replaceAll('\n', '').replaceAll('\t', '').replaceAll("'", '"')) as Record<
      string,
      string
    >;
    // Three templates repeat the host of the request, while the article one points to the content
    // port. The names starting with a dollar sign must come through unfilled. toEqual also refuses
    // any further entry.
    expect(config).toEqual({
      search: 'http://127.0.0.1:18788/api/search.aspx?key=$keyword&page=$page',
      article: 'http://127.0.0.1:18789/api/article/$cate/$id/$articleId',
      img_url: 'http://127.0.0.1:18788/api/cover/$cate/$id',
      img_base: 'http://127.0.0.1:18788/api/BookFiles/BookImages/',
    });
  });

  it('never writes a forged Host header into the templates', async () => {
    // The quote, brace and comma in this host would end the quoted value and open another entry if
    // they were copied in as they are.
    const reply = await app.inject({ url: '/api/config', headers: { host: "evil'},{'x" } });
    expect(reply.body).not.toContain('evil');
  });
});

describe('CORS', () => {
  // The chapter address is asked of both apps, since the reading page fetches from the content
  // host as well as from the main one.
  it('answers the preflight of a JSON GET from another origin, on both hosts', async () => {
    for (const server of [app, content]) {
      const reply = await server.inject({
        method: 'OPTIONS',
        url: '/api/article/2/1001/10010001',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      });
      // A preflight is answered with 204 and no body, and names the very origin that asked.
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(String(reply.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    }
    // The preflight alone is not enough: the browser also looks for the allowed origin on the
    // reply to the real request.
    const get = await app.inject({ url: '/api/hotwords', headers: { origin: 'http://localhost:5173' } });
    expect(get.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('security headers', () => {
  // Each row holds a name, an address and whether it goes to the content app; the fourth entry is
  // the method, GET when left out. Refusals and preflights are listed because they can be answered
  // before an ordinary route handler runs.
  it.each([
    ['the app page', '/', false],
    ['a catalogue reply', '/api/hotwords', false],
    ['a refused request', '/api/detail/2/abc', false],
    ['a chapter on the content host', '/api/article/2/1001/10010001', true],
    ['a refusal of bad percent-encoding, raised before any hook', '/api/search/%zz', false],
    ['a refusal of bad percent-encoding on the content host', '/api/article/%zz/1/1', true],
    ['a preflight', '/api/hotwords', false, 'OPTIONS'],
    ['a preflight on the content host', '/api/article/2/1001/10010001', true, 'OPTIONS'],
  ])('%s carries them', async (_name, url, onContentHost, method = 'GET') => {
    const server = onContentHost ? content : app;
    // These two headers are what makes an OPTIONS request a CORS preflight, so they are sent with
    // those rows only.
    const preflight = { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' };
    const reply = await server.inject({
      method: method as 'GET',
      url,
      headers: { host: '127.0.0.1:18788', ...(method === 'OPTIONS' ? preflight : {}) },
    });
    // Only the preflights have their status checked. The other rows mix successes and refusals,
    // and what counts for them is the headers.
    if (method === 'OPTIONS') expect(reply.statusCode).toBe(204);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // Splits the policy into a map from directive to sources: "img-src 'self' blob:" becomes the
    // key img-src with the list 'self', blob:. The order of the directives then no longer matters.
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    // Further directives are allowed, but each list named here must match in full and in order, so
    // one extra script source fails. connect-src has to name the content port, because chapters
    // are fetched from there.
    expect(policy).toMatchObject({
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'connect-src': ["'self'", 'http://127.0.0.1:18789'],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
    });
  });
});

describe('a failing store', () => {
  it("answers 500 without the failure's own text, which may name the database's tables and values", async () => {
    // The new object inherits everything from the shared store, and only its own hotWords is
    // replaced, so the store the other tests use stays whole.
    const failing = Object.create(store) as CatalogStore;
    failing.hotWords = () => {
      throw new Error('invalid byte sequence for encoding "UTF8": 0x00 in relation book_rank');
    };
    const server = buildApp(failing, { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')) });
    const logged: unknown[][] = [];
    const error = console.error;
    // The log is caught in an array, both to keep the test output quiet and to look at it below.
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      const reply = await server.inject({ url: '/api/hotwords' });
      expect(reply.statusCode).toBe(500);
      // Nothing but these two fields may be sent; the wording of the message is left open.
      expect(reply.json()).toEqual({ error: 'internal_error', message: expect.any(String) });
      // Each of the three patterns is a piece of the error thrown above, so any part of it that
      // leaked would be noticed.
      expect(reply.body).not.toMatch(/UTF8|book_rank|0x00/);
      expect(String(logged[0]?.[1])).toContain('book_rank'); // the log keeps it
    } finally {
      // Put back even when an expectation fails, or later errors would vanish into the array.
      console.error = error;
      await server.close();
    }
  });
});
