/*
 * Asks a real Fastify app for the files of a small client folder and checks what goes out:
 * encoding, type, caching headers, 304 replies and errors. The folder is written to a temporary
 * directory and compressed by the build's own script, then registered once through top-level
 * awaits, before the tests run. The tests share that app, and with it the files it keeps in
 * memory; the one that changes a file writes a picture of its own. Requests go through inject, so
 * no port is opened.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../client/scripts/precompress.ts';
import { registerStaticFiles } from './static_files.ts';

/**
 * 1,600 Chinese characters of three UTF-8 bytes each, about 4,800 bytes: repetitive enough to
 * compress well, and a wrong decoding would show in the comparison with the reply.
 */
const script = 'export const text = "' + '連載小說'.repeat(400) + '";\n';

/**
 * Writes one file for each kind of reply. The table below expects compressed copies of the page,
 * scripts, style sheet, wasm and manifest, and none of the font and picture, which are then served
 * from memory.
 */
async function builtClient(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'img'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Pellora</title>' + ' '.repeat(2000));
  writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), script);
  writeFileSync(path.join(dir, 'assets', 'main-abc123.css'), 'body{margin:0}'.repeat(200));
  writeFileSync(path.join(dir, 'assets', 'sqlite3-abc123.wasm'), Buffer.alloc(4096, 7));
  writeFileSync(path.join(dir, 'assets', 'font-abc123.woff2'), Buffer.alloc(4096, 3));
  writeFileSync(path.join(dir, 'img', 'back.png'), Buffer.alloc(4096, 5));
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Pellora', pad: ' '.repeat(2000) }));
  writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1;'.repeat(200));
  // Has to come after the writes, since only files already in the folder can get a copy.
  await precompressFolder(dir);
  return dir;
}

const client = await builtClient();
const app = Fastify();
await registerStaticFiles(app, client);
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the built client on the wire', () => {
  const chrome = 'gzip, deflate, br, zstd';
  it.each([
    // url, Accept-Encoding, sent encoding, type, Cache-Control
    ['/', chrome, 'br', 'text/html', 'no-cache'],
    ['/', 'gzip', 'gzip', 'text/html', 'no-cache'],
    ['/', '', undefined, 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', chrome, 'br', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    [
      '/assets/main-abc123.js',
      'gzip;q=1, br;q=0',
      'gzip',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/main-abc123.js',
      'identity',
      undefined,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/main-abc123.css', 'br', 'br', 'text/css', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-abc123.wasm', chrome, 'br', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/font-abc123.woff2', chrome, undefined, 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/img/back.png', chrome, undefined, 'image/png', 'no-cache'],
    ['/manifest.webmanifest', chrome, 'br', 'application/manifest+json', 'no-cache'],
    ['/sw.js', '*', 'gzip', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (url, accept, encoding, type, cacheControl) => {
    // An empty string leaves the header out altogether, so that row stands for a client that names
    // no encoding.
    const reply = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(reply.statusCode).toBe(200);
    // An expected undefined means that the header must be absent, not that it goes unchecked.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['last-modified']).toBeTruthy();
    // A shared cache needs Vary to keep the copies apart. The font and picture sent from memory
    // have a single form and carry none.
    if (encoding) expect(reply.headers.vary).toContain('accept-encoding');
  });

  // inject hands the payload over undecoded, so the test unpacks the gzip copy itself.
  it('sends the very bytes of the file once decoded', async () => {
    const reply = await get('/assets/main-abc123.js', { 'accept-encoding': 'gzip' });
    const { gunzipSync } = await import('node:zlib');
    expect(gunzipSync(reply.rawPayload).toString()).toBe(script);
  });

  // The last request of each row takes a different copy from the first: gzip for the br row, br
  // for the other two.
  it.each([['br'], ['gzip'], ['identity']])(
    'answers a revalidation with the ETag of its %s copy by 304',
    async (accept) => {
      const first = await get('/', { 'accept-encoding': accept });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // Another encoding is another body: the tag must not match it.
      const other = await get('/', { 'accept-encoding': accept === 'br' ? 'gzip' : 'br', 'if-none-match': etag });
      expect(other.statusCode).toBe(200);
    },
  );

  // sw.js has compressed copies, so it is not kept in memory and the library makes this comparison
  // of dates.
  it('answers a revalidation by date with 304 too', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'if-modified-since': first.headers['last-modified'] as string });
    expect(again.statusCode).toBe(304);
  });

  // The extension of the path decides: /bookshelf/search has none and gets the page, while
  // gone-123.js has one and gets a 404 instead of HTML. The encoded slashes become ".." parts once
  // decoded, which are refused before a file is looked up.
  it.each([
    ['/bookshelf/search?x=1', 200],
    ['/assets/gone-123.js', 404],
    ['/assets/..%2f..%2fpackage.json', 400],
    ['/%E0%A4%A', 400],
  ])('%s answers %i', async (url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toContain('<title>Pellora</title>');
  });

  it('notices a picture that changed since it was last sent, in size or only in time', async () => {
    // Written after the compression, so it has no copies and is served from memory, with a tag
    // made of its size and time.
    const picture = path.join(client, 'img', 'changing.png');
    writeFileSync(picture, Buffer.alloc(100, 1));
    const first = await get('/img/changing.png');
    expect(first.rawPayload).toEqual(Buffer.alloc(100, 1));
    expect((await get('/img/changing.png', { 'if-none-match': first.headers.etag as string })).statusCode).toBe(304);
    // The size goes from 100 to 200 bytes, 64 to c8 in the tag's hexadecimal, so the kept entry is
    // read again and the old tag no longer matches.
    writeFileSync(picture, Buffer.alloc(200, 2));
    const grown = await get('/img/changing.png', { 'if-none-match': first.headers.etag as string });
    expect(grown.statusCode).toBe(200);
    expect(grown.rawPayload).toEqual(Buffer.alloc(200, 2));
    writeFileSync(picture, Buffer.alloc(200, 3));
    // The size stays at 200, so only the time can give the change away. It is set by hand because
    // two quick writes might get the same time; a whole second also survives Last-Modified, which
    // has no fractions.
    utimesSync(picture, new Date(2030, 0, 1), new Date(2030, 0, 1));
    const touched = await get('/img/changing.png', { 'if-none-match': grown.headers.etag as string });
    expect(touched.statusCode).toBe(200);
    expect(touched.rawPayload).toEqual(Buffer.alloc(200, 3));
    expect(touched.headers['last-modified']).toBe(new Date(2030, 0, 1).toUTCString());
  });

  it('says how to build the client when it is missing', async () => {
    // Needs an app of its own, as the shared one has a client. The afterAll hook does not know it,
    // so the test closes it.
    const empty = Fastify();
    await registerStaticFiles(empty, mkdtempSync(path.join(tmpdir(), 'client-')));
    const reply = await empty.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('npm run build');
    await empty.close();
  });
});
