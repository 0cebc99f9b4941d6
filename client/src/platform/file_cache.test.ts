/*
 * Exercises the cache through its public calls, with in-memory folders, HTTP client and page store
 * standing behind it. Each test gets fresh doubles and a clock held in a plain variable, which the
 * tests move by hand to age objects. Building a second cache over the same doubles plays the part
 * of a restart: the in-memory index is lost while files and mirrors stay. The first group covers
 * storing, expiry, eviction and failures, the second the mirrors of keys kept at hand, and the
 * last checks the eviction rule as a pure function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFolders } from './app_folders.ts';
import { createFileCache, HttpStatusError, keysToEvict, type AtHandStore, type CacheIndex } from './file_cache.ts';
import { MemoryHttpClient } from './http.ts';

const DAY = 24 * 60 * 60 * 1000;
const config = { key: 'netCachedImageData', stalePeriodSeconds: 30 * 24 * 60 * 60, maxObjects: 100 };
/**
 * Passes undefined through, so a lookup that found nothing fails the text comparison instead of
 * throwing inside the decoder.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe('file cache', () => {
  let folders: MemoryAppFolders;
  let http: MemoryHttpClient;
  let now: number;
  // Every call starts with no index in memory but shares folders and HTTP routes with earlier
  // caches. The arrow functions read the variables when called, so moving the clock also affects
  // caches already built.
  const create = (overrides: Partial<typeof config> = {}) =>
    createFileCache(
      { ...config, ...overrides },
      { folders, httpGet: (url, headers) => http.get(url, headers), now: () => now },
    );

  beforeEach(() => {
    folders = new MemoryAppFolders();
    http = new MemoryHttpClient();
    now = Date.UTC(2026, 0, 1);
  });

  it('answers a stored reply offline, and after a restart from its JSON index file', async () => {
    http.route('http://s/api/home', { body: '{"data":1}' });
    await create().downloadFile('http://s/api/home', {
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // From here a reply can come from storage only; the new cache below must find it through the
    // index file.
    http.offline = true;
    const restarted = create();
    expect(text((await restarted.getFileFromCache('http://s/api/home'))?.bytes)).toBe('{"data":1}');
    const index = JSON.parse((await folders.readText('/support/netCachedImageData/netCachedImageData'))!);
    expect(Object.keys(index)).toEqual(['http://s/api/home']);
  });

  it('keeps the stored copy when a refresh fails, and replaces it when one succeeds', async () => {
    const cache = create();
    http.route('u', { body: 'old' });
    await cache.downloadFile('u');
    // A bad status is thrown before the cache takes its lock, so neither the index nor the object
    // file has been touched.
    http.route('u', { status: 500, body: 'oops' });
    await expect(cache.downloadFile('u')).rejects.toBeInstanceOf(HttpStatusError);
    http.offline = true;
    await expect(cache.downloadFile('u')).rejects.toThrow();
    expect(text((await cache.getFileFromCache('u'))?.bytes)).toBe('old');
    http.offline = false;
    http.route('u', { body: 'new' });
    await cache.downloadFile('u');
    expect(text((await cache.getFileFromCache('u'))?.bytes)).toBe('new');
    // The replaced object's bytes are gone: one object file plus the index.
    expect((await folders.list('/support/netCachedImageData')).length).toBe(2);
  });

  // The staleness test is a strict less-than: at exactly 30 days the last use equals the cutoff
  // and the object stays, one millisecond later it falls below and goes.
  it.each([
    ['used just inside the stale period', 30 * DAY, true],
    ['not used for longer than the stale period', 30 * DAY + 1, false],
  ])('an object %s is %s', async (_case, age, kept) => {
    http.route('u', { body: 'x' });
    const cache = create();
    await cache.downloadFile('u');
    now += age;
    expect((await cache.getFileFromCache('u')) !== null).toBe(kept);
  });

  it('a read renews the stale period', async () => {
    http.route('u', { body: 'x' });
    const cache = create();
    await cache.downloadFile('u');
    now += 20 * DAY;
    await cache.getFileFromCache('u');
    // Now 40 days after the download but 20 after the read. Without the renewal the object would
    // be past its 30 days.
    now += 20 * DAY;
    expect(await cache.getFileFromCache('u')).not.toBeNull();
  });

  it('keeps at most the object limit, dropping the least recently used first', async () => {
    const cache = create({ maxObjects: 3 });
    for (const url of ['a', 'b', 'c']) {
      http.route(url, { body: url });
      await cache.downloadFile(url);
      // Spacing the downloads gives a, b and c the last uses 0, 1000 and 2000 ms after the start.
      // The read moves a to 3000 and d arrives at 4000, so with room for three b is the oldest and
      // goes.
      now += 1000;
    }
    await cache.getFileFromCache('a'); // a is now the most recently used
    now += 1000;
    http.route('d', { body: 'd' });
    await cache.downloadFile('d');
    const present = [];
    for (const url of ['a', 'b', 'c', 'd']) if (await cache.getFileFromCache(url)) present.push(url);
    expect(present).toEqual(['a', 'c', 'd']);
  });

  it('empties everything, and stores again afterwards', async () => {
    const cache = create();
    http.route('u', { body: 'x' });
    await cache.downloadFile('u');
    await cache.emptyCache();
    expect(await cache.getFileFromCache('u')).toBeNull();
    expect(await folders.exists('/support/netCachedImageData')).toBe(false);
    // Uses the emptied instance on purpose: it must write the folder and index anew, which the
    // fresh cache on the next line then reads.
    await cache.downloadFile('u');
    expect(await create().getFileFromCache('u')).not.toBeNull();
  });

  it('starts empty from a corrupt index and forgets an object whose file vanished', async () => {
    await folders.writeText('/support/netCachedImageData/netCachedImageData', '{not json');
    const cache = create();
    expect(await cache.getFileFromCache('u')).toBeNull();
    http.route('u', { body: 'x' });
    await cache.downloadFile('u');
    // Removes the object files but leaves the index, whose name has no .bin ending, so the next
    // cache finds an entry with no bytes behind it.
    for (const entry of await folders.list('/support/netCachedImageData')) {
      if (entry.name.endsWith('.bin')) await folders.deleteFile(`/support/netCachedImageData/${entry.name}`);
    }
    expect(await create().getFileFromCache('u')).toBeNull();
  });

  it('a full device fails the download and leaves the earlier copy readable', async () => {
    const cache = create();
    http.route('u', { body: 'old' });
    await cache.downloadFile('u');
    folders.full = true;
    http.route('u', { body: 'new' });
    // New bytes go to a new file and the old one is deleted last. If the index write is what
    // fails, the previous entry is put back, so the old copy stays reachable either way.
    await expect(cache.downloadFile('u')).rejects.toThrow('full');
    expect(text((await cache.getFileFromCache('u'))?.bytes)).toBe('old');
  });
});

/** The page's local storage, in memory. */
class MemoryStore implements AtHandStore {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Positions follow insertion order and shift when an item is removed, which is why the cache
    // gathers the matching names before it deletes them.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('file cache: objects kept at hand', () => {
  let folders: MemoryAppFolders;
  let http: MemoryHttpClient;
  let store: MemoryStore;
  let now: number;
  const create = (atHand: string[] = ['home'], overrides: Partial<typeof config> = {}) => {
    const cache = createFileCache(
      { ...config, ...overrides },
      { folders, httpGet: (url, headers) => http.get(url, headers), now: () => now, atHand: store },
    );
    // The set of keys lives in the cache instance, so it has to be declared again after each
    // restart, while the mirrors themselves persist in the shared store.
    cache.keepAtHand(atHand);
    return cache;
  };
  // A read from the mirror renews the object on the cache's lock, a moment later: an operation
  // queued on that lock after it (removing a key that is not there) has seen it done.
  const lockedWorkDone = (cache: ReturnType<typeof create>) => cache.removeFile('absent');

  beforeEach(() => {
    folders = new MemoryAppFolders();
    http = new MemoryHttpClient();
    store = new MemoryStore();
    now = Date.UTC(2026, 0, 1);
    // The non-ASCII text checks that a body survives decoding into the mirror and encoding back to
    // bytes.
    http.route('home', { body: '{"data":"首页"}' });
    http.route('other', { body: 'x' });
  });

  it('answers after a restart without reading the file system, and follows each refresh', async () => {
    await create().downloadFile('home');
    const restarted = create();
    const reads = vi.spyOn(folders, 'readBytes');
    const readIndex = vi.spyOn(folders, 'readText');
    expect(text((await restarted.getFileFromCache('home'))?.bytes)).toBe('{"data":"首页"}');
    expect(reads).not.toHaveBeenCalled();
    // Must follow the read directly: the renewal that read queued loads the index through readText
    // soon after, so another await before this check could make it fail.
    expect(readIndex).not.toHaveBeenCalled();
    http.route('home', { body: '{"data":"新"}' });
    await restarted.downloadFile('home');
    expect(text((await create().getFileFromCache('home'))?.bytes)).toBe('{"data":"新"}');
  });

  it('mirrors only the keys kept at hand, and only text', async () => {
    const cache = create(['home', 'picture']);
    // These bytes are not valid UTF-8, so the strict decoder throws and no mirror is kept; the
    // object is still served from its file.
    http.route('picture', { body: new Uint8Array([0xff, 0xfe, 0x00]) });
    await cache.downloadFile('other');
    await cache.downloadFile('picture');
    expect(store.length).toBe(0);
    expect((await cache.getFileFromCache('picture'))?.bytes).toEqual(new Uint8Array([0xff, 0xfe, 0x00]));
  });

  it.each([
    ['emptied', (cache: ReturnType<typeof create>) => cache.emptyCache()],
    ['the object removed', (cache: ReturnType<typeof create>) => cache.removeFile('home')],
    [
      'the object evicted beyond the limit',
      async (cache: ReturnType<typeof create>) => {
        // Makes home older than the coming download, so with a limit of one it is home that is
        // evicted.
        now += 1000;
        await cache.downloadFile('other');
      },
    ],
  ])('forgets the mirror with the object: %s', async (_case, drop) => {
    const cache = create(['home'], { maxObjects: 1 });
    await cache.downloadFile('home');
    expect(store.length).toBe(1);
    await drop(cache);
    expect(store.length).toBe(0);
    // The new cache also keeps home at hand, so null here shows that both mirror and index entry
    // are gone.
    expect(await create().getFileFromCache('home')).toBeNull();
  });

  it('past the stale period the file system decides, and a mirror read renews the object', async () => {
    const cache = create();
    await cache.downloadFile('home');
    now += 20 * 24 * 60 * 60 * 1000;
    expect(await cache.getFileFromCache('home')).not.toBeNull();
    // The renewal takes the time when it runs, so waiting here fixes the last use at day 20 before
    // the clock moves to day 40.
    await lockedWorkDone(cache);
    now += 20 * 24 * 60 * 60 * 1000;
    // The mirror is older than the stale period (it dates from the download), the object is not.
    expect(text((await cache.getFileFromCache('home'))?.bytes)).toBe('{"data":"首页"}');
    // The mirror still carried day 0 and was dropped as too old. Reading from the file system does
    // not write it again; a download does.
    expect(store.length).toBe(0);
  });

  it('drops a mirror whose object is gone from the file system', async () => {
    await create().downloadFile('home');
    await folders.deleteDirectory('/support/netCachedImageData');
    const cache = create();
    // The mirror answers once more, since it is read before the index is consulted; the renewal
    // queued behind it finds no entry and drops the mirror.
    expect(await cache.getFileFromCache('home')).not.toBeNull();
    await lockedWorkDone(cache);
    expect(store.length).toBe(0);
    expect(await cache.getFileFromCache('home')).toBeNull();
  });
});

describe('keysToEvict', () => {
  it('drops stale keys and the oldest beyond the limit, the fresh key winning a tie', () => {
    const at = (touched: number) => ({ url: 'x', file: 'f.bin', touched });
    const index: CacheIndex = { stale: at(0), old: at(50), tie: at(100), fresh: at(100) };
    // The cutoff is 1000 - 950 = 50, so stale (0) falls below it while old (50) just passes. The
    // limit of one then keeps fresh, which beats tie at 100 as the key passed in. Sorting makes
    // the check independent of the returned order.
    expect(keysToEvict(index, 1000, { stalePeriodSeconds: 0.95, maxObjects: 1 }, 'fresh').sort()).toEqual([
      'old',
      'stale',
      'tie',
    ]);
  });
});
