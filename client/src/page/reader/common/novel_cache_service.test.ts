/*
 * Drives the download service against in-memory folders and hand-answered requests, so a test
 * decides when each chapter arrives or fails. Requests, toasts and listener calls go into one log,
 * which lets a test check their order relative to each other. The usual course is to call start
 * without awaiting it, answer what is pending, and then await the run; awaiting first would hang,
 * since a run with a chapter to fetch waits for its answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFolders, setAppFolders } from '../../../platform/app_folders';
import { NovelCacheService } from './novel_cache_service';
import { makeChapterSource } from '../chapter_source';
import { CacheUtil, bookCacheName } from './cache_util';

/**
 * Ids differ from positions on purpose: position 3 is requested as 1003 but stored as 3.txt.
 */
const book = (chapters: number) => ({
  id: 42,
  name: '长夜',
  chapters: Array.from({ length: chapters }, (_, i) => ({ id: 1000 + i })),
});

/** A service whose requests stay outstanding until the test answers them. */
function harness() {
  const fs = new MemoryAppFolders();
  // Must precede the run: no cacheFor is handed in, so the service builds its own CacheUtil. A new
  // store for each harness keeps tests apart.
  setAppFolders(fs);
  const log: string[] = [];
  const pending: { chapterId: number; answer: (lines: string[]) => void; fail: (e: Error) => void }[] = [];
  const service = new NovelCacheService({
    fetchLines: (_novel, chapterId) =>
      new Promise((answer, fail) => {
        // A promise's executor runs synchronously, so the entry is logged the moment the service
        // asks.
        log.push(`request ${chapterId}`);
        pending.push({ chapterId, answer, fail });
      }),
    toast: (text) => log.push(`toast ${text}`),
    // The service's Simplified name reaches the toast in the chosen script.
    convertName: (name) => Promise.resolve(name.replace('长', '長')),
  });
  service.addListener(() => log.push(`notify [${[...service.getCachedIndex(42)].sort().join(',')}]`));
  // A timer fires after the queued promise callbacks, which lets the run reach its next request or
  // its end.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Answers each request in turn with its chapter's lines until the run has none left. */
  const answerAll = async (lines = (id: number) => [`第${id}章`, '正文']) => {
    // The run looks up its folder before the first request; without this wait the queue would
    // still be empty and the loop would end at once.
    await settle();
    while (pending.length) {
      const next = pending.shift()!;
      next.answer(lines(next.chapterId));
      // Requests come one at a time, so the next is queued only after this answer has been
      // handled.
      await settle();
    }
  };
  return { fs, log, pending, service, settle, answerAll };
}

describe('NovelCacheService', () => {
  it('downloads only the missing chapters, in order, telling listeners after each step', async () => {
    const { fs, log, service, answerAll } = harness();
    await fs.writeText('/documents/book/cache/42/0.txt', '"第一章"');
    await fs.writeText('/documents/book/cache/42/2.txt', '"第三章"');
    const run = service.start(book(4));
    await answerAll();
    await run;
    // The full set appears twice: once for storing chapter 3, once for the end of the loop. The
    // entry is deleted after the toast, hence the empty set last.
    expect(log).toEqual([
      'notify [0,2]',
      'request 1001',
      'notify [0,1,2]',
      'request 1003',
      'notify [0,1,2,3]',
      'notify [0,1,2,3]',
      'toast 自动缓存 長夜 已完成',
      'notify []',
    ]);
    expect(service.isCaching(42)).toBe(false);
    expect(await fs.readText('/documents/book/cache/42/3.txt')).toBe('"第1003章##正文"');
  });

  it('caches a book whose folder does not exist yet', async () => {
    const { fs, service, answerAll } = harness();
    const run = service.start(book(2));
    await answerAll();
    await run;
    expect([...fs.files.keys()].sort()).toEqual(['documents/book/cache/42/0.txt', 'documents/book/cache/42/1.txt']);
  });

  it('ignores a second start while the first run is active', async () => {
    const { log, service, answerAll } = harness();
    const first = service.start(book(2));
    // The first run registers the book only after an await, so this call passes the opening check
    // and is turned away by a later one.
    await service.start(book(2));
    await answerAll();
    await first;
    expect(log.filter((line) => line.startsWith('request'))).toEqual(['request 1000', 'request 1001']);
  });

  it('stops within one chapter: the outstanding answer is dropped and no toast appears', async () => {
    const { fs, log, pending, service, settle } = harness();
    const run = service.start(book(3));
    await settle();
    service.stop(book(3));
    expect(service.isCaching(42)).toBe(false);
    // The run is still waiting on this request, so it needs an answer to end; it then finds its
    // entry gone and returns before writing.
    pending.shift()!.answer(['第一章']);
    await run;
    expect(fs.files.size).toBe(0);
    expect(log.some((line) => line.startsWith('toast'))).toBe(false);
    expect(log.filter((line) => line.startsWith('request'))).toHaveLength(1);
  });

  it('skips a chapter whose request fails and still completes', async () => {
    const { fs, log, pending, service, settle, answerAll } = harness();
    const run = service.start(book(3));
    await settle();
    // Chapter 0 fails with an error that does not mean full storage, so the loop moves on to
    // chapter 1.
    pending.shift()!.fail(new Error('offline'));
    await answerAll();
    await run;
    expect(await fs.exists('/documents/book/cache/42/0.txt')).toBe(false);
    expect(await fs.exists('/documents/book/cache/42/2.txt')).toBe(true);
    expect(log).toContain('toast 自动缓存 長夜 已完成');
  });

  it.each([
    ['the book has its folder', true],
    ['the book has no folder yet', false],
  ])('stops the run with a message when the storage is full (%s), leaving no file', async (_name, hasFolder) => {
    const { fs, log, service, answerAll } = harness();
    if (hasFolder) await fs.createDirectory('/documents/book/cache/42');
    fs.full = true;
    const run = service.start(book(5));
    await answerAll();
    await run;
    // A second request would mean the run went on, as it does when putData returns false; a
    // missing folder must therefore also surface as a storage-full error.
    expect(log.filter((line) => line.startsWith('request'))).toEqual(['request 1000']);
    // Here the entry is deleted and listeners told before the toast, so the toast comes last,
    // unlike after a completed run.
    expect(log.at(-1)).toBe('toast 自动缓存 長夜 已停止：存储空间已满');
    expect(log).not.toContain('toast 自动缓存 長夜 已完成');
    expect(service.isCaching(42)).toBe(false);
    expect([...fs.files.keys()]).toEqual([]);
  });

  it('stores lines so that the reader reads them back, a line holding "##" as two', async () => {
    const { service, answerAll } = harness();
    const run = service.start(book(1));
    // Joining gives '第一章##甲##乙', and splitting that on '##' yields three lines from two.
    await answerAll(() => ['第一章', '甲##乙']);
    await run;
    const read = makeChapterSource({
      novelId: 42,
      chapters: () => book(1).chapters,
      cache: new CacheUtil(bookCacheName(42)),
      // Rejecting here proves that the lines come from the stored file.
      fetchLines: () => Promise.reject(new Error('must read the file')),
      convert: async (text) => text,
    });
    expect(await read(0)).toEqual(['第一章', '甲', '乙']);
  });
});
