// @vitest-environment node
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFolders, setAppFolders } from '../../../platform/app_folders';
import type { PickedFile } from '../../../platform/book_files';
import type { Novel } from '../../../model/novel';
import { importBooks, type ImportDependencies } from './import_books';
import { neverOpened } from '../shelf_rules';
import { LocalBookStore } from './local_book_store';
import { book, chapter, patch } from '../../../books/fixtures/make_epub';

/**
 * An in-memory file whose size is taken from the bytes themselves, so the two cannot disagree.
 */
const picked = (name: string, bytes: Uint8Array): PickedFile => ({
  name,
  size: bytes.length,
  bytes: () => Promise.resolve(bytes),
});
/**
 * Resolved against this module's own URL, so the tests find their fixtures whatever directory they
 * are started from.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../books/fixtures/${name}`, import.meta.url)));

let folders: MemoryAppFolders;
let shelf: Novel[];
let deps: ImportDependencies;

// Every test gets new folders, a new shelf and new dependencies, so a test may set folders.full or
// replace a dependency without touching the next one. The folders are handed over twice: the store
// reads and writes through the instance it is given, but its folderOf asks CacheUtil for the base
// path and passes no folders along.
beforeEach(() => {
  folders = new MemoryAppFolders();
  setAppFolders(folders);
  shelf = [];
  deps = {
    store: new LocalBookStore(folders),
    shelve: (novel) => {
      shelf.push(novel);
      return Promise.resolve();
    },
    pause: () => Promise.resolve(),
    // The title's length goes into the result so that a test can tell which title was drawn: 夜雨
    // has two characters and gives a URL ending in ",2".
    drawCover: (title) => Promise.resolve('data:image/jpeg;base64,' + title.length),
    // Ends in "own", so a scaled cover can be told from a drawn one.
    scaleCover: () => Promise.resolve('data:image/jpeg;base64,own'),
    onProgress: () => {},
  };
});

describe('importing a TXT book', () => {
  it('stores the chapters, shelves the book with a drawn cover and reads each chapter back', async () => {
    const [outcome] = await importBooks([picked('《夜雨》作者：某人.txt', fixture('big5.txt'))], deps);
    expect(outcome).toMatchObject({ novel: { name: '夜雨', author: '某人' } });
    const novel = shelf[0];
    // Local books carry negative ids; folderOf takes the absolute value to name the folder.
    expect(novel.id).toBeLessThan(0);
    // Shelved unread: the shelf offers 開始閱讀 until the reader saves a position.
    expect(neverOpened(novel)).toBe(true);
    expect([novel.readChapter, novel.durChapter, novel.durContentIndex]).toEqual([0, '', 1]);
    expect(novel.imgUrl).toBe('data:image/jpeg;base64,2');
    const manifest = await deps.store.manifest(novel.id);
    expect(manifest).toMatchObject({ format: 'txt', script: 'traditional' });
    expect(manifest.chapters.map((c) => c.title)).toEqual(['第一章 山下的小城', '第二章 夜雨']);
    // Index 1 is the second chapter. Its heading is kept in the manifest as the title and is not
    // repeated among the lines.
    expect(await deps.store.chapterLines(novel.id, manifest, 1)).toEqual([
      '雨下了一整夜，他在客棧裡聽著屋簷上的水聲，想起了很多年前的事情。',
    ]);
  });

  it.each([
    ['empty.txt', new Uint8Array(0), '《empty.txt》沒有可讀的文字'],
    ['blank.txt', new TextEncoder().encode(' \n\u3000\n'), '《blank.txt》沒有可讀的文字'],
    ['photo.txt', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), '《photo.txt》不是文本文件'],
    ['notes.docx', new TextEncoder().encode('第一章'), '只能導入 TXT 和 EPUB 文件'],
    ['cut.epub', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]), '《cut.epub》已損壞或加密，無法打開'],
  ])('%s gets a clear message and leaves nothing behind', async (name, bytes, message) => {
    const [outcome] = await importBooks([picked(name, bytes)], deps);
    // toEqual compares the whole outcome, so a novel or a notice beside the message would fail
    // here too.
    expect(outcome).toEqual({ name, message });
    expect(shelf).toEqual([]);
    expect(folders.files.size).toBe(0);
  });

  it('a full device: the message says so and no part of the book stays', async () => {
    // Makes the writes fail inside store.save, which has to remove the folder itself: importOne's
    // own clean-up covers only what comes after the save.
    folders.full = true;
    const [outcome] = await importBooks([picked('a.txt', fixture('utf8.txt'))], deps);
    expect(outcome).toEqual({ name: 'a.txt', message: '存儲空間不足，《a.txt》未能導入' });
    expect(folders.files.size).toBe(0);
  });

  it('a failing shelf write takes the stored book away again', async () => {
    // By the time shelve is called both book files are already written, so an empty folder map
    // afterwards shows that importOne's catch block deleted them.
    deps.shelve = () => Promise.reject(new Error('database gone'));
    await importBooks([picked('a.txt', fixture('utf8.txt'))], deps);
    expect(folders.files.size).toBe(0);
  });

  it('several files: each on its own, a bad one does not stop the others; the progress ends cleared', async () => {
    const progress: (number | null)[] = [];
    // Keeps the closing null as null and turns every other report into its number. A report is an
    // object and so truthy, which means a fraction of 0 is kept as 0.
    deps.onProgress = (p) => progress.push(p && p.fraction);
    const outcomes = await importBooks(
      [
        picked('a.txt', fixture('utf8.txt')),
        picked('b.txt', new Uint8Array(0)),
        picked('c.txt', fixture('gb18030.txt')),
      ],
      deps,
    );
    expect(outcomes.map((o) => 'novel' in o)).toEqual([true, false, true]);
    // Two books are shelved, so a set of two ids shows that the ids differ even for imports made
    // in the same run.
    expect(new Set(shelf.map((n) => n.id)).size).toBe(2);
    expect(progress.at(-1)).toBeNull();
    // Within a file the fraction may only rise; the one drop allowed is to 0, where the next file
    // starts. A run such as 0, 0.85, 0.95, 1, 0 passes, while 0.85 followed by 0.8 fails. The i
    // === 0 test spares the first value, which has none before it.
    expect(progress.filter((p) => p !== null).every((p, i, all) => i === 0 || p >= all[i - 1] || p === 0)).toBe(true);
  });
});

describe('importing an EPUB book', () => {
  it('imports what it can read and names what it left out, never a silent success', async () => {
    // The middle chapter is given a size of 1 << 30 bytes, which is 1 GiB and far over the 64 MB
    // named in the notice, while its neighbours stay readable.
    const zip = patch(book([chapter(1), chapter(2), chapter(3)]), 'OPS/c2.xhtml', { size: 1 << 30 });
    const [outcome] = await importBooks([picked('a.epub', zip)], deps);
    expect(outcome).toMatchObject({
      novel: { name: '書' },
      notice: '《書》已導入，但以下部分無法讀取，未收入書中：OPS/c2.xhtml（解壓後超過 64 MB）',
    });
    const manifest = await deps.store.manifest(shelf[0].id);
    // The refused chapter leaves no empty entry, and the third keeps its own title instead of
    // moving up to 第2章.
    expect(manifest.chapters.map((c) => c.title)).toEqual(['第1章', '第3章']);
  });

  it.each([
    [
      'a 1 GB chapter, the only one',
      patch(book([chapter(1)]), 'OPS/c1.xhtml', { size: 1 << 30 }),
      '《a.epub》無法導入：OPS/c1.xhtml（解壓後超過 64 MB）',
    ],
    [
      'a package compressed with a method it cannot read',
      patch(book([chapter(1)]), 'OPS/package.opf', { method: 12 }),
      '《a.epub》的壓縮方式無法讀取，無法打開（BZIP2 (12)）',
    ],
  ])('%s is refused, saying why', async (_name, zip, message) => {
    const [outcome] = await importBooks([picked('a.epub', zip)], deps);
    expect(outcome).toEqual({ name: 'a.epub', message });
    expect(folders.files.size).toBe(0);
  });

  it('keeps the book direction and script, and draws the cover from the script the book is in', async () => {
    const drawn: unknown[][] = [];
    // The comma expression first records the arguments and then yields the promise that importOne
    // awaits.
    deps.drawCover = (...args) => (drawn.push(args), Promise.resolve('data:image/jpeg;base64,x'));
    const style = { id: 's', href: 's.css', type: 'text/css', content: 'html { writing-mode: vertical-rl }' };
    const zip = book([chapter(1, '他说这个时候还没来。'), style], {
      spine: ' page-progression-direction="rtl"',
      metadata: '<dc:title>夜行</dc:title><dc:creator>某人</dc:creator>',
    });
    await importBooks([picked('a.epub', zip)], deps);
    expect(await deps.store.manifest(shelf[0].id)).toMatchObject({
      format: 'epub',
      script: 'simplified',
      vertical: true,
    });
    // One call only, because this book has no cover of its own. Title and author arrive
    // unconverted together with the script, and turning them into the script on show is left to
    // drawCover.
    expect(drawn).toEqual([['夜行', '某人', 'simplified']]);
  });
});
