// The reply cache: raw downloaded replies stored under their URL, kept at most 30 days
// after last use and at most 100 of them. The me tab's clear-cache action empties it.
import { createFileCache, type FileCache, type FileCacheDependencies } from '../platform/file_cache';
import { httpGet } from '../platform/http';
import { recordError } from '../platform/analytics';

export const NET_CACHE_KEY = 'netCachedImageData';
export const NET_CACHE_STALE_SECONDS = 30 * 24 * 60 * 60;
export const NET_CACHE_MAX_OBJECTS = 100;

export class NetCacheManager {
  private static _instance: NetCacheManager | undefined;

  static get instance(): NetCacheManager {
    return (NetCacheManager._instance ??= new NetCacheManager());
  }

  /** Replaces the shared instance; unit tests put one over in-memory folders and network. */
  static useInstance(manager: NetCacheManager): void {
    NetCacheManager._instance = manager;
  }

  private readonly _cache: FileCache;
  /** Bodies of successful downloads until they are stored, so a failed write loses no reply. */
  private readonly _fetched = new Map<string, Uint8Array>();

  constructor(dependencies: FileCacheDependencies = {}) {
    const get = dependencies.httpGet ?? httpGet;
    this._cache = createFileCache(
      { key: NET_CACHE_KEY, stalePeriodSeconds: NET_CACHE_STALE_SECONDS, maxObjects: NET_CACHE_MAX_OBJECTS },
      {
        ...dependencies,
        httpGet: async (url, headers) => {
          const response = await get(url, headers);
          if (response.status >= 200 && response.status <= 299) this._fetched.set(url, response.body);
          return response;
        },
      },
    );
  }

  /** The replies under these keys are kept where they read without waiting (see the file cache). */
  keepAtHand(keys: string[]): void {
    this._cache.keepAtHand(keys);
  }

  /** The bytes stored under the key, or undefined. */
  async getFileFromCache(key: string): Promise<Uint8Array | undefined> {
    return (await this._cache.getFileFromCache(key))?.bytes;
  }

  /**
   * Downloads the URL and stores it under the URL; fails on a network error or a
   * non-success status. When only the storing fails (a full device), the downloaded
   * reply is still given: the reader sees it, it is just not kept.
   */
  async downloadFile(url: string, headers?: Record<string, string>): Promise<Uint8Array> {
    try {
      return (await this._cache.downloadFile(url, { key: url, headers })).bytes;
    } catch (error) {
      const body = this._fetched.get(url);
      if (body === undefined) throw error;
      recordError(error, `reply not stored: ${url}`);
      return body;
    } finally {
      this._fetched.delete(url);
    }
  }

  emptyCache(): Promise<void> {
    return this._cache.emptyCache();
  }
}
