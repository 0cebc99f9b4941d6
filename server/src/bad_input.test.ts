import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import type { CatalogStore } from './store/catalog_store.ts';
import { realStore } from './test_support/real_catalogue.ts';

let store: CatalogStore;
let closeStore: () => void;
let app: FastifyInstance;

beforeAll(async () => {
  ({ store, close: closeStore } = realStore());
  const clientDir = mkdtempSync(path.join(tmpdir(), 'client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  app = buildApp(store, { contentPort: 18789, clientDir });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  closeStore();
});

const longKeyword = encodeURIComponent('红'.repeat(1000));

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
  ['GET', '/api/suggest/%25%2F', 'empty'],
  ['GET', '/api/search.aspx', 'empty'],
  ['GET', '/api/search.aspx?key=&page=1', 'empty'],
  ['GET', '/api/search.aspx?key=%E7%BA%A2&page=-1', 400],
  ['GET', '/api/search.aspx?key=%E7%BA%A2&page=abc', 400],
  ['GET', '/api/search.aspx?key=a&key=b', 400],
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

it.each(cases)('%s %s → %s', async (method, url, expected) => {
  const reply = await app.inject({ method: method as 'GET', url });
  expect(reply.body).not.toMatch(/root:|"name": ?"pellora-reader"|"slug"/); // nothing outside the data folder leaks
  if (expected === 'page') {
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('<!doctype html><title>app</title>');
    return;
  }
  if (method !== 'HEAD') expect(reply.headers['content-type']).toMatch(/^application\/json/);
  if (expected === 'empty') {
    expect(reply.statusCode).toBe(200);
    const data = reply.json<{ data: unknown }>().data;
    expect(Array.isArray(data) ? data : (data as { BookList: unknown[] }).BookList).toEqual([]);
  } else {
    expect(reply.statusCode).toBe(expected);
    if (method !== 'HEAD')
      expect(reply.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  }
});

it('refuses raw dot segments sent over a real connection', async () => {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = new URL(address);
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
      sent.on('error', reject);
      sent.end();
    });
    expect(status, rawPath).toBeLessThan(500);
    expect(body).not.toMatch(/root:|"slug"/);
  }
});
