import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFolders } from '../platform/app_folders';
import { MemoryHttpClient, fetchHttpClient, setHttpClient } from '../platform/http';
import { NetCacheManager } from './net_cache_manager';
import { Request, type RequestParams } from './request';
import { RequestManager, splitParagraphs } from './request_manager';

let http: MemoryHttpClient;

beforeEach(() => {
  http = new MemoryHttpClient();
  setHttpClient(http);
  // A new cache per test: a reply stored under a URL would otherwise answer the next test that
  // asks for the same URL, and the offline tests rely on nothing being stored.
  NetCacheManager.useInstance(new NetCacheManager({ folders: new MemoryAppFolders() }));
});

afterEach(() => {
  // `apiMap` is static, so a template left here would change the URLs built in later tests.
  Request.apiMap = {};
  setHttpClient(fetchHttpClient);
});

/**
 * Wraps `data` in the service's reply envelope. The URL is built at the time of the call, so a
 * test that sets `Request.apiMap` has to do so first.
 */
function serve(action: string, params: RequestParams, data: unknown): void {
  http.route(Request.urlFor(action, params), { body: JSON.stringify({ data }) });
}

const S = '\u3000';

describe('catalogue', () => {
  it('orders the chapters of all volumes by id and numbers them from 0', async () => {
    serve(
      'catalog',
      { id: 5300 },
      {
        list: [
          {
            name: '卷一',
            list: [
              { id: 30, name: 'c30' },
              { id: 10, name: 'c10' },
            ],
          },
          { name: '卷二', list: [{ id: 20, name: 'c20' }] },
          { name: '卷三', list: null },
        ],
      },
    );
    // Ids arrive as 30, 10 from the first volume and 20 from the second; flattening and sorting
    // gives 10, 20, 30, and the index follows that order. The volume whose list is null adds
    // nothing.
    const chapters = await RequestManager.getCatalog(5300);
    expect(chapters.map((c) => c.toJson())).toEqual([
      { id: 10, title: 'c10', index: 0 },
      { id: 20, title: 'c20', index: 1 },
      { id: 30, title: 'c30', index: 2 },
    ]);
  });

  it('gives no chapters for a reply without a list, and fails on a bad chapter', async () => {
    serve('catalog', { id: 1 }, {});
    expect(await RequestManager.getCatalog(1)).toEqual([]);
    // A different book id gives a different URL, so the reply stored for book 1 can't answer this
    // call. The id given as text, '1', is what makes the chapter unreadable.
    serve('catalog', { id: 2 }, { list: [{ list: [{ id: '1', name: 'x' }] }] });
    await expect(RequestManager.getCatalog(2)).rejects.toThrow();
  });
});

describe('chapter text', () => {
  it.each([
    ['first\r\n\r\n' + S + S + 'second\r\n', ['first', 'second']],
    ['one\nline', ['one\nline']],
    ['  whole  ', ['whole']],
    [S + ' \r\n\t', []],
  ])('splits %j into paragraphs', (content, lines) => {
    // `trim` also strips the ideographic space U+3000, so the last row splits into two pieces that
    // both become empty and are dropped.
    expect(splitParagraphs(content)).toEqual(lines);
  });

  it('fetches the article, halves the indent pairs and splits it', async () => {
    serve('article', { id: 7, articleId: 8 }, { cid: 1, id: 8, cname: 'c', content: S + S + S + S + '甲\r\n乙' });
    expect(await RequestManager.getArticleLines(7, 8)).toEqual(['甲', '乙']);
  });
});

describe('unpacking', () => {
  it('gives each book of a book list the book id', async () => {
    serve(
      'book_list_detail',
      { lid: 4 },
      {
        BookList: [
          { Id: 1, BookId: 501, BookName: 'a' },
          { Id: '2', BookId: 502, BookName: 'b' },
        ],
      },
    );
    // The results carry `BookId` (501, 502), not the entries' own `Id`, which may be a number or a
    // text.
    expect((await RequestManager.getBillboardBooks(4)).map((n) => n.id)).toEqual([501, 502]);
  });

  it('reads lists in order and suggestions as their words', async () => {
    serve('category', {}, [
      { Name: '玄幻', Id: '1' },
      { Name: '都市', Id: '2' },
    ]);
    expect((await RequestManager.getCategory()).map((m) => m.title)).toEqual(['玄幻', '都市']);
    // The spaces are part of the key: they are encoded into the URL, so a trimmed key here would
    // register another address.
    serve('suggestion', { key: ' 斗 ', page: 1 }, [{ word: '斗破' }, { word: '斗罗' }]);
    expect(await RequestManager.getSearchSuggestion(' 斗 ')).toEqual(['斗破', '斗罗']);
    serve(
      'billboard',
      { bType: 'hot', tType: 'week', gType: 'man', page: 2 },
      { BookList: [{ Id: 1, Name: 'n', Author: 'a' }], Page: 2, HasNext: true },
    );
    expect(await RequestManager.getBillboard('hot', 'week', 'man', 2)).toMatchObject({
      page: 2,
      hasNext: true,
      books: [{ id: 1 }],
    });
  });

  it.each([
    ['getSearchBooks', () => RequestManager.getSearchBooks('   ')],
    ['getSearchSuggestion', () => RequestManager.getSearchSuggestion('\u3000')],
  ])('%s with a blank keyword sends nothing', async (_, call) => {
    // The second row holds a lone U+3000, which `trim` treats as blank just like ordinary spaces.
    expect(await call()).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('sends the keyword untrimmed with page 1', async () => {
    Request.apiMap = { search: 'http://h/search.aspx?key=$keyword&page=$page' };
    // With "search.aspx" in the URL the reply is fetched directly, and its null data becomes an
    // empty list.
    serve('search', { key: ' 斗 ', page: 1 }, null);
    expect(await RequestManager.getSearchBooks(' 斗 ')).toEqual([]);
    expect(http.requests[0].url).toBe('http://h/search.aspx?key=%20%E6%96%97%20&page=1');
  });

  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a list element that is not a map', [[1]], () => RequestManager.getSearchHotWords()],
    ['a map where a list belongs', { a: 1 }, () => RequestManager.getBookListData('new', 'man', 1)],
    ['a list where a map belongs', [1], () => RequestManager.getCategoryBooks('hot', '1', 1)],
    ['a book list that is not a list', { BookList: {} }, () => RequestManager.getBillboardBooks(3)],
  ])('fails on %s', async (_, data, call) => {
    // The same bad data is served to all four endpoints, so whichever one the row calls gets a
    // reply and fails on its shape, not for lack of a route.
    for (const [action, params] of [
      ['hot_words', {}],
      ['book_list', { tType: 'new', gType: 'man', page: 1 }],
      ['category_detail', { type: 'hot', cid: '1', page: 1 }],
      ['book_list_detail', { lid: 3 }],
    ] as const) {
      serve(action, params, data);
    }
    await expect(call()).rejects.toThrow();
  });
});

describe('with the service unreachable and nothing stored', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it switches off the client just created for this test.
    http.offline = true;
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getCatalog', () => RequestManager.getCatalog(1), []],
    ['getBillboardBooks', () => RequestManager.getBillboardBooks(1), []],
    [
      'getBillboard',
      () => RequestManager.getBillboard('hot', 'week', 'man', 1),
      { books: [], page: 1, hasNext: false },
    ],
    ['getCategoryBooks', () => RequestManager.getCategoryBooks('hot', '1', 1), { books: [], page: 1, hasNext: false }],
  ])('%s completes empty', async (_, call, expected) => {
    // The cache path turns the failed download into an empty map, which these operations unpack as
    // no chapters, no books or a first page without a next one.
    expect(await call()).toMatchObject(expected as object);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getNovel', () => RequestManager.getNovel(1)],
    ['getArticle', () => RequestManager.getArticle(1, 2)],
    ['getArticleLines', () => RequestManager.getArticleLines(1, 2)],
    ['getBookListData', () => RequestManager.getBookListData('new', 'man', 1)],
    ['getCategory', () => RequestManager.getCategory()],
    ['getSearchBooks', () => RequestManager.getSearchBooks('k')],
    ['getSearchSuggestion', () => RequestManager.getSearchSuggestion('k')],
    ['getSearchHotWords', () => RequestManager.getSearchHotWords()],
  ])('%s fails', async (_, call) => {
    // An empty map is no list, so the list operations reject it; `getNovel` and the article calls
    // reject too instead of giving a blank record.
    await expect(call()).rejects.toThrow();
  });
});
