import { recordError } from './analytics';
import { imageCacheName } from './image_cache_name';
import { waitedFor } from './network_activity';
// Network images with a disk cache: the first load stores the picture in Cache Storage, later
// loads (also offline) read it from there. Where the app's service worker controls the page it
// answers stored pictures from that cache itself, and views get the address as it is: reading a
// picture into an object URL costs the page a few milliseconds of its own time per picture. Without
// the worker (a first visit, the dev server) views get object URLs, one per address per page.

export interface ImageLoader {
  /**
   * An address an <img> can show; rejects when the picture cannot be had (error status, not an
   * image, offline and not stored). `priority` is the download's: high for what the screen shows now.
   */
  load(url: string, options?: ImageLoadOptions): Promise<string>;
  /**
   * Downloads (not pictures already stored) wait until `ready` settles or `boundMs` has passed:
   * start-up keeps the link free for the script conversion's tables, which the first screen's texts wait for.
   */
  holdDownloadsUntil?(ready: Promise<unknown>, boundMs: number): void;
  /** Empties the disk cache; pictures on screen stay, the next load downloads again. */
  clearDiskCache(): Promise<void>;
  /** Resolves once every load asked for so far has finished, however it ended. */
  settled?(): Promise<void>;
  /** Opens the disk cache now, ahead of the first picture (start-up has it ready for the first screen's covers). */
  warmUp?(): void;
  /** The address itself, when the picture is stored and the service worker answers it: a view can show it on its first frame. */
  servedAddress?(url: string): string | undefined;
  /** The served address did not show (the worker or its cache let it down): later loads read the picture themselves. */
  servedAddressFailed?(url: string): void;
}

export interface ImageLoadOptions {
  priority?: 'high' | 'low' | 'auto';
}

export class ImageLoadError extends Error {
  constructor(url: string, reason: string) {
    super(`image ${url}: ${reason}`);
    this.name = 'ImageLoadError';
  }
}

/** Oldest pictures are dropped beyond this many. */
const MAX_STORED_IMAGES = 600;

function isCrossOrigin(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

function serviceWorkerControls(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}

class CacheStorageImageLoader implements ImageLoader {
  private readonly _loaded = new Map<string, Promise<string>>();
  private readonly _running = new Set<Promise<string>>();
  private _generation = 0;
  private _cache: Promise<Cache | undefined> | undefined;
  /** The absolute addresses the disk cache holds, once read at warm-up; kept in step with it after. */
  private _stored: Set<string> | undefined;
  private readonly _notServed = new Set<string>();
  private _hold: Promise<unknown> = Promise.resolve();
  /** Downloads asked for at a high priority and not yet in: the low ones wait for them. */
  private readonly _urgent = new Set<Promise<unknown>>();

  holdDownloadsUntil(ready: Promise<unknown>, boundMs: number): void {
    const bound = new Promise((resolve) => setTimeout(resolve, boundMs));
    this._hold = Promise.race([ready.catch(() => {}), bound]);
  }

  async settled(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  warmUp(): void {
    const generation = this._generation;
    void this._open().then(async (cache) => {
      if (!cache || !serviceWorkerControls()) return;
      const keys = await cache.keys();
      if (generation === this._generation) this._stored = new Set(keys.map((request) => request.url));
    });
  }

  servedAddress(url: string): string | undefined {
    if (!this._stored || this._notServed.has(url) || !serviceWorkerControls()) return undefined;
    return this._stored.has(absolute(url)) ? url : undefined;
  }

  servedAddressFailed(url: string): void {
    this._notServed.add(url);
  }

  load(url: string, options: ImageLoadOptions = {}): Promise<string> {
    // A picture carried in its address (an imported book's cover) is already on the device.
    if (/^(data|blob):/i.test(url)) return Promise.resolve(url);
    const served = this.servedAddress(url);
    if (served) return Promise.resolve(served);
    let pending = this._loaded.get(url);
    if (!pending) {
      const started = this._fetch(url, options.priority ?? 'auto');
      pending = started;
      this._running.add(started);
      if (options.priority === 'high') this._urgent.add(started);
      void started.then(
        () => (this._running.delete(started), this._urgent.delete(started)),
        () => (this._running.delete(started), this._urgent.delete(started)),
      );
      this._loaded.set(url, pending);
      // A failure is not remembered: the next view tries again.
      pending.catch(() => {
        if (this._loaded.get(url) === pending) this._loaded.delete(url);
      });
    }
    return pending;
  }

  /** Opened once: each picture then waits only for its own read. */
  private _open(): Promise<Cache | undefined> {
    this._cache ??= (async () => {
      try {
        return typeof caches === 'undefined' ? undefined : await caches.open(imageCacheName);
      } catch {
        return undefined; // Cache Storage refused (insecure origin, storage blocked)
      }
    })();
    return this._cache;
  }

  private async _fetch(url: string, priority: RequestPriority): Promise<string> {
    const cache = await this._open();
    const stored = await cache?.match(url).catch(() => undefined);
    if (stored) return URL.createObjectURL(await stored.blob());
    await this._hold;
    // The browser's priorities order requests, not bytes: on a slow link low ones asked for
    // together with high ones still take the connections and the link they need.
    if (priority === 'low') while (this._urgent.size > 0) await Promise.allSettled([...this._urgent]);
    let response: Response;
    try {
      // WebP where the service draws it: a tenth of the PNG's bytes.
      const download = fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        priority,
        headers: { Accept: 'image/webp,image/png;q=0.9,image/*;q=0.8' },
      });
      // What is on screen is waited for; the rest may share the link with the worker's files.
      response = await (priority === 'low' ? download : waitedFor(download));
    } catch {
      // A picture host on another origin that sends no CORS headers cannot be read, only shown:
      // hand the address to the <img> (its own error then counts as a failed picture).
      if (isCrossOrigin(url)) return url;
      throw new ImageLoadError(url, 'network failure');
    }
    if (!response.ok) throw new ImageLoadError(url, `status ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (!type.startsWith('image/')) throw new ImageLoadError(url, `not an image (${type || 'no type'})`);
    const blob = await response.blob();
    if (cache) {
      const generation = this._generation;
      void cache
        .put(url, new Response(blob, { headers: { 'Content-Type': type } }))
        .then(() => {
          if (generation !== this._generation) return;
          this._stored?.add(absolute(url));
          return this._trim(cache);
        })
        .catch((error) => recordError(error, 'image cache'));
    }
    return URL.createObjectURL(blob);
  }

  private async _trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    for (const request of keys.slice(0, Math.max(0, keys.length - MAX_STORED_IMAGES))) {
      this._stored?.delete(request.url);
      await cache.delete(request);
    }
  }

  async clearDiskCache(): Promise<void> {
    this._generation++;
    this._loaded.clear();
    this._stored = undefined;
    this._cache = undefined;
    if (typeof caches !== 'undefined') await caches.delete(imageCacheName).catch(() => false);
  }
}

/** In-memory twin: answers the address itself, or fails for addresses marked broken. */
export class MemoryImageLoader implements ImageLoader {
  readonly broken = new Set<string>();
  readonly loads: string[] = [];
  cleared = 0;

  async load(url: string): Promise<string> {
    this.loads.push(url);
    if (this.broken.has(url)) throw new ImageLoadError(url, 'broken');
    return url;
  }

  async clearDiskCache(): Promise<void> {
    this.cleared++;
  }
}

export let imageLoader: ImageLoader = new CacheStorageImageLoader();

export function setImageLoader(loader: ImageLoader): void {
  imageLoader = loader;
}
