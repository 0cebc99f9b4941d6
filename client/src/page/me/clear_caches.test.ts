/*
 * Checks the order of the cache clearing and the effect of a failure partway, without touching a
 * real cache. Fake steps log their names into one array; a test compares that array with the
 * expected order, then looks in the page for the toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearAllCaches } from './clear_caches';
import { CacheUtil } from '../reader/common/cache_util';
import { NetCacheManager } from '../../net/net_cache_manager';
import { MemoryImageLoader, setImageLoader } from '../../platform/image_loader';

// The spies sit on a shared prototype and a singleton, so they would outlast their test. A toast
// left in the page would break the null check of the second test.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

/** Records the order of the three clearings; `failing` names the step that rejects. */
function recordSteps(failing?: string) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    // Logged before the throw, so a failing step still shows in the list.
    steps.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const chapters = vi.spyOn(CacheUtil.prototype, 'clear').mockImplementation(step('chapters'));
  vi.spyOn(NetCacheManager.instance, 'emptyCache').mockImplementation(step('replies'));
  const covers = new MemoryImageLoader();
  covers.clearDiskCache = step('covers');
  setImageLoader(covers);
  return { steps, chapters };
}

const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

describe('clearAllCaches', () => {
  it("clears every book's chapters, the replies and the covers in that order, then says so", async () => {
    const { steps, chapters } = recordSteps();
    await clearAllCaches();
    expect(steps).toEqual(['chapters', 'replies', 'covers']);
    expect(chapters).toHaveBeenCalledWith({ allCache: true });
    expect(toastText()).toBe('清除緩存完畢');
  });

  it('stops at a failing step: no later step and no toast', async () => {
    const { steps } = recordSteps('replies');
    await expect(clearAllCaches()).rejects.toThrow('replies failed');
    expect(steps).toEqual(['chapters', 'replies']);
    expect(toastText()).toBeNull();
  });
});
