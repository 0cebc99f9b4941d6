import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { bookHead, bookIdOfPath, escapeHtml, withHead } from './page_head.ts';
import type { CatalogStore } from './store/catalog_store.ts';
import { realStore } from './test_support/real_catalogue.ts';

const appHtml =
  '<!doctype html><html><head><meta charset="UTF-8" /><title>Pellora小說</title></head><body></body></html>';

describe('the book a path names', () => {
  it.each([
    ['/book/1004', 1004],
    ['/book/1004/', 1004],
    ['/book/1004/catalog', 1004],
    ['/read/1004', 1004],
    ['/read/1004/3', 1004],
    ['/book/0', undefined],
    ['/book/01', undefined],
    ['/book/1004/other', undefined],
    ['/read/-17/1', undefined],
    ['/read/1004/0', undefined],
    ['/book/99999999999999999', undefined],
    ['/search', undefined],
  ])('%s → %s', (pathname, id) => {
    expect(bookIdOfPath(pathname)).toBe(id);
  });
});

describe('the tags of a book page', () => {
  const hostile = {
    id: 1004,
    name: '"><script>alert(1)</script>',
    author: "O'Brien & <b>",
    intro: '　　第一行\r\n\r\n　　第二行 </title><img src=x onerror=alert(1)>',
  };
  const head = bookHead(hostile, 'http://reader.example', '/book/1004/', (text) => text);
  const html = withHead(appHtml, head);

  it('escapes every value taken from the catalogue', () => {
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain("O'Brien");
    expect(html).toContain(escapeHtml(hostile.name));
    // One title, the book's, and the head still closes once.
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(html.match(/<\/head>/g)).toHaveLength(1);
  });

  it('gives the synopsis as one line and the canonical address without a trailing slash', () => {
    expect(head.tags).toContain('content="第一行 第二行 &#60;/title&#62;');
    expect(head.tags).toContain('<link rel="canonical" href="http://reader.example/book/1004" />');
  });

  it('keeps a replacement pattern in a value literal', () => {
    const tricky = withHead(
      appHtml,
      bookHead({ ...hostile, name: "$& $' $`" }, 'http://h', '/book/1', (t) => t),
    );
    expect(tricky).toContain('<title>$&#38; $&#39; $` - ');
  });
});

describe('the app at a book address', () => {
  let store: CatalogStore;
  let closeStore: () => void;
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ store, close: closeStore } = realStore());
    const clientDir = mkdtempSync(path.join(tmpdir(), 'client-'));
    writeFileSync(path.join(clientDir, 'index.html'), appHtml);
    app = buildApp(store, { contentPort: 18789, clientDir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    closeStore();
  });
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:18788' } });

  it.each([['/book/1004'], ['/book/1004/catalog'], ['/read/1004/3']])(
    '%s carries the book, its cover and its address',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      const book = store.book(1004);
      // In the script the app shows by default, as the app's own page would.
      expect(reply.body).toMatch(/<title>紅樓夢 - [^<]+<\/title>/);
      expect(book?.name).toBe('红楼梦');
      expect(reply.body).toContain('<meta property="og:image" content="http://127.0.0.1:18788/api/cover/');
      expect(reply.body).toContain(`<link rel="canonical" href="http://127.0.0.1:18788${url}" />`);
      expect(reply.body).toContain('<meta name="twitter:card" content="summary" />');
      const cover = await get(
        /og:image" content="http:\/\/127\.0\.0\.1:18788([^"]+)"/.exec(reply.body)![1].replace('&#38;', '&'),
      );
      expect(cover.statusCode).toBe(200);
      expect(cover.headers['content-type']).toBe('image/png');
    },
  );

  it.each([
    ['/book/999999', 404],
    ['/shelf', 200],
    ['/search?q=%E7%B4%85%E6%A8%93', 200],
    ['/board/man/hot/week', 200],
  ])('%s gets the app (status %d) without book tags', async (url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('<title>Pellora小說</title>');
    expect(reply.body).not.toContain('og:title');
  });
});
