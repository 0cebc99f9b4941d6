// Low-level client of the catalogue service. It owns the configuration map the server
// supplies at start-up, builds request URLs from the built-in paths or the configured
// templates, and fetches replies: ordinary ones through the reply cache (stored copy now,
// fresh copy for next time), chapter text and script searches always from the network.
import { cateOf } from '../model/book_volume';
import { setCoverConfiguration } from '../model/img_url';
import { type JsonMap, isJsonMap } from '../model/json_fields';
import { decodeBody, httpGet } from '../platform/http';
import { apiBase, contentHost } from '../settings';
import { NetCacheManager } from './net_cache_manager';
import { recordError } from '../platform/analytics';

/** The one header every request carries. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json; charset=UTF-8' };

/** A failed exchange with the service; shown to readers as "Exception: Failed to request". */
export class RequestException extends Error {
  constructor(message = 'Failed to request') {
    super(message);
    this.name = 'Exception';
  }
}

export type RequestParams = Record<string, unknown>;

function intParam(params: RequestParams, key: string): string {
  const value = params[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`request parameter "${key}" must be an integer`);
  return String(value);
}

function textParam(params: RequestParams, key: string): string {
  const value = params[key];
  if (typeof value !== 'string') throw new TypeError(`request parameter "${key}" must be a text`);
  // Encoding leaves the plain values the screens send unchanged, but keeps a stray "/", "?"
  // or "#" in a value from the service from changing the path.
  return encodeURIComponent(value);
}

const cate = (p: RequestParams) => String(cateOf(Number(intParam(p, 'id'))));
const id = (p: RequestParams) => intParam(p, 'id');
const page = (p: RequestParams) => intParam(p, 'page');
const text = (key: string) => (p: RequestParams) => textParam(p, key);
// Percent-encoded (UTF-8) so that "/", "?", "#", "&" and "%" stay part of the keyword.
const keyword = (p: RequestParams) => textParam(p, 'key');

interface Endpoint {
  path: (params: RequestParams) => string;
  /** Placeholders of a configured template, in replacement order. */
  placeholders: [string, (params: RequestParams) => string][];
}

const fixed = (path: string): Endpoint => ({ path: () => path, placeholders: [] });

const ENDPOINTS: Record<string, Endpoint> = {
  home_female: fixed('home/lady'),
  home_male: fixed('home/man'),
  home_excellent: fixed('home/jx'),
  novel_detail: {
    path: (p) => `detail/${cate(p)}/${id(p)}`,
    placeholders: [
      ['$cate', cate],
      ['$id', id],
    ],
  },
  catalog: {
    path: (p) => `catalog/${cate(p)}/${id(p)}`,
    placeholders: [
      ['$cate', cate],
      ['$id', id],
    ],
  },
  article: {
    path: (p) => `article/${cate(p)}/${id(p)}/${intParam(p, 'articleId')}`,
    placeholders: [
      ['$cate', cate],
      ['$articleId', (p) => intParam(p, 'articleId')],
      ['$id', id],
    ],
  },
  search: {
    path: (p) => `search/${keyword(p)}`,
    placeholders: [
      ['$keyword', keyword],
      ['$page', page],
    ],
  },
  suggestion: {
    path: (p) => `suggest/${keyword(p)}`,
    placeholders: [
      ['$keyword', keyword],
      ['$page', page],
    ],
  },
  category: fixed('category/category'),
  category_detail: {
    path: (p) => `category/${text('type')(p)}/${text('cid')(p)}/${page(p)}`,
    placeholders: [
      ['$type', text('type')],
      ['$categoryId', text('cid')],
      ['$page', page],
    ],
  },
  billboard: {
    path: (p) => `billboard/${text('gType')(p)}/${text('bType')(p)}/${text('tType')(p)}/${page(p)}`,
    placeholders: [
      ['$gType', text('gType')],
      ['$bType', text('bType')],
      ['$tType', text('tType')],
      ['$page', page],
    ],
  },
  book_list: {
    path: (p) => `booklist/${text('gType')(p)}/${text('tType')(p)}/${page(p)}`,
    placeholders: [
      ['$gType', text('gType')],
      ['$tType', text('tType')],
      ['$page', page],
    ],
  },
  book_list_detail: {
    path: (p) => `booklist/detail/${intParam(p, 'lid')}`,
    placeholders: [['$lid', (p) => intParam(p, 'lid')]],
  },
  hot_words: fixed('hotwords'),
};

/** The service sometimes leaves a comma after the last object of an array. */
export function repairReply(text: string): string {
  return text.replaceAll('},]', '}]');
}

/** Reads the configuration text: single quotes stand for double quotes, tabs and line breaks are dropped. */
export function parseConfig(text: string): JsonMap {
  const json: unknown = JSON.parse(text.replaceAll('\n', '').replaceAll('\t', '').replaceAll("'", '"'));
  if (!isJsonMap(json)) throw new TypeError('the configuration is not a JSON object');
  return json;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function replyMap(bytes: Uint8Array): JsonMap | undefined {
  const json: unknown = JSON.parse(repairReply(utf8.decode(bytes)));
  return isJsonMap(json) ? json : undefined;
}

function isUncached(url: string): boolean {
  return url.includes(contentHost) || url.includes('search.aspx');
}

export class Request {
  private constructor() {}

  /** Endpoint templates and cover rules supplied by the server at start-up; empty until then. */
  static apiMap: JsonMap = {};

  /** The configured text for `key`, or undefined when the configuration does not name it. */
  static configured(key: string): string | undefined {
    if (!Object.hasOwn(Request.apiMap, key)) return undefined;
    const value = Request.apiMap[key];
    if (typeof value !== 'string') throw new TypeError(`configuration "${key}" must be a text`);
    return value;
  }

  static isEndpoint(action: string): boolean {
    return Object.hasOwn(ENDPOINTS, action);
  }

  /** The URL of an endpoint: the configured template when there is one, the built-in path otherwise. */
  static urlFor(action: string, params: RequestParams = {}): string {
    const endpoint = ENDPOINTS[action];
    const template = Request.configured(action);
    if (template === undefined) return apiBase + endpoint.path(params);
    let url = template;
    for (const [placeholder, value] of endpoint.placeholders) {
      const replacement = value(params);
      // A function replacement keeps "$&" and friends in a value literal.
      url = url.replaceAll(placeholder, () => replacement);
    }
    return url;
  }

  /** Fetches an endpoint's reply "data"; a key outside the endpoint table is served from the packaged mocks. */
  static async get(action: string, params: RequestParams = {}): Promise<unknown> {
    if (!Request.isEndpoint(action)) return Request.mock(action);
    return Request._get(Request.urlFor(action, params));
  }

  /**
   * As `get`, but never answered by the stored copy: for a retry after the stored reply
   * turned out to hold nothing usable. The fresh reply is stored for next time.
   */
  static async getFresh(action: string, params: RequestParams = {}): Promise<unknown> {
    const url = Request.urlFor(action, params);
    if (isUncached(url)) return Request._getDirect(url);
    try {
      const reply = replyMap(await NetCacheManager.instance.downloadFile(url, REQUEST_HEADERS));
      return reply === undefined ? {} : (reply['data'] ?? {});
    } catch (error) {
      recordError(error, `request failed: ${url}`);
      return {};
    }
  }

  /**
   * The stored replies of these endpoints (no parameters) are kept where they read
   * without waiting for the file system: the first screen shows them at once.
   */
  static keepAtHand(actions: string[]): void {
    const urls = actions.filter((action) => Request.isEndpoint(action)).map((action) => Request.urlFor(action));
    NetCacheManager.instance.keepAtHand(urls.filter((url) => !isUncached(url)));
  }

  static _get(url: string): Promise<unknown> {
    return isUncached(url) ? Request._getDirect(url) : Request._getCached(url);
  }

  /** Never fails: whatever goes wrong, the caller gets an empty map. */
  private static async _getCached(url: string): Promise<unknown> {
    const cache = NetCacheManager.instance;
    try {
      let bytes = await cache.getFileFromCache(url);
      if (bytes === undefined) {
        bytes = await cache.downloadFile(url, REQUEST_HEADERS);
      } else {
        // The stored copy answers now; the fresh one answers the next request.
        cache
          .downloadFile(url, REQUEST_HEADERS)
          .catch((error: unknown) => recordError(error, `refresh failed: ${url}`));
      }
      const reply = replyMap(bytes);
      if (reply === undefined) return {};
      return reply['data'] ?? {};
    } catch (error) {
      recordError(error, `request failed: ${url}`);
      return {};
    }
  }

  private static async _getDirect(url: string): Promise<unknown> {
    const response = await httpGet(url, { ...REQUEST_HEADERS });
    if (response.status !== 200) throw new RequestException();
    const reply = replyMap(response.body);
    if (reply === undefined) throw new TypeError('the reply is not a JSON object');
    return reply['data'] ?? null;
  }

  /**
   * Whether the service says the thing asked for does not exist (404), as opposed to a
   * failure to reach it: asked directly, never from the reply cache.
   */
  static async isMissing(action: string, params: RequestParams = {}): Promise<boolean> {
    try {
      return (await httpGet(Request.urlFor(action, params), { ...REQUEST_HEADERS })).status === 404;
    } catch {
      return false;
    }
  }

  /** Reads a packaged "mock/<action>.json" reply and gives its "data". */
  static async mock(action: string): Promise<unknown> {
    // The name becomes part of a path: plain names only.
    if (!/^[A-Za-z0-9_-]+$/.test(action)) throw new TypeError(`no such mock: ${JSON.stringify(action)}`);
    const response = await httpGet(`${import.meta.env.BASE_URL ?? './'}mock/${action}.json`);
    if (response.status !== 200) throw new RequestException();
    const reply = replyMap(response.body);
    if (reply === undefined) throw new TypeError('the mock is not a JSON object');
    return reply['data'];
  }

  /** Fetches the service configuration and installs it as `apiMap`, replacing the old map. */
  static async getConfig(): Promise<void> {
    const response = await httpGet(`${apiBase}config`, { ...REQUEST_HEADERS });
    if (response.status !== 200) throw new RequestException();
    Request.apiMap = parseConfig(decodeBody(response));
  }
}

setCoverConfiguration((key) => Request.configured(key));
