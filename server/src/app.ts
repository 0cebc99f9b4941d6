// Routes of the catalogue service: the endpoints the app reads under /api/, the
// configuration reply, pictures, house ads, and the built client at /.
import cors from '@fastify/cors';
import helmet from 'helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ConnectionCap } from './connection_cap.ts';
import { coverWidth, drawCover } from './covers/cover.ts';
import { formatKey, pictureFormat, type PictureFormat } from './covers/picture_format.ts';
import { PictureCache } from './covers/picture_cache.ts';
import { bookListCoverWidth, categoryPictureWidth, drawBookListCover, drawCategoryPicture } from './covers/pictures.ts';
import { adCreative, adKinds, drawAd, type AdKind } from './covers/ads.ts';
import { pictureScript, textInScript } from './covers/script.ts';
import { categories } from './import/categories.ts';
import { FailureSchedule, faultApplies, jsonWithTrailingCommas, noFaults, type Faults } from './faults.ts';
import { homeJson, type HomeKind } from './home.ts';
import { firstTables, textsOf } from './first_tables.ts';
import { contentOrigin, hostProblem } from './host_header.ts';
import { badRequest, HttpError, notFound, oneOf, positiveInteger } from './http_error.ts';
import { toSimplified } from './import/to_simplified.ts';
import { bookListJson, cateOf, detailJson, listNovelJson, novelJson } from './replies.ts';
import type { BookOrder, BookRow, ListOrder, Period } from './store/catalog_store.ts';
import type { CatalogueStore } from './store/store.ts';
import { DatabaseUnavailable, retryAfterSeconds } from './store/outage.ts';
import { ReplyCache } from './reply_cache.ts';
import { searchable, VersionedCache } from './store/search_order.ts';
import { securityHeaders } from './security_headers.ts';
import { registerStaticFiles, type PageHead } from './static_files.ts';
import { bookHead, bookIdOfPath } from './page_head.ts';
import type { AccountStore } from './accounts/account_store.ts';
import { registerAccountRoutes, type AccountSettings } from './accounts/account_routes.ts';
import { registerSyncRoutes } from './accounts/sync_routes.ts';
import type { SyncStore } from './accounts/sync_store.ts';
import { compressJsonReplies } from './compression.ts';

export interface AppOptions {
  /** the accounts (and what they sync) and the relying party their passkeys are made for */
  accounts?: { store: AccountStore; sync: SyncStore; settings: AccountSettings };
  /** Port of the uncached content host, named in the configuration reply. */
  contentPort: number;
  /** Folder of the built client. */
  clientDir: string;
  faults?: Faults;
  logger?: boolean;
  /** Connection time limits; tests shorten them. */
  limits?: ConnectionLimits;
  /**
   * The open connections this server counts against, shared with the process's other
   * listener; without it the server has a cap of its own of `limits.maxConnections`.
   */
  connections?: ConnectionCap;
}

export interface ConnectionLimits {
  /** Until the whole request head has arrived. */
  headersMs: number;
  /** Until the whole request has arrived. */
  requestMs: number;
  /** A connection on which nothing moves. */
  idleMs: number;
  /** Between requests on a kept-alive connection. */
  keepAliveMs: number;
  /** How often the head and request limits are checked. */
  checkEveryMs: number;
  /** Open at once on the whole machine, both ports and every process together. */
  maxConnections: number;
}

/** A client that trickles its request, or holds a connection open doing nothing, is dropped within 30 s. */
export const connectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 20_000,
  idleMs: 20_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 1_500,
};

const pageSize = 10;
const searchPageSize = 20;
const maxPage = 1_000_000;
const maxId = 1_000_000_000_000;
/** No book name or author is longer; longer keywords can only match nothing. */
const maxKeywordLength = 100;

const boards = ['hot', 'over', 'commend', 'new', 'vote', 'collect'] as const;
const boardPeriods = ['week', 'month', 'total'] as const;
const genders = ['man', 'lady'] as const;
const listOrders = ['new', 'hot', 'collect', 'commend'] as const;
const categoryOrders = ['hot', 'new', 'vote', 'over'] as const;
const homeKinds = ['jx', 'man', 'lady'] as const;

type Params = Record<string, string | undefined>;

// What a shared cache (a CDN in front of several servers) may keep: lists and pages follow
// the figures, so briefly and only in the shared cache; a chapter's text never changes
// under its id, except that the last one gains a next chapter.
const listCacheControl = 'public, max-age=0, s-maxage=30, stale-while-revalidate=30';
const chapterCacheControl = 'public, max-age=31536000, immutable';

function newServer(options: AppOptions): FastifyInstance {
  const limits = options.limits ?? connectionLimits;
  // Built once: the framework's plugin builds the whole header set again for every request,
  // about 6% of a chapter reply's time in profiles.
  const setSecurityHeaders = helmet(securityHeaders(options.contentPort, options.clientDir));
  const app = Fastify({
    logger: options.logger ?? false,
    exposeHeadRoutes: false,
    // A path part may be as long as the request head that Node accepts (16 KB), so a long
    // keyword reaches its route and gets the empty result rather than a 404.
    routerOptions: { maxParamLength: 16_384, ignoreTrailingSlash: true },
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Errors the framework raises before a route runs (bad percent-encoding) are client errors.
    // No hook runs for them, so they take the security headers here.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request.raw, reply.raw, () => undefined);
      void (reply as FastifyReply)
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ error: 'bad_request', message: error.message });
    },
  });
  (options.connections ?? new ConnectionCap(limits.maxConnections)).watch(app.server);
  // Before the CORS plugin's hook, which answers a preflight itself and runs no later hook.
  app.addHook('onRequest', (request, reply, done) => setSecurityHeaders(request.raw, reply.raw, () => done()));
  app.register(cors, { origin: true, methods: ['GET', 'OPTIONS'], maxAge: 86400 });
  // After the header plugins, so a refused request carries their headers too.
  app.after(() => {
    app.addHook('onRequest', (request, _reply, done) => {
      const problem = hostProblem(request.raw.rawHeaders);
      done(problem ? badRequest(problem) : undefined);
    });
  });
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    // The database is away: the outage has one line in the log, not one per request.
    if (error instanceof DatabaseUnavailable) {
      return reply
        .code(503)
        .header('Retry-After', String(retryAfterSeconds))
        .header('Cache-Control', 'no-store')
        .send({ error: 'unavailable', message: error.message });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`${request.method} ${request.url}:`, error);
    // A failure's own text (a database's, say) stays in the log: it may name tables or values.
    return reply
      .code(status)
      .send(
        status === 500
          ? { error: 'internal_error', message: 'the server could not answer this request' }
          : { error: 'bad_request', message: error.message },
      );
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'OPTIONS') {
      return reply
        .code(405)
        .header('Allow', 'GET, OPTIONS')
        .send({ error: 'method_not_allowed', message: `${request.method} is not served; use GET` });
    }
    return reply.code(404).send({ error: 'not_found', message: `no such address: ${request.url.slice(0, 200)}` });
  });
  installFaults(app, options.faults ?? noFaults);
  compressJsonReplies(app);
  return app;
}

function installFaults(app: FastifyInstance, faults: Faults): void {
  const failures = new FailureSchedule(faults.failRate);
  const touched = (request: FastifyRequest) => {
    const url = request.url;
    if (!url.startsWith('/api/') || url.startsWith('/api/config')) return false;
    return faultApplies(faults, url.slice('/api/'.length));
  };
  if (faults.delayMs > 0) {
    app.addHook('onRequest', async (request) => {
      if (touched(request)) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    });
  }
  if (faults.failRate > 0) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'GET' && touched(request) && failures.next()) {
        return reply
          .code(faults.failStatus)
          .send({ error: 'injected_fault', message: 'failure injected by FAULT_FAIL_RATE' });
      }
    });
  }
}

/** A Vary header's value with `name` added. */
function varyAlso(vary: ReturnType<FastifyReply['getHeader']>, name: string): string {
  const now = vary === undefined ? '' : Array.isArray(vary) ? vary.join(', ') : String(vary);
  return now === ''
    ? name
    : now
          .toLowerCase()
          .split(/\s*,\s*/)
          .includes(name.toLowerCase())
      ? now
      : `${now}, ${name}`;
}

/** {"data": value} as sent; with the trailing-comma fault, every list carries the defect. */
function encodeData(faults: Faults, value: unknown): Buffer {
  return Buffer.from(faults.trailingComma ? jsonWithTrailingCommas({ data: value }) : JSON.stringify({ data: value }));
}

function sendData(reply: FastifyReply, faults: Faults, value: unknown, cacheControl = listCacheControl): FastifyReply {
  return reply
    .type('application/json; charset=utf-8')
    .header('Cache-Control', cacheControl)
    .send(encodeData(faults, value));
}

/** The book id of a path's cate and id, checked before any query. */
function bookIdInVolume(params: Params): number {
  const cate = positiveInteger(params.cate, 'cate', maxId);
  const id = positiveInteger(params.id, 'id', maxId);
  if (cateOf(id) !== cate) throw notFound(`book ${id} is filed under ${cateOf(id)}, not ${cate}`);
  return id;
}

async function bookInVolume(store: CatalogueStore, params: Params): Promise<BookRow> {
  const id = bookIdInVolume(params);
  const book = await store.book(id);
  if (!book) throw notFound(`no book ${id}`);
  return book;
}

function keywordsOf(raw: string | undefined): string[] | undefined {
  const keyword = (raw ?? '').trim();
  if (keyword === '' || [...keyword].length > maxKeywordLength || !searchable(keyword)) return undefined;
  const simplified = toSimplified(keyword);
  return simplified === keyword ? [keyword] : [keyword, simplified];
}

/** The article endpoint, on the main listener and on the uncached content host (`cacheControl` given). */
function registerArticle(app: FastifyInstance, store: CatalogueStore, faults: Faults, cacheControl?: string): void {
  const replies = new ReplyCache<{ body: Buffer; last: boolean }>(32 * 1024 * 1024);
  app.get('/api/article/:cate/:id/:articleId', async (request, reply) => {
    const params = request.params as Params;
    const cate = positiveInteger(params.cate, 'cate', maxId);
    const id = positiveInteger(params.id, 'id', maxId);
    const articleId = positiveInteger(params.articleId, 'articleId', Number.MAX_SAFE_INTEGER);
    if (cateOf(id) !== cate) throw notFound(`book ${id} is filed under ${cateOf(id)}, not ${cate}`);
    const key = `${id}/${articleId}`;
    let cached = replies.get(key);
    if (!cached) {
      const chapter = await store.chapter(id, articleId);
      if (!chapter) throw notFound(`book ${id} has no chapter ${articleId}`);
      // {"data": {cid, id, cname, content, welth, index, nid, pid}} as JSON.stringify writes it
      // (no list in it, so the trailing-comma fault leaves it alone), with the text as stored,
      // already encoded: decoding and encoding it again would cost more than the rest of the reply.
      const body = Buffer.concat([
        Buffer.from(`{"data":{"cid":${id},"id":${chapter.id},"cname":${JSON.stringify(chapter.title)},"content":`),
        chapter.content_json,
        Buffer.from(`,"welth":0,"index":${chapter.position},"nid":${chapter.next_id},"pid":${chapter.previous_id}}}`),
      ]);
      cached = replies.set(key, { body, last: chapter.next_id === 0 });
    }
    store.figures.count('chapter_reads', id);
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', cacheControl ?? (cached.last ? listCacheControl : chapterCacheControl))
      .send(cached.body);
  });
}

/** The host the request named (checked by `hostProblem` before any route runs), or the fallback. */
function safeHost(value: string | undefined, fallback: string): string {
  return value || fallback;
}

export function configText(host: string, contentPort: number): string {
  const api = `http://${host}/api/`;
  // Single quotes, tabs and line breaks: the app strips them before decoding.
  return [
    '{',
    `\t'search': '${api}search.aspx?key=$keyword&page=$page',`,
    `\t'article': '${contentOrigin(host, contentPort)}/api/article/$cate/$id/$articleId',`,
    `\t'img_url': '${api}cover/$cate/$id',`,
    `\t'img_base': '${api}BookFiles/BookImages/'`,
    '}',
    '',
  ].join('\n');
}

export function buildApp(store: CatalogueStore, options: AppOptions): FastifyInstance {
  const faults = options.faults ?? noFaults;
  const app = newServer(options);
  // Small WebP copies at a few sizes for each script: a few thousand fit in some tens of megabytes.
  const pictures = new PictureCache(3000);
  const data = (reply: FastifyReply, value: unknown) => sendData(reply, faults, value);

  app.get('/api/config', async (request, reply) => {
    const host = safeHost(request.host, `localhost:${request.socket.localPort}`);
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(configText(host, options.contentPort));
  });

  // A home reply is seven rankings: kept, encoded, while the figures stand, as a detail is.
  const homes = new VersionedCache<Promise<Buffer>>(homeKinds.length);
  app.get('/api/home/:kind', async (request, reply) => {
    const kind = oneOf<HomeKind>((request.params as Params).kind, 'home', homeKinds);
    const version = await store.figuresVersion();
    let kept = homes.get(kind, version);
    if (!kept) {
      const made = homeJson(store, kind).then((home) => encodeData(faults, home));
      void made.catch(() => homes.forget(kind, made));
      kept = homes.set(kind, version, made);
    }
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', listCacheControl)
      .send(await kept);
  });

  // A detail shows the book's figures and recommendations ranked by them: its encoded reply
  // is kept while the figures stand, so a popular book costs one lookup until they are written.
  // It is kept from the moment it is asked for, so that the requests that come while it is
  // made (all those in flight, when the figures move on under load) wait for that one.
  const details = new VersionedCache<Promise<Buffer>>(5000);
  app.get('/api/detail/:cate/:id', async (request, reply) => {
    const id = bookIdInVolume(request.params as Params);
    const version = await store.figuresVersion();
    let kept = details.get(String(id), version);
    if (!kept) {
      const made = (async () => {
        const book = await bookInVolume(store, request.params as Params);
        return encodeData(faults, detailJson(book, await store.sameAuthor(book, 8), await store.sameCategory(book, 8)));
      })();
      // A failure is not kept: the next request tries again.
      void made.catch(() => details.forget(String(id), made));
      kept = details.set(String(id), version, made);
    }
    const body = await kept;
    store.figures.count('detail_views', id);
    return reply.type('application/json; charset=utf-8').header('Cache-Control', listCacheControl).send(body);
  });

  // A book's chapter list does not change while the server runs; long ones are large to encode.
  const catalogs = new ReplyCache(32 * 1024 * 1024);
  app.get('/api/catalog/:cate/:id', async (request, reply) => {
    // A kept list answers without a query: only known books are kept.
    const key = String(bookIdInVolume(request.params as Params));
    let kept = catalogs.get(key);
    if (!kept) {
      const book = await bookInVolume(store, request.params as Params);
      kept = catalogs.set(key, {
        body: encodeData(faults, {
          id: book.id,
          name: book.name,
          list: (await store.volumes(book.id)).map((volume) => ({
            name: volume.name,
            list: volume.chapters.map((chapter) => ({ id: chapter.id, name: chapter.title, hasContent: 1 })),
          })),
        }),
      });
    }
    const { body } = kept;
    return reply.type('application/json; charset=utf-8').header('Cache-Control', listCacheControl).send(body);
  });

  registerArticle(app, store, faults);
  if (options.accounts) {
    const { store: accounts, sync, settings } = options.accounts;
    registerAccountRoutes(app, accounts, settings);
    registerSyncRoutes(app, accounts, sync, settings);
  }

  // The store hands back the same page while the figures stand, so its reply is encoded once.
  const searchReplies = new WeakMap<object, Buffer>();
  const search = async (
    raw: string | undefined,
    page: number,
    reply: FastifyReply,
    cacheControl = listCacheControl,
  ) => {
    const keywords = keywordsOf(raw);
    if (!keywords) return sendData(reply, faults, [], cacheControl);
    const found = await store.search(keywords, page, searchPageSize);
    let body = searchReplies.get(found);
    if (!body) searchReplies.set(found, (body = encodeData(faults, found.rows.map(novelJson))));
    return reply.type('application/json; charset=utf-8').header('Cache-Control', cacheControl).send(body);
  };
  app.get('/api/search/', async (_request, reply) => data(reply, []));
  app.get('/api/search/:key', async (request, reply) => search((request.params as Params).key, 1, reply));
  app.get('/api/search.aspx', async (request, reply) => {
    const query = request.query as Params;
    if (Array.isArray(query.key) || Array.isArray(query.page)) throw badRequest('key and page may be given once');
    const page = query.page === undefined || query.page === '' ? 1 : positiveInteger(query.page, 'page', maxPage);
    return search(query.key, page, reply, 'no-store');
  });

  const suggest = async (raw: string | undefined) => {
    const keywords = keywordsOf(raw);
    return keywords ? (await store.suggestions(keywords, 10)).map((word) => ({ word })) : [];
  };
  app.get('/api/suggest/', async (_request, reply) => data(reply, []));
  app.get('/api/suggest/:key', async (request, reply) => data(reply, await suggest((request.params as Params).key)));

  app.get('/api/hotwords', async (_request, reply) =>
    data(
      reply,
      (await store.hotWords(12)).map((word) => ({ Id: word.id, Name: word.name })),
    ),
  );

  const categoryList = async (request: FastifyRequest) => {
    const api = `http://${safeHost(request.host, `localhost:${request.socket.localPort}`)}/api/`;
    return (await store.categories()).map((category) => ({
      Id: String(category.id),
      Name: category.name,
      Count: category.count,
      Image: `${api}category_picture/${category.id}`,
      // The picture's two colours: the app paints the tile in them before the picture arrives.
      Colors: categories.find((known) => known.id === category.id)?.colours ?? [],
    }));
  };
  app.get('/api/category/category', async (request, reply) => data(reply, await categoryList(request)));

  // The conversion's tables cut to the texts of the replies named (first_tables.ts): the app
  // asks for them beside the store's first replies, to convert those before its own tables are in.
  const firstTableReplies: Record<string, (request: FastifyRequest) => Promise<unknown>> = {
    'category/category': categoryList,
    ...Object.fromEntries(homeKinds.map((kind) => [`home/${kind}`, () => homeJson(store, kind)])),
  };
  const cutTables = new VersionedCache<Promise<Buffer>>(20);
  app.get('/api/first_tables/s2t', async (request, reply) => {
    const query = request.query as { replies?: unknown; text?: unknown };
    const replies = typeof query.replies === 'string' ? query.replies.split(',') : [];
    const unknown = replies.find((name) => !Object.hasOwn(firstTableReplies, name));
    if (replies.length === 0 || replies.length > 4 || unknown !== undefined)
      throw badRequest(`replies must name up to four of ${Object.keys(firstTableReplies).join(', ')}`);
    // The app's own texts on the same screen (a search box's hint), a few short ones.
    const own = [query.text ?? []].flat();
    if (own.length > 8 || own.some((text) => typeof text !== 'string' || text.length > 100))
      throw badRequest('text must be at most eight texts of up to 100 characters');
    const key = JSON.stringify([replies, own]);
    const version = await store.figuresVersion();
    let kept = cutTables.get(key, version);
    if (!kept) {
      const made = (async () => {
        const texts = textsOf(own);
        for (const name of replies) textsOf(await firstTableReplies[name](request), texts);
        return encodeData(faults, await firstTables([...texts]));
      })();
      void made.catch(() => cutTables.forget(key, made));
      kept = cutTables.set(key, version, made);
    }
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', listCacheControl)
      .send(await kept);
  });

  app.get('/api/category/:type/:cid/:page', async (request, reply) => {
    const params = request.params as Params;
    const order = oneOf<BookOrder>(params.type, 'type', categoryOrders);
    const categoryId = positiveInteger(params.cid, 'cid', maxId);
    const page = positiveInteger(params.page, 'page', maxPage);
    if (!(await store.categoryExists(categoryId))) throw notFound(`no category ${categoryId}`);
    const result = await store.rank({ order, period: 'month', categoryIds: [categoryId], page, pageSize });
    return data(reply, { BookList: result.rows.map(novelJson), Page: result.page, HasNext: result.hasNext });
  });

  app.get('/api/billboard/:gType/:bType/:tType/:page', async (request, reply) => {
    const params = request.params as Params;
    const gender = oneOf(params.gType, 'gType', genders);
    const order = oneOf<BookOrder>(params.bType, 'bType', boards);
    const period = oneOf<Period>(params.tType, 'tType', boardPeriods);
    const page = positiveInteger(params.page, 'page', maxPage);
    const result = await store.rank({ order, period, gender, page, pageSize });
    return data(reply, { BookList: result.rows.map(novelJson), Page: result.page, HasNext: result.hasNext });
  });

  app.get('/api/booklist/detail/:lid', async (request, reply) => {
    const lid = positiveInteger((request.params as Params).lid, 'lid', maxId);
    const found = await store.bookList(lid);
    if (!found) throw notFound(`no book list ${lid}`);
    store.figures.count('list_views', lid);
    return data(reply, {
      ListId: found.list.id,
      Title: found.list.title,
      Description: found.list.description,
      BookList: found.books.map(listNovelJson),
    });
  });

  app.get('/api/booklist/:gType/:tType/:page', async (request, reply) => {
    const params = request.params as Params;
    const gender = oneOf(params.gType, 'gType', genders);
    const order = oneOf<ListOrder>(params.tType, 'tType', listOrders);
    const page = positiveInteger(params.page, 'page', maxPage);
    return data(reply, (await store.bookLists(gender, order, page, pageSize)).rows.map(bookListJson));
  });

  const picture = (reply: FastifyReply, format: PictureFormat, body: Buffer) =>
    reply
      .type(format.type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Vary', varyAlso(reply.getHeader('vary'), 'Accept'))
      .send(body);
  const png = (reply: FastifyReply, body: Buffer) => picture(reply, { type: 'image/png' }, body);

  // Pictures are drawn and cached per script, size and format: the words on them read as
  // the app shows its texts, and each comes at the size it is shown at.
  app.get('/api/cover/:cate/:id', async (request, reply) => {
    const script = pictureScript(request.query);
    const format = pictureFormat(request.query, request.headers.accept, coverWidth);
    const id = bookIdInVolume(request.params as Params);
    // A cover drawn before needs no query: it is still sent while the database is away.
    const drawn = pictures.kept(`${script}/${formatKey(format)}/cover/${id}`);
    if (drawn) return picture(reply, format, drawn);
    const book = await bookInVolume(store, request.params as Params);
    const text = textInScript(script);
    return picture(
      reply,
      format,
      pictures.get(`${script}/${formatKey(format)}/cover/${book.id}`, () =>
        drawCover(
          {
            id: book.id,
            name: text(book.name),
            author: text(book.author),
            category: text(book.category_name),
          },
          format,
        ),
      ),
    );
  });

  app.get('/api/category_picture/:cid', async (request, reply) => {
    const id = positiveInteger((request.params as Params).cid, 'cid', maxId);
    const category = categories.find((c) => c.id === id);
    if (!category) throw notFound(`no category ${id}`);
    const script = pictureScript(request.query);
    const format = pictureFormat(request.query, request.headers.accept, categoryPictureWidth);
    return picture(
      reply,
      format,
      pictures.get(`${script}/${formatKey(format)}/category/${id}`, () =>
        drawCategoryPicture({ ...category, name: textInScript(script)(category.name) }, format),
      ),
    );
  });

  app.get('/api/BookFiles/BookImages/:file', async (request, reply) => {
    const match = /^list_(\d{1,12})\.png$/.exec((request.params as Params).file ?? '');
    if (!match) throw notFound('no such picture');
    const found = await store.bookList(Number(match[1]));
    if (!found) throw notFound('no such picture');
    const script = pictureScript(request.query);
    const format = pictureFormat(request.query, request.headers.accept, bookListCoverWidth);
    return picture(
      reply,
      format,
      pictures.get(`${script}/${formatKey(format)}/list/${found.list.id}`, () =>
        drawBookListCover({ ...found.list, title: textInScript(script)(found.list.title) }, found.books, format),
      ),
    );
  });

  app.get('/api/ads/:kind', async (request, reply) => {
    const kind = oneOf<AdKind>((request.params as Params).kind, 'ad kind', adKinds);
    const candidates = (await store.rank({ order: 'hot', period: 'month', page: 1, pageSize: 8 })).rows;
    const book = candidates[Math.floor(Math.random() * candidates.length)];
    if (!book) throw notFound('no books to promote');
    return sendData(reply, noFaults, adCreative(kind, book), 'no-store');
  });

  app.get('/api/ads/:kind/:file', async (request, reply) => {
    const params = request.params as Params;
    const kind = oneOf<AdKind>(params.kind, 'ad kind', adKinds);
    const match = /^(\d{1,12})\.png$/.exec(params.file ?? '');
    const book = match ? await store.book(Number(match[1])) : undefined;
    if (!book) throw notFound('no such picture');
    const script = pictureScript(request.query);
    return png(
      reply,
      pictures.get(`${script}/ad/${kind}/${book.id}`, () => drawAd(kind, book, textInScript(script))),
    );
  });

  app.get('/api/*', async (request) => {
    throw notFound(`no such endpoint: ${request.url.slice(0, 200)}`);
  });

  // A book's addresses carry the book in the HTML; an unknown book's get the app with a 404.
  const pageHead: PageHead = async (pathname, request) => {
    const id = bookIdOfPath(pathname);
    if (id === undefined) return undefined;
    const book = await store.book(id);
    if (!book) return { status: 404 };
    const origin = `${request.protocol}://${safeHost(request.host, `localhost:${request.socket.localPort}`)}`;
    return { status: 200, head: bookHead(book, origin, pathname, textInScript('t')) };
  };
  void app.register((scope) => registerStaticFiles(scope, options.clientDir, pageHead));

  app.addHook('onClose', async () => store.figures.flush());
  return app;
}

/** The uncached content host: chapter text only, never to be stored by a cache. */
export function buildContentApp(store: CatalogueStore, options: AppOptions): FastifyInstance {
  const app = newServer(options);
  registerArticle(app, store, options.faults ?? noFaults, 'no-store');
  return app;
}
