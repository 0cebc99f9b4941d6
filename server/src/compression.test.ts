/*
 * Checks reply compression at two levels: the choice made from an Accept-Encoding header alone,
 * and then what the main and content servers send. Both servers share one store and one page
 * folder, set up once before the served cases and closed after them. Requests are injected without
 * a network connection, and each compressed body is unpacked and compared with the reply to the
 * same request sent without Accept-Encoding.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, buildContentApp } from './app.ts';
import { chooseEncoding } from './compression.ts';
import type { CatalogStore } from './store/catalog_store.ts';
import { realStore } from './test_support/real_catalogue.ts';

describe('chooseEncoding', () => {
  // A missing q counts as 1 and a tie goes to brotli, so `*` gives br. With gzip at 0.9 and br at
  // 0.5 the higher weight wins, and gzip is sent. An encoding that is not named weighs 0 unless
  // `*` is there, which is why deflate alone yields nothing.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['gzip;q=0.9, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['GZIP', 'gzip'],
  ])('Accept-Encoding %j sends %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('compressed replies', () => {
  let store: CatalogStore;
  let closeStore: () => void;
  let app: FastifyInstance;
  let content: FastifyInstance;

  beforeAll(async () => {
    ({ store, close: closeStore } = realStore());
    // The page written below holds 200 × 11 = 2,200 bytes of divs, which puts /book/1001 over the
    // 1,024-byte minimum.
    const options = { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')) };
    // A built page long enough to be worth compressing, as the build's is.
    writeFileSync(
      path.join(options.clientDir, 'index.html'),
      `<!doctype html><html><head><title>Pellora</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
    );
    app = buildApp(store, options);
    content = buildContentApp(store, options);
    await Promise.all([app.ready(), content.ready()]);
  });
  afterAll(async () => {
    await app.close();
    await content.close();
    closeStore();
  });

  const get = (server: FastifyInstance, url: string, accept?: string) =>
    server.inject({
      method: 'GET',
      url,
      headers: { host: '127.0.0.1:18788', ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    });

  const decode = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    // where, url, Accept-Encoding, sent encoding
    ['main', '/api/home/jx', 'gzip, deflate, br', 'br'],
    ['main', '/api/home/jx', 'gzip', 'gzip'],
    ['main', '/api/home/jx', undefined, undefined],
    ['main', '/api/home/jx', 'br;q=0, gzip;q=0', undefined],
    ['main', '/api/catalog/2/1001', 'br', 'br'],
    ['main', '/api/article/2/1001/10010001', 'gzip', 'gzip'],
    ['content', '/api/article/2/1001/10010001', 'br', 'br'],
    ['main', '/book/1001', 'br', 'br'],
    ['main', '/book/1001', undefined, undefined],
  ] as const)('%s host %s with %j is sent as %s, the same JSON', async (where, url, accept, encoding) => {
    const server = where === 'main' ? app : content;
    // No Accept-Encoding means no encoding is chosen, so this is the uncompressed yardstick for
    // both content and size.
    const plain = await get(server, url);
    const reply = await get(server, url, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is set before the encoding is chosen, so replies sent plain must carry it too.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    const body = decode(reply.rawPayload, encoding).toString('utf8');
    if (url.startsWith('/book/')) expect(body).toBe(plain.body);
    else expect(JSON.parse(body)).toEqual(JSON.parse(plain.body));
    // Chinese prose shrinks least: about half.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.75);
    // Asked again, a reply kept encoded comes from its kept copy: the same bytes.
    expect((await get(server, url, accept)).rawPayload.equals(reply.rawPayload)).toBe(true);
  });

  it.each([
    ['a reply under 1 KB', '/api/suggest/'],
    ['the configuration (text)', '/api/config'],
    ['an error', '/api/detail/1/999'],
  ])('%s goes uncompressed', async (_what, url) => {
    // Both encodings are offered, so a plain reply is the server's decision and not the client's.
    // The hook tests length and content type but has no rule for error statuses.
    const reply = await get(app, url, 'gzip, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBeGreaterThan(0);
  });
});
