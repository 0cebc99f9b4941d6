/*
 * Runs the reply cache over in-memory folders, a scripted network and a clock moved by hand. Each
 * test downloads replies, moves the clock or makes a write fail, then looks the URLs up again. A
 * lookup that finds a reply also renews its last use, so the order of lookups matters in the tests
 * of age.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFolders, SUPPORT } from '../platform/app_folders';
import { MemoryHttpClient } from '../platform/http';
import { NetCacheManager } from './net_cache_manager';

function setUp() {
  const folders = new MemoryAppFolders();
  const http = new MemoryHttpClient();
  // `now` reads this variable at each call, so `advance` ages what is already stored without any
  // real waiting.
  let clock = Date.UTC(2026, 0, 1);
  const manager = new NetCacheManager({ folders, httpGet: (url, headers) => http.get(url, headers), now: () => clock });
  return { folders, http, manager, advance: (ms: number) => (clock += ms) };
}

const day = 24 * 60 * 60 * 1000;

describe('NetCacheManager', () => {
  it('keeps its JSON index under the cache key and the hundred most recent replies', async () => {
    const { folders, http, manager, advance } = setUp();
    for (let i = 0; i < 101; i++) {
      http.route(`http://h/${i}`, { body: `{"data":${i}}` });
      await manager.downloadFile(`http://h/${i}`);
      // A millisecond between downloads gives each reply its own time of use, which makes number 0
      // the oldest and the one dropped when the 101st arrives.
      advance(1);
    }
    const indexText = await folders.readText(`${SUPPORT}/netCachedImageData/netCachedImageData`);
    expect(Object.keys(JSON.parse(indexText!))).toHaveLength(100);
    expect(await manager.getFileFromCache('http://h/0')).toBeUndefined();
    expect(new TextDecoder().decode(await manager.getFileFromCache('http://h/100'))).toBe('{"data":100}');
  });

  it('forgets a reply unused for more than thirty days, but not one used within them', async () => {
    const { http, manager, advance } = setUp();
    http.route('http://h/a', { body: 'a' }).route('http://h/b', { body: 'b' });
    await manager.downloadFile('http://h/a');
    await manager.downloadFile('http://h/b');
    advance(29 * day);
    // This lookup counts as a use: two days later b has been idle for 2 days, a for 31.
    expect(await manager.getFileFromCache('http://h/b')).toBeDefined();
    advance(2 * day);
    expect(await manager.getFileFromCache('http://h/a')).toBeUndefined();
    expect(await manager.getFileFromCache('http://h/b')).toBeDefined();
  });

  it('keeps a reply unused for exactly thirty days and forgets it a millisecond later', async () => {
    const { http, manager, advance } = setUp();
    // Two replies are needed, since looking up a on the last day renews it; b stays untouched
    // until the limit is passed.
    http.route('http://h/a', { body: 'a' }).route('http://h/b', { body: 'b' });
    await manager.downloadFile('http://h/a');
    await manager.downloadFile('http://h/b');
    advance(30 * day);
    expect(await manager.getFileFromCache('http://h/a')).toBeDefined();
    advance(1);
    expect(await manager.getFileFromCache('http://h/b')).toBeUndefined();
  });

  it('fails a download with an error status and is emptied on request', async () => {
    const { http, manager } = setUp();
    http.route('http://h/ok', { body: 'x' }).route('http://h/bad', { status: 500, body: 'x' });
    // A status outside 200 to 299 leaves no body in `_fetched`, so the error is rethrown instead
    // of being answered with the body.
    await expect(manager.downloadFile('http://h/bad')).rejects.toThrow();
    await manager.downloadFile('http://h/ok');
    await manager.emptyCache();
    expect(await manager.getFileFromCache('http://h/ok')).toBeUndefined();
  });

  it('still gives a downloaded reply when the device is too full to store it', async () => {
    const { folders, http, manager } = setUp();
    http.route('http://h/a', { body: 'fresh' });
    // The write fails after the body has arrived, so `downloadFile` answers from `_fetched`, and
    // the later lookup finds nothing.
    folders.full = true;
    expect(new TextDecoder().decode(await manager.downloadFile('http://h/a'))).toBe('fresh');
    expect(await manager.getFileFromCache('http://h/a')).toBeUndefined();
  });
});
