/*
 * Exercises CacheUtil on in-memory app folders: paths, the JSON file format, missing or damaged
 * files, clearing and write failures. Each test starts from a new folders object, and since the
 * base path is remembered per such object, no test inherits a path from another. Files are often
 * written or read directly through the folders, so the exact text on disk is checked apart from
 * CacheUtil's own decoding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFolders, setAppFolders } from '../../../platform/app_folders';
import { bookCacheName, CacheUtil } from './cache_util';

let fs: MemoryAppFolders;
const text = (path: string) => fs.readText(path);
beforeEach(() => {
  fs = new MemoryAppFolders();
  setAppFolders(fs);
});

describe('CacheUtil', () => {
  it('writes one JSON string literal under book/cache/<id>/<n>.txt, characters unescaped', async () => {
    const cache = new CacheUtil(bookCacheName(1024));
    expect(await cache.putData('0.txt', '第一章##他說："走"')).toBe(true);
    expect(await text('/documents/book/cache/1024/0.txt')).toBe('"第一章##他說：\\"走\\""');
    expect(await cache.getData('0.txt', true)).toBe('第一章##他說："走"');
    expect(await cache.getData('0.txt', false)).toBe('"第一章##他說：\\"走\\""');
  });

  it('falls back to the next platform folder when the documents path is empty', async () => {
    const folders = new MemoryAppFolders();
    // An empty path is skipped like a missing one, so the lookup moves on to the support folder.
    folders.getApplicationDocumentsDirectory = async () => '';
    setAppFolders(folders);
    expect(await new CacheUtil(bookCacheName(3)).cacheDir()).toBe('/support/book/cache/3/');
  });

  it.each([
    { case: 'missing file', content: undefined, stored: false },
    { case: 'empty file', content: '', stored: false },
    { case: 'empty JSON string', content: '""', stored: true },
    { case: 'chapter text', content: '"第一章"', stored: true },
  ])('isChapterExist: $case → $stored', async ({ content, stored }) => {
    const cache = new CacheUtil(bookCacheName(5));
    if (content !== undefined) await fs.writeText('/documents/book/cache/5/5.txt', content);
    // The check reads the raw text without decoding: "" is two characters and counts as stored,
    // although it decodes to an empty string.
    expect(await cache.isChapterExist('5.txt')).toBe(stored);
  });

  it('refuses an empty key', async () => {
    // The key is tested first, so no folder is looked up or made.
    expect(await new CacheUtil(bookCacheName(5)).put('', 'x')).toBe(false);
  });

  it('treats a torn file as not stored', async () => {
    // The closing quote is missing, so JSON.parse throws and getData answers undefined instead of
    // rejecting.
    await fs.writeText('/documents/book/cache/5/1.txt', '"第一章##半');
    expect(await new CacheUtil(bookCacheName(5)).getData('1.txt', true)).toBeUndefined();
  });

  it("clears one book's folder, or every book's, and writes again after clearing", async () => {
    await fs.writeText('/documents/book/cache/1/0.txt', '"a"');
    await fs.writeText('/documents/book/cache/2/0.txt', '"b"');
    const first = new CacheUtil(bookCacheName(1));
    await first.clear();
    expect([...fs.files.keys()]).toEqual(['documents/book/cache/2/0.txt']);
    expect(await first.putData('3.txt', 'c')).toBe(true); // the remembered folder is made again

    // Without a name the handle points at book/cache/ itself, the parent of every book's folder.
    await new CacheUtil().clear({ allCache: true });
    expect(fs.files.size).toBe(0);
    await expect(new CacheUtil(bookCacheName(9)).clear()).resolves.toBeUndefined(); // nothing there: no error
  });

  it('passes a failing write to the caller', async () => {
    fs.full = true;
    // put does not catch a writeText error, and createFile rethrows a StorageFullError, so a full
    // device rejects instead of answering false.
    await expect(new CacheUtil(bookCacheName(1)).putData('0.txt', 'x')).rejects.toThrow('full');
  });
});
