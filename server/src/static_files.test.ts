import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { StaticFiles } from './static_files.ts';

function client(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'client-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), 'export {}');
  writeFileSync(path.join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dir, 'sw.js'), '');
  return dir;
}

describe('the built client', () => {
  const files = new StaticFiles(client());

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/main-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s is %s with %s', async (url, type, cacheControl) => {
    expect(await files.serve(url)).toMatchObject({ status: 200, type, cacheControl });
  });

  it('answers app routes with index.html but a missing asset with 404', async () => {
    expect(await files.serve('/bookshelf/search?x=1')).toMatchObject({
      status: 200,
      body: Buffer.from('<!doctype html>'),
    });
    expect(await files.serve('/assets/gone-123.js')).toMatchObject({ status: 404 });
  });

  it('says how to build the client when it is missing', async () => {
    const empty = new StaticFiles(mkdtempSync(path.join(tmpdir(), 'client-')));
    expect(String((await empty.serve('/')).body)).toContain('npm run build');
  });
});
