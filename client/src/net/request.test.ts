/*
 * Tests the request layer from the building of a URL to the decoded `data` member, with a scripted
 * network and a fresh in-memory cache for each test. `Request.apiMap` holds the configured
 * templates and is shared static state, so tests set it and the teardown clears it. Two paths are
 * told apart: the cached one answers from storage and turns failures into an empty map, while the
 * direct one asks the network each time and lets failures reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFolders } from '../platform/app_folders';
import { MemoryHttpClient, fetchHttpClient, setHttpClient } from '../platform/http';
import { apiBase, contentHost } from '../settings';
import { NetCacheManager } from './net_cache_manager';
import { REQUEST_HEADERS, Request, RequestException, parseConfig, repairReply } from './request';

let http: MemoryHttpClient;
let cache: NetCacheManager;

beforeEach(() => {
  http = new MemoryHttpClient();
  setHttpClient(http);
  // No `httpGet` is passed, so downloads go through the platform's client, which is the scripted
  // one set just above. A new cache each time keeps a reply stored by one test from answering the
  // next.
  cache = new NetCacheManager({ folders: new MemoryAppFolders() });
  NetCacheManager.useInstance(cache);
});

afterEach(() => {
  // A template left here would take the place of the built-in address in later tests.
  Request.apiMap = {};
  setHttpClient(fetchHttpClient);
});

/**
 * Wraps the data in the envelope the service uses; the request layer hands back only what is under
 * `data`.
 */
const reply = (data: unknown) => ({ body: JSON.stringify({ data }) });

describe('URL building', () => {
  // With an empty `apiMap` the built-in paths apply. The number before a book id is its cover and
  // catalogue group, as 6 for 5300 and 124 for 123456. The search and suggestion paths carry no
  // page, though one is passed, and a slash or question mark in a keyword must be encoded or it
  // would split the path.
  it.each<[string, Record<string, unknown>, string]>([
    ['home_female', {}, 'home/lady'],
    ['home_male', {}, 'home/man'],
    ['home_excellent', {}, 'home/jx'],
    ['novel_detail', { id: 123456 }, 'detail/124/123456'],
    ['catalog', { id: 5300 }, 'catalog/6/5300'],
    ['article', { id: 5300, articleId: 77 }, 'article/6/5300/77'],
    ['search', { key: '斗破', page: 3 }, 'search/%E6%96%97%E7%A0%B4'],
    ['suggestion', { key: 'a/b?c#d&e%f', page: 1 }, 'suggest/a%2Fb%3Fc%23d%26e%25f'],
    ['category', {}, 'category/category'],
    ['category_detail', { type: 'hot', cid: '12', page: 2 }, 'category/hot/12/2'],
    ['billboard', { bType: 'hot', tType: 'week', gType: 'man', page: 1 }, 'billboard/man/hot/week/1'],
    ['book_list', { tType: 'new', gType: 'lady', page: 4 }, 'booklist/lady/new/4'],
    ['book_list_detail', { lid: 9 }, 'booklist/detail/9'],
    ['hot_words', {}, 'hotwords'],
  ])('built-in %s', (action, params, path) => {
    expect(Request.urlFor(action, params)).toBe(apiBase + path);
  });

  // A placeholder may occur several times and in any order, and each occurrence is filled. The
  // keyword `a&b $page` shows why values are encoded: its own dollar sign becomes %24, so the page
  // number is not put inside the keyword.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['novel_detail', 'https://h/book/$cate/$id', { id: 1 }, 'https://h/book/1/1'],
    ['article', 'https://h/$id/$cate/$articleId/$id', { id: 2500, articleId: 8 }, 'https://h/2500/3/8/2500'],
    [
      'search',
      'https://h/search.aspx?key=$keyword&page=$page&again=$keyword',
      { key: 'a&b $page', page: 2 },
      'https://h/search.aspx?key=a%26b%20%24page&page=2&again=a%26b%20%24page',
    ],
    [
      'category_detail',
      'https://h/c?t=$type&c=$categoryId&p=$page',
      { type: 'new', cid: '7', page: 1 },
      'https://h/c?t=new&c=7&p=1',
    ],
    [
      'billboard',
      'https://h/$page/$tType/$bType/$gType',
      { bType: 'vote', tType: 'total', gType: 'lady', page: 5 },
      'https://h/5/total/vote/lady',
    ],
    ['book_list', 'https://h/$gType-$tType-$page', { tType: 'hot', gType: 'man', page: 1 }, 'https://h/man-hot-1'],
    ['book_list_detail', 'https://h/list/$lid', { lid: 3 }, 'https://h/list/3'],
    ['home_male', 'https://h/home/m', {}, 'https://h/home/m'],
  ])('configured %s', (action, template, params, url) => {
    Request.apiMap = { [action]: template };
    expect(Request.urlFor(action, params)).toBe(url);
  });

  // Ids must be numbers, but a category id and a keyword must be text, so 12 is refused where '12'
  // is accepted.
  it.each<[string, Record<string, unknown>]>([
    ['novel_detail', { id: '5' }],
    ['article', { id: 5 }],
    ['search', { key: 5, page: 1 }],
    ['category_detail', { type: 'hot', cid: 12, page: 1 }],
  ])('fails %s with parameters of the wrong type', async (action, params) => {
    await expect(Request.get(action, params)).rejects.toThrow();
    // The failure comes before anything is sent, not from the server's answer.
    expect(http.requests).toEqual([]);
  });

  it('fails when a configured template is not text', async () => {
    Request.apiMap = { catalog: 12 };
    await expect(Request.get('catalog', { id: 1 })).rejects.toThrow();
  });

  // The name becomes part of a file path under `mock/`, so one that climbs out of that folder is
  // refused.
  it('serves a key outside the table from the packaged mocks, and refuses path-like names', async () => {
    http.route(`${import.meta.env.BASE_URL}mock/sample.json`, reply({ ok: 1 }));
    expect(await Request.get('sample')).toEqual({ ok: 1 });
    await expect(Request.get('../config')).rejects.toThrow();
  });
});

describe('reply repair and configuration text', () => {
  // Only a comma between a closing brace and a closing bracket goes. The last row has a similar
  // run of characters inside a string, where it must stay.
  it.each([
    ['{"data":[{"a":1},]}', '{"data":[{"a":1}]}'],
    ['[{"a":[{}, {},]},]', '[{"a":[{}, {}]}]'],
    ['{"a":"},"}', '{"a":"},"}'],
  ])('%s', (text, repaired) => {
    expect(repairReply(text)).toBe(repaired);
  });

  // The line break in the middle of the article address is removed as well, which joins `$cate/`
  // and `$id` again.
  it('reads single quotes, tabs and line breaks anywhere', () => {
    const text = "{\n\t'article': 'http://h:1/api/article/$cate/\n$id/$articleId',\n\t'img_url':\t'x'\n}";
    expect(parseConfig(text)).toEqual({ article: 'http://h:1/api/article/$cate/$id/$articleId', img_url: 'x' });
  });

  // The first two are valid JSON but not maps, so parsing alone is not enough to accept a
  // configuration.
  it.each(['[1, 2]', '"text"', '{bad'])('refuses %s', (text) => {
    expect(() => parseConfig(text)).toThrow();
  });
});

describe('getConfig', () => {
  it('replaces the whole map with the reply and sends the single header', async () => {
    Request.apiMap = { old: 'x' };
    http.route(`${apiBase}config`, { body: "{'search': 'http://h/search.aspx?key=$keyword'}" });
    await Request.getConfig();
    // The earlier `old` entry is gone: the reply replaces the map and is not merged into it.
    expect(Request.apiMap).toEqual({ search: 'http://h/search.aspx?key=$keyword' });
    expect(http.requests[0].headers).toEqual(REQUEST_HEADERS);
  });

  it('fails on another status with "Failed to request", and keeps the old map', async () => {
    Request.apiMap = { old: 'x' };
    http.route(`${apiBase}config`, { status: 503, body: '{}' });
    // The error is caught as a value so that both its class and its text can be checked; had the
    // call succeeded, `undefined` would fail the class check.
    const error = await Request.getConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestException);
    expect(String(error)).toBe('Exception: Failed to request');
    // The map is replaced only after a good reply, so a failed refresh leaves the earlier
    // addresses in use.
    expect(Request.apiMap).toEqual({ old: 'x' });
  });

  it('fails when the network is gone', async () => {
    http.offline = true;
    await expect(Request.getConfig()).rejects.toThrow();
  });
});

describe('cache path', () => {
  const url = `${apiBase}hotwords`;

  it('answers the second request from storage when the network is gone', async () => {
    http.route(url, reply([{ Id: 1, Name: '斗破' }]));
    expect(await Request.get('hot_words')).toEqual([{ Id: 1, Name: '斗破' }]);
    http.offline = true;
    expect(await Request.get('hot_words')).toEqual([{ Id: 1, Name: '斗破' }]);
  });

  // A stored reply is given at once while a new download runs behind it, so a change on the server
  // shows one request late.
  it('answers the stored copy now and the refreshed copy next time', async () => {
    http.route(url, reply('first'));
    expect(await Request.get('hot_words')).toBe('first');
    http.route(url, reply('second'));
    expect(await Request.get('hot_words')).toBe('first');
    // The refresh is not awaited by `get`, so the test polls the cache until the new body is
    // stored; asking sooner could still give the first one.
    await vi.waitFor(async () =>
      expect(new TextDecoder().decode(await cache.getFileFromCache(url))).toContain('second'),
    );
    expect(await Request.get('hot_words')).toBe('second');
  });

  it('keeps the stored copy when the refresh gets an error status', async () => {
    http.route(url, reply('good'));
    await Request.get('hot_words');
    http.route(url, { status: 500, body: 'oops' });
    await Request.get('hot_words');
    // Waits until the background request has gone out, so the last check is made after the refresh
    // was tried and not merely before it.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(await Request.get('hot_words')).toBe('good');
  });

  // Each of these failures looks the same to the caller: an empty map and no exception, even when
  // the status is good but the body has no usable `data`.
  it.each<[string, { status?: number; body: string } | 'offline']>([
    ['no network and nothing stored', 'offline'],
    ['an error status', { status: 404, body: '{"data":[1]}' }],
    ['invalid JSON', { body: '{"data": [' }],
    ['malformed UTF-8', { body: '\u0000' }],
    ['a top-level list', { body: '[1]' }],
    ['no data member', { body: '{"other":1}' }],
    ['a null data member', { body: '{"data":null}' }],
  ])('gives an empty map for %s', async (_, answer) => {
    // The table's bodies are strings and cannot hold broken UTF-8, so the NUL text marks the row
    // whose body is sent as bytes; 0xff and 0xfe never occur in UTF-8.
    if (answer === 'offline') http.offline = true;
    else if (answer.body === '\u0000') http.route(url, { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) });
    else http.route(url, answer);
    expect(await Request.get('hot_words')).toEqual({});
  });

  it('repairs a trailing comma in an array', async () => {
    http.route(url, { body: '{"data":[{"Id":1,"Name":"a"},]}' });
    expect(await Request.get('hot_words')).toEqual([{ Id: 1, Name: 'a' }]);
  });

  it('sends the single header', async () => {
    http.route(url, reply([]));
    await Request.get('hot_words');
    // Comparing the whole list also proves that a first request goes out once, with no second
    // download to refresh it.
    expect(http.requests.map((r) => r.headers)).toEqual([REQUEST_HEADERS]);
  });
});

describe('direct path', () => {
  // Either mark in the template is enough to choose this path: `search.aspx` in the address, or
  // the content host.
  it.each([
    ['a search.aspx template', 'search', 'http://h/search.aspx?key=$keyword&page=$page', { key: 'k', page: 1 }],
    [
      'a template on the content host',
      'article',
      `http://${contentHost}/api/article/$cate/$id/$articleId`,
      { id: 1, articleId: 2 },
    ],
  ])('fetches %s from the network every time', async (_, action, template, params) => {
    Request.apiMap = { [action]: template };
    http.route(Request.urlFor(action, params), reply(['x']));
    expect(await Request.get(action, params)).toEqual(['x']);
    expect(await Request.get(action, params)).toEqual(['x']);
    // Two calls make two requests, and the offline call then fails because no stored copy stands
    // in for the network.
    expect(http.requests).toHaveLength(2);
    http.offline = true;
    await expect(Request.get(action, params)).rejects.toThrow();
  });

  // Unlike the cached path, a reply without `data` gives null here, while a list at the top level
  // or a status such as 302 is an error. The route is set anew before each call, so one URL serves
  // all four cases.
  it('gives null without a data member, repairs, and fails on another status', async () => {
    const url = 'http://h/search.aspx?q=1';
    http.route(url, { body: '{"x":1}' });
    expect(await Request._get(url)).toBeNull();
    http.route(url, { body: '{"data":[{},]}' });
    expect(await Request._get(url)).toEqual([{}]);
    http.route(url, { status: 302, body: '{"data":1}' });
    await expect(Request._get(url)).rejects.toThrow('Failed to request');
    http.route(url, { body: '[]' });
    await expect(Request._get(url)).rejects.toThrow();
  });
});
