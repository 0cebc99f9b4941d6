// Background download of every not-yet-stored chapter of a book, strictly one after
// another, with the set of stored positions per book and listeners told after each step.
// A book is caching exactly while it has an entry in `cachedIndexes`; that entry is the
// run's only stop flag, tested before each chapter and after each wait.
import { bookCacheName, CacheUtil } from './cache_util';
import { chapterFileKey, LINE_SEPARATOR } from '../chapter_source';
import { RequestManager } from '../../../net/request_manager';
import { showToast } from '../../../controls/toast';
import { i18NUtil } from '../../../conversion/i18n_util';

export interface CachedBook {
  id: number;
  name: string;
  chapters: readonly { id: number }[];
}

export interface NovelCacheDeps {
  fetchLines: (novelId: number, chapterId: number) => Promise<string[]>;
  toast: (text: string) => void;
  /** The book's name in the chosen script; the toast's own words stay as written. */
  convertName?: (name: string) => Promise<string>;
  /** The handle of one book's folder; tests may hand in their own. */
  cacheFor?: (novelId: number) => CacheUtil;
}

type Listener = () => void;

/** Storage full: the write cannot succeed for any later chapter either. */
export function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'StorageFullError';
}

export class NovelCacheService {
  private static _instance: NovelCacheService | undefined;

  readonly listeners: Listener[] = [];
  readonly cachedIndexes = new Map<number, Set<string>>();

  constructor(private readonly deps: NovelCacheDeps) {}

  /** The process-wide instance, downloading through the catalogue service. */
  static get instance(): NovelCacheService {
    NovelCacheService._instance ??= new NovelCacheService({
      fetchLines: (novelId, chapterId) => RequestManager.getArticleLines(novelId, chapterId),
      toast: showToast,
      convertName: (name) => i18NUtil.convert2t(name),
    });
    return NovelCacheService._instance;
  }

  private shownName(name: string): Promise<string> {
    return this.deps.convertName?.(name).catch(() => name) ?? Promise.resolve(name);
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  isCaching(novelId: number): boolean {
    return this.cachedIndexes.has(novelId);
  }

  /** The live set while the book is caching, else a new empty set. */
  getCachedIndex(novelId: number): Set<string> {
    return this.cachedIndexes.get(novelId) ?? new Set();
  }

  stop(novel: { id: number }): void {
    this.cachedIndexes.delete(novel.id);
    this.notifyListeners();
  }

  async start(novel: CachedBook): Promise<void> {
    if (this.cachedIndexes.has(novel.id)) return;
    const cache = this.deps.cacheFor?.(novel.id) ?? new CacheUtil(bookCacheName(novel.id));
    const folder = await cache.cacheDir();
    if (!folder || this.cachedIndexes.has(novel.id)) return;

    // A book that was never opened has no folder yet: it starts with nothing stored.
    let names: string[];
    try {
      names = await cache.listEntries();
    } catch {
      names = [];
    }
    if (this.cachedIndexes.has(novel.id)) return; // a second start won the race meanwhile
    const stored = new Set(names.map((name) => name.replace(/\.[^.]*$/, '')));
    this.cachedIndexes.set(novel.id, stored);
    this.notifyListeners();

    const stillRunning = () => this.cachedIndexes.get(novel.id) === stored;
    for (let j = 0; j < novel.chapters.length; j++) {
      if (!stillRunning()) return;
      if (stored.has(String(j))) continue;
      try {
        const lines = await this.deps.fetchLines(novel.id, novel.chapters[j].id);
        if (!stillRunning()) return;
        const written = await cache.putData(chapterFileKey(j), lines.join(LINE_SEPARATOR));
        if (!stillRunning()) return;
        if (!written) continue; // the folder could not be made: not stored
        stored.add(String(j));
        this.notifyListeners();
      } catch (error) {
        if (isStorageFull(error)) {
          this.cachedIndexes.delete(novel.id);
          this.notifyListeners();
          this.deps.toast('自动缓存 ' + (await this.shownName(novel.name)) + ' 已停止：存储空间已满');
          return;
        }
        // Any other failure leaves this chapter as it is; the run goes on.
      }
    }
    this.notifyListeners();
    this.deps.toast('自动缓存 ' + (await this.shownName(novel.name)) + ' 已完成');
    this.cachedIndexes.delete(novel.id);
    this.notifyListeners();
  }
}
