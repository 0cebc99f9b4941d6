import type { FastifyInstance } from 'fastify';
import { loadImage } from '@napi-rs/canvas';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { pictureFormat } from './covers/picture_format.ts';
import type { CatalogStore } from './store/catalog_store.ts';
import { realStore } from './test_support/real_catalogue.ts';

const browserAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('pictureFormat', () => {
  it.each([
    // query, Accept, own width, width drawn (undefined: its own), type
    [{}, browserAccept, 300, undefined, 'image/webp'],
    [{}, '*/*', 300, undefined, 'image/png'],
    [{}, undefined, 300, undefined, 'image/png'],
    [{ w: '150' }, browserAccept, 300, 160, 'image/webp'], // rounded up to the step
    [{ w: '160' }, 'image/webp', 300, 160, 'image/webp'],
    [{ w: '300' }, browserAccept, 300, undefined, 'image/webp'], // its own width
    [{ w: '5000' }, browserAccept, 300, 900, 'image/webp'], // at most ×3
    [{ w: '0' }, browserAccept, 300, 20, 'image/webp'], // at least one step
    [{ w: '-5' }, browserAccept, 300, undefined, 'image/webp'],
    [{ w: '12.5' }, browserAccept, 300, undefined, 'image/webp'],
    [{ w: ['100', '200'] }, browserAccept, 300, undefined, 'image/webp'],
    [{ w: '9999999999' }, browserAccept, 300, undefined, 'image/webp'],
  ])('%j with Accept %s (own width %d) draws at %s as %s', (query, accept, own, width, type) => {
    expect(pictureFormat(query, accept, own)).toEqual(width === undefined ? { type } : { width, type });
  });
});

describe('pictures at the size and in the format asked for', () => {
  let store: CatalogStore;
  let closeStore: () => void;
  let app: FastifyInstance;

  beforeAll(async () => {
    ({ store, close: closeStore } = realStore());
    app = buildApp(store, { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')) });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    closeStore();
  });

  it.each([
    // url, Accept, type, width, height
    ['/api/cover/2/1001?script=t&w=150', browserAccept, 'image/webp', 160, 213],
    ['/api/cover/2/1001?script=t&w=150', '*/*', 'image/png', 160, 213],
    ['/api/cover/2/1001', browserAccept, 'image/webp', 300, 400],
    ['/api/cover/2/1001?w=900', browserAccept, 'image/webp', 900, 1200],
    ['/api/category_picture/1?script=t&w=320', browserAccept, 'image/webp', 320, 160],
    ['/api/category_picture/1?w=480', undefined, 'image/png', 480, 240],
    ['/api/BookFiles/BookImages/list_1.png?w=140', browserAccept, 'image/webp', 140, 190],
  ])('%s with Accept %s is a %s of %d×%d', async (url, accept, type, width, height) => {
    const reply = await app.inject({ url, headers: accept ? { accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(String(reply.headers.vary)).toMatch(/\baccept\b/i);
    const image = await loadImage(reply.rawPayload);
    expect([image.width, image.height]).toEqual([width, height]);
  });

  it("the category list gives each category its picture's two colours", async () => {
    const reply = await app.inject({ url: '/api/category/category', headers: { host: '127.0.0.1:18788' } });
    const categories = (JSON.parse(reply.body) as { data: { Colors: unknown }[] }).data;
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories)
      expect(category.Colors).toEqual([
        expect.stringMatching(/^#[0-9a-f]{6}$/),
        expect.stringMatching(/^#[0-9a-f]{6}$/),
      ]);
  });

  it('a WebP cover at the shown size is a small part of the PNG of its own size', async () => {
    const png = await app.inject({ url: '/api/cover/2/1001?script=t' });
    const webp = await app.inject({ url: '/api/cover/2/1001?script=t&w=150', headers: { accept: browserAccept } });
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 8);
  });
});
