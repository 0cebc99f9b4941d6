/*
 * Checks the path splitter and the in-memory folders under vitest, without touching browser
 * storage. The path cases call the splitter directly. The folder cases each build a fresh
 * MemoryAppFolders, so nothing carries over between them, and follow files from write through
 * listing to recursive delete.
 */
import { describe, expect, it } from 'vitest';
import { FolderNotFoundError, MemoryAppFolders, pathSegments } from './app_folders.ts';

describe('paths', () => {
  // Five ways to be refused: a parent step, a dot step, no leading slash, an empty name in the
  // middle, and a backslash, since '/a\\b' in source is the path /a\b.
  it.each(['/documents/../support/x', '/documents/./x', 'documents/x', '/documents//x', '/a\\b'])(
    'refuses %s',
    (path) => {
      expect(() => pathSegments(path)).toThrow();
    },
  );

  it('accepts a trailing separator on a folder', () => {
    expect(pathSegments('/documents/book/cache/')).toEqual(['documents', 'book', 'cache']);
  });
});

describe('the in-memory folders', () => {
  it('creates parents on write, lists one level, deletes a folder with everything in it', async () => {
    const folders = new MemoryAppFolders();
    const documents = await folders.getApplicationDocumentsDirectory();
    await folders.writeText(`${documents}/book/cache/12/0.txt`, '"第一章"');
    await folders.writeText(`${documents}/book/cache/12/2.txt`, '""');
    await folders.writeText(`${documents}/book/cache/13/0.txt`, '"x"');
    expect(await folders.list(`${documents}/book/cache`)).toEqual([
      { name: '12', kind: 'directory' },
      { name: '13', kind: 'directory' },
    ]);
    expect(await folders.list(`${documents}/book/cache/12`)).toEqual([
      { name: '0.txt', kind: 'file' },
      { name: '2.txt', kind: 'file' },
    ]);
    expect(await folders.deleteDirectory(`${documents}/book/cache/12`)).toBe(true);
    expect(await folders.exists(`${documents}/book/cache/12/0.txt`)).toBe(false);
    expect(await folders.readText(`${documents}/book/cache/13/0.txt`)).toBe('"x"');
    // The first delete also removed the folder's own entry, so a repeat reports false and listing
    // it rejects instead of giving an empty list.
    expect(await folders.deleteDirectory(`${documents}/book/cache/12`)).toBe(false);
    await expect(folders.list(`${documents}/book/cache/12`)).rejects.toBeInstanceOf(FolderNotFoundError);
  });

  // Deletion matches the key plus a slash: 'documents/book/cache/10/0.txt' does not start with
  // 'documents/book/cache/1/', so it stays.
  it('does not mistake a folder with a longer name for a child', async () => {
    const folders = new MemoryAppFolders();
    await folders.writeText('/documents/book/cache/1/0.txt', 'a');
    await folders.writeText('/documents/book/cache/10/0.txt', 'b');
    await folders.deleteDirectory('/documents/book/cache/1');
    expect(await folders.readText('/documents/book/cache/10/0.txt')).toBe('b');
  });
});
