/*
 * Feeds the server malformed, oversized, hostile and slow requests and checks that it answers with
 * a controlled status, an empty result or a dropped connection. One app over one store is built
 * before the tests: the table of URLs goes through it in memory, while raw paths and Host headers
 * need bytes on a real socket and so share one lazily opened port. The timeout tests and the cap
 * test build further apps on that same store, with short limits or a shared connection cap, and
 * must close them themselves.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, buildContentApp, connectionLimits, type ConnectionLimits } from './app.ts';
import { ConnectionCap, connectionShare } from './connection_cap.ts';
import type { CatalogStore } from './store/catalog_store.ts';
import { realStore } from './test_support/real_catalogue.ts';

/**
 * Opened once and shared by the apps built below, so it has to outlive them.
 */
let store: CatalogStore;
let closeStore: () => void;
let app: FastifyInstance;

beforeAll(async () => {
  // The outer parentheses are needed: without them a statement starting with a brace is parsed as
  // a block, not as destructuring into existing variables.
  ({ store, close: closeStore } = realStore());
  // A throwaway client folder with an empty assets directory and a tiny index.html. The 'page'
  // rows compare the reply with exactly this text, so the two strings must change together.
  const clientDir = mkdtempSync(path.join(tmpdir(), 'client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  app = buildApp(store, { contentPort: 18789, clientDir });
  await app.ready();
});
afterAll(async () => {
  // The app closes first, so that no request can still be using the store when it goes.
  await app.close();
  closeStore();
});

/**
 * The character takes three UTF-8 bytes, each written as a three-character escape, so it costs 9
 * characters in a URL. 1,000 of them make 9,000; the 1,700 below make 15,300, which leaves about
 * 1,000 of the 16,384 for the rest of the head.
 */
const longKeyword = encodeURIComponent('红'.repeat(1000));
/** The longest keyword whose request still fits into Node's 16 KB request head. */
const longestKeyword = encodeURIComponent('红'.repeat(1700));

// Each row: method, url, and what must come back: a 4xx status, 'empty' (200 with empty
// data), or 'page' (the app's own index.html, for paths that normalise to an app route).
const cases: [string, string, number | 'empty' | 'page'][] = [
  ['GET', '/api/detail/1000/999999', 404], // unknown id
  ['GET', '/api/detail/2/abc', 400], // not a number
  ['GET', '/api/detail/2/1001.5', 400],
  ['GET', '/api/detail/2/-1001', 400],
  ['GET', '/api/detail/2/0x3e9', 400],
  ['GET', '/api/detail/2/99999999999999999999999', 400],
  ['GET', '/api/detail/3/1001', 404], // cate that does not match the id
  ['GET', '/api/catalog/x/1001', 400],
  ['GET', '/api/catalog/1/5', 404],
  ['GET', '/api/article/2/1001/1', 404], // chapter that does not exist
  ['GET', '/api/article/2/1001/20060001', 404], // chapter of another book
  ['GET', '/api/article/3/1001/10010001', 404],
  ['GET', '/api/cover/2/99999', 404],
  ['GET', '/api/billboard/man/hot/week/-1', 400], // negative page
  ['GET', '/api/billboard/man/hot/week/0', 400],
  ['GET', '/api/billboard/man/hot/week/99999999999999', 400], // huge page
  ['GET', '/api/billboard/man/hot/week/999999', 'empty'],
  ['GET', '/api/billboard/men/hot/week/1', 400],
  ['GET', '/api/billboard/man/cold/week/1', 400],
  ['GET', '/api/billboard/man/hot/year/1', 400],
  ['GET', '/api/category/hot/99/1', 404],
  ['GET', '/api/category/sideways/5/1', 400],
  ['GET', '/api/category/hot/5/abc', 400],
  ['GET', '/api/booklist/man/new/abc', 400],
  ['GET', '/api/booklist/man/old/1', 400],
  ['GET', '/api/booklist/man/new/5000', 'empty'],
  ['GET', '/api/booklist/detail/99999', 404],
  ['GET', '/api/home/women', 400],
  ['GET', '/api/search/', 'empty'], // empty keyword
  ['GET', '/api/search/%20%20%20', 'empty'],
  ['GET', `/api/search/${longKeyword}`, 'empty'], // 1,000 characters
  ['GET', '/api/search/a%2Fb', 'empty'], // encoded "/", "?", "#", "&", "%"
  ['GET', '/api/search/a%3Fb', 'empty'],
  ['GET', '/api/search/a%23b', 'empty'],
  ['GET', '/api/search/a%26b', 'empty'],
  ['GET', '/api/search/100%25', 'empty'],
  ['GET', '/api/search/%', 400], // broken percent-encoding
  ['GET', '/api/search/%E7%BA', 400],
  ['GET', '/api/suggest/', 'empty'],
  ['GET', `/api/suggest/${longKeyword}`, 'empty'],
  ['GET', `/api/search/${longestKeyword}`, 'empty'],
  ['GET', `/api/suggest/${longestKeyword}`, 'empty'],
  ['GET', '/api/suggest/%25%2F', 'empty'],
  ['GET', '/api/search.aspx', 'empty'],
  ['GET', '/api/search.aspx?key=&page=1', 'empty'],
  ['GET', '/api/search.aspx?key=%E7%BA%A2&page=-1', 400],
  ['GET', '/api/search.aspx?key=%E7%BA%A2&page=abc', 400],
  ['GET', '/api/search.aspx?key=a&key=b', 400],
  ['GET', '/api/search.aspx?key=%E7%BA%A2&page=1000000', 'empty'], // the highest page
  ['GET', '/api/search.aspx?key=%E7%BA%A2&page=1000001', 400],
  // Control characters: no name holds one, and a NUL breaks the engines' queries.
  ['GET', '/api/search/%00', 'empty'],
  ['GET', '/api/search/%E7%BA%A2%00', 'empty'],
  ['GET', '/api/search/%E7%BA%A2%E6%A5%BC%00%E6%A2%A6', 'empty'],
  ['GET', '/api/search/%E7%BA%A2%1B%E6%A5%BC%E6%A2%A6', 'empty'],
  ['GET', '/api/search.aspx?key=%E6%9B%B9%E9%9B%AA%E8%8A%B9%00&page=1', 'empty'],
  ['GET', '/api/search.aspx?key=%7F&page=2', 'empty'],
  ['GET', '/api/suggest/%E7%BA%A2%00', 'empty'],
  ['GET', '/api/suggest/%00%00%00', 'empty'],
  ['GET', '/api/nothing/here', 404],
  // Path traversal in every kind of path part.
  ['GET', '/api/detail/2/..%2F..%2Fetc%2Fpasswd', 400],
  ['GET', '/api/cover/..%2F..%2F/1001', 400],
  ['GET', '/api/BookFiles/BookImages/..%2F..%2F..%2Fpackage.json', 404],
  ['GET', '/api/ads/banner/..%2F..%2Fdata%2Fmanifest.json', 404],
  ['GET', '/api/category_picture/..%2F1', 400],
  ['GET', '/../../etc/passwd', 'page'],
  ['GET', '/%2e%2e/%2e%2e/etc/passwd', 'page'],
  ['GET', '/a/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd', 400],
  ['GET', '/assets/..%2F..%2F..%2Fserver%2Fdata%2Fmanifest.json', 400],
  ['GET', '/assets/%2e%2e%5c%2e%2e%5cpackage.json', 400],
  ['GET', '/assets/missing.js', 404],
  // Methods other than GET and OPTIONS.
  ['POST', '/api/hotwords', 405],
  ['PUT', '/api/config', 405],
  ['DELETE', '/api/detail/2/1001', 405],
  ['PATCH', '/', 405],
  ['HEAD', '/api/config', 405],
];

// Requests are injected without a socket, so no port is needed here. The cast only satisfies the
// type of the method option; at run time the row's own method is sent.
it.each(cases)('%s %s → %s', async (method, url, expected) => {
  const reply = await app.inject({ method: method as 'GET', url });
  // Checked before the branches, so it covers each row whatever its expected outcome; a leaked
  // passwd file, for example, would show "root:".
  expect(reply.body).not.toMatch(/root:|"name": ?"pellora-reader"|"slug"/); // nothing outside the data folder leaks
  if (expected === 'page') {
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('<!doctype html><title>app</title>');
    return;
  }
  // A HEAD reply carries no body, so its row is judged by status alone; parsing its empty body as
  // JSON below would throw.
  if (method !== 'HEAD') expect(reply.headers['content-type']).toMatch(/^application\/json/);
  if (expected === 'empty') {
    expect(reply.statusCode).toBe(200);
    const data = reply.json<{ data: unknown }>().data;
    // Empty results come in two shapes: data is either the list itself or an object holding the
    // list as BookList. Both must come down to an empty array, so a missing list fails too.
    expect(Array.isArray(data) ? data : (data as { BookList: unknown[] }).BookList).toEqual([]);
  } else {
    expect(reply.statusCode).toBe(expected);
    if (method !== 'HEAD')
      expect(reply.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  }
});

/**
 * Stays undefined until a test needs a socket, then keeps the port for the later ones.
 */
let port: number | undefined;
async function listening(): Promise<number> {
  // Port 0 lets the system pick a free port, which is read back from the address listen returns.
  // The assignment runs only while the port is unset, so the second and later callers don't try to
  // listen again; callers must await one another for this to hold.
  port ??= Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
  return port;
}

it('refuses raw dot segments sent over a real connection', async () => {
  const port = await listening();
  // Node's http.request sends the path option as written, whereas fetch would resolve the dot
  // segments before sending and the server would never see them.
  const { request } = await import('node:http');
  for (const rawPath of [
    '/../../../../etc/passwd',
    '/assets/../../../../etc/passwd',
    '/api/../../server/data/manifest.json',
  ]) {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, path: rawPath }, (reply) => {
        let body = '';
        reply.on('data', (chunk) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      sent.on('error', reject);
      sent.end();
    });
    // Any status below 500 will do, since a path may end at the app's page or at a refusal; the
    // second argument names the failing path in the report.
    expect(status, rawPath).toBeLessThan(500);
    expect(body).not.toMatch(/root:|"slug"/);
  }
});

/** Sends raw bytes on a fresh connection and collects everything until the server closes it. */
function rawExchange(port: number, request: string): Promise<string> {
  // Resolves with whatever has arrived once the socket closes, even if that is nothing. After an
  // error the close event still follows, but the promise is already rejected and the late resolve
  // has no effect.
  return new Promise((resolve, reject) => {
    // Calling end with the text writes it and then closes only the sending side, so the reply can
    // still come in.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('the Host header', () => {
  // Each row: the head lines after the request line, and the status that must come back.
  it.each([
    { name: 'a port above 65535', headers: ['Host: 127.0.0.1:70000'], status: 400 },
    { name: 'port 0', headers: ['Host: 127.0.0.1:0'], status: 400 },
    { name: 'a 5,000-character name', headers: [`Host: ${'evil'.repeat(1250)}.example`], status: 400 },
    { name: 'a name with a quote', headers: ["Host: evil'x"], status: 400 },
    { name: 'two Host headers', headers: ['Host: 127.0.0.1:8788', 'Host: evil.example'], status: 400 },
    { name: 'an IPv6 literal', headers: ['Host: [::1]:8788'], status: 200 },
    { name: 'a plain name', headers: ['Host: reader.example'], status: 200 },
    {
      name: 'a keyword past the 16 KB request head',
      headers: ['Host: 127.0.0.1'],
      status: 431,
      url: `/api/search/${encodeURIComponent('红'.repeat(10_000))}`,
    },
  ])('$name → $status', async ({ headers, status, url = '/api/config' }) => {
    // The two empty strings at the end become the line break after the last header plus the blank
    // line that ends the head. "Connection: close" makes the server hang up after replying, which
    // is what rawExchange waits for.
    const reply = await rawExchange(
      await listening(),
      [`GET ${url} HTTP/1.1`, ...headers, 'Connection: close', '', ''].join('\r\n'),
    );
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(reply.length).toBeLessThan(4000); // nothing of a long host name is echoed
    expect(reply).not.toContain('evil');
  });
});

describe('slow and idle clients are dropped', () => {
  // The shipped limits, shortened so the test runs in a second; each row exercises one of them.
  const limits: ConnectionLimits = {
    headersMs: 300,
    requestMs: 600,
    idleMs: 800,
    keepAliveMs: 200,
    checkEveryMs: 50,
    maxConnections: 8,
  };
  // A separate app, because the short limits would otherwise also apply to the tests above.
  let limited: ReturnType<typeof buildApp>;
  let port: number;
  beforeAll(async () => {
    limited = buildApp(store, { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')), limits });
    port = Number(new URL(await limited.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(() => limited.close());

  const opened: Socket[] = [];
  // Each socket's closing is recorded from the moment it is created. A test that starts waiting
  // after the server has already hung up still sees it, where a listener added then would wait
  // forever.
  const closings = new WeakMap<Socket, Promise<void>>();
  const open = () =>
    new Promise<Socket>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      // A dropped client may get a reset instead of an orderly close, and a socket error with no
      // listener would throw. The close event follows either way.
      socket.on('error', () => undefined);
      socket.resume(); // read, so the server's closing reaches us
      closings.set(socket, new Promise((closed) => socket.once('close', () => closed())));
      opened.push(socket);
    });
  // Holds only for sockets made by open, which registers them before handing them out.
  const closed = (socket: Socket) => closings.get(socket)!;
  afterAll(() => opened.forEach((socket) => socket.destroy()));

  it('the shipped limits drop a trickling or idle client within 30 s', () => {
    // A deadline is noticed only at the next periodic check, so a client can last one interval
    // longer. With the short limits above that would be max(300, 600) + 50 = 650 ms. The idle
    // limit is compared on its own, without that interval.
    const worst = Math.max(connectionLimits.headersMs, connectionLimits.requestMs) + connectionLimits.checkEveryMs;
    expect(Math.max(worst, connectionLimits.idleMs)).toBeLessThanOrEqual(30_000);
  });

  it.each([
    ['one header line at a time (head limit)', 100],
    ['nothing at all (idle limit)', 0],
  ])('a client sending %s is dropped while others are served', async (_name, trickleMs) => {
    const socket = await open();
    let trickle: NodeJS.Timeout | undefined;
    if (trickleMs > 0) {
      // The blank line that ends a head is never sent, so the request stays unfinished. A new line
      // each 100 ms keeps the connection from being idle for 800 ms, which leaves the 300 ms head
      // limit to end it.
      socket.write('GET /api/hotwords HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), trickleMs);
    }
    // Made while the slow socket is still open, to show that it doesn't hold up other clients.
    const served = await fetch(`http://127.0.0.1:${port}/api/hotwords`);
    expect(served.status).toBe(200);
    // The drop itself is the assertion: if the server never closes the socket, the test times out.
    await closed(socket);
    clearInterval(trickle);
  });

  it('a kept-alive connection is closed once it has been quiet for the keep-alive time', async () => {
    const socket = await open();
    // Listens before the request is written, so the answer can't be missed. The first chunk is
    // enough, as only the status line is checked.
    const answered = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))));
    // HTTP/1.1 keeps a connection open unless told otherwise, so leaving out a Connection header
    // is what brings the keep-alive time into play.
    socket.write('GET /api/hotwords HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
    await closed(socket);
  });

  it('connections past the limit are refused, and the service answers again once they go', async () => {
    // Fills all eight places and keeps them, since the sockets send nothing and the idle limit is
    // 800 ms away.
    const holding = await Promise.all(Array.from({ length: limits.maxConnections }, open));
    const extra = await open();
    await closed(extra); // refused at once: it never sent anything and the idle limit is far off
    holding.forEach((socket) => socket.destroy());
    // The places must be given up before the next request, or that one could be refused as well.
    await Promise.all(holding.map(closed));
    expect((await fetch(`http://127.0.0.1:${port}/api/hotwords`)).status).toBe(200);
  });
});

describe('the connection cap', () => {
  it("holds for a process's two listeners together", async () => {
    // One cap object goes into both apps through the shared options, so their connections are
    // counted together.
    const cap = new ConnectionCap(6);
    const options = { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')), connections: cap };
    const servers = [buildApp(store, options), buildContentApp(store, options)];
    // Promise.all keeps the order, so ports[0] belongs to the app and ports[1] to the content app.
    const ports = await Promise.all(
      servers.map(async (server) => Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port)),
    );
    const sockets: Socket[] = [];
    const open = (port: number) =>
      new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
        // The callback may name closed before its declaration because it runs only after
        // connecting, when the next line has long been executed.
        const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed }));
        const closed = new Promise<void>((done) => socket.once('close', () => done()));
        socket.on('error', () => undefined);
        socket.resume();
        sockets.push(socket);
      });
    try {
      // Three on each port fill the cap; one more on either is closed at once.
      const held = await Promise.all([0, 0, 0, 1, 1, 1].map((index) => open(ports[index])));
      for (const port of ports) await (await open(port)).closed;
      // Frees a place on the first port, then asks on the second: a separate count for each
      // listener would not show this exchange.
      held[0].socket.destroy();
      await held[0].closed;
      const served = await fetch(`http://127.0.0.1:${ports[1]}/api/article/2/1001/10010001`);
      expect(served.status).toBe(200);
    } finally {
      // Sockets go first, because a server's close waits for connections that are still open;
      // finally makes this happen after a failed assertion too.
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(servers.map((server) => server.close()));
    }
  });

  it.each([
    [1, 1500],
    [15, 100],
    [16, 93],
    [2000, 1],
  ])('a machine of %i processes gives each %i', (processes, share) => {
    // The rows fit a total of 1,500 divided and rounded down: 1,500 / 16 = 93.75 gives 93. With
    // 2,000 processes the quotient falls below one, yet each still gets 1.
    expect(connectionShare(connectionLimits.maxConnections, processes)).toBe(share);
    // Shares may not add up to more than the total, as in 16 × 93 = 1,488. The exception is more
    // processes than connections, where one each makes the process count the bound: 2,000 × 1 =
    // 2,000.
    expect(share * processes).toBeLessThanOrEqual(Math.max(processes, connectionLimits.maxConnections));
  });
});
