// The service worker: keeps every file of this build (the list is written by the
// build) so a visited app opens offline on any screen, and swaps to a new build
// only when the page says so, so old and new files never mix. Catalogue replies
// (/api/) are never touched: the app keeps its own reply cache.
/// <reference lib="webworker" />
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import { imageCacheName } from './platform/image_cache_name';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

/** Content-named files kept as they are fetched (outside the build's list). */
const assetCache = 'pellora-assets';

// While the page waits for the network (a chapter, a catalogue reply, a picture on screen),
// the files being kept wait: on a slow link they took the reader's bandwidth. The page says
// when it starts and stops waiting; a file never waits longer than the bound, so a page that
// keeps downloading (a whole book) does not stop the keeping altogether.
const yieldBoundMs = 3000;
let pageDone: Promise<void> = Promise.resolve();
let releasePage: (() => void) | undefined;

function pageWaiting(waiting: boolean): void {
  if (waiting && !releasePage) pageDone = new Promise((resolve) => (releasePage = resolve));
  if (!waiting && releasePage) {
    releasePage();
    releasePage = undefined;
  }
}

function afterThePage(): Promise<void> {
  return Promise.race([pageDone, new Promise<void>((resolve) => setTimeout(resolve, yieldBoundMs))]);
}

addPlugins([
  {
    requestWillFetch: async ({ request }) => {
      await afterThePage();
      return request;
    },
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker takes the page that installed it, so it works offline at once;
// a later one takes over only after SKIP_WAITING, when the page reloads anyway.
clientsClaim();

// The app's own routes are all index.html.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//] }));

// Content-named files outside the list (other scripts' fonts, the reader's fonts) are kept
// once fetched: a name never changes meaning.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
  new CacheFirst({
    cacheName: assetCache,
    // The server varies replies by Origin (CORS) and encoding; a kept file is the same for all.
    matchOptions: { ignoreVary: true },
    plugins: [new ExpirationPlugin({ maxEntries: 3000, purgeOnQuotaError: true })],
  }),
);

// The look-up dictionary's files come on its first use, not with the build's list, and are
// kept from then on so that look-ups work offline.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/dict/'),
  new StaleWhileRevalidate({ cacheName: 'pellora-dictionary', matchOptions: { ignoreVary: true } }),
);

// Pictures the image loader has stored are answered from its cache, so the page shows them by
// address without reading them itself (the loader hands out such addresses only for stored
// pictures). Anything else goes to the network as it would without this worker.
registerRoute(
  ({ request }) => request.destination === 'image',
  async ({ request }) =>
    (await caches.match(request.url, { cacheName: imageCacheName, ignoreVary: true })) ?? fetch(request),
);

/** Fetches into the assets cache what it does not hold yet (files are named by content). */
async function keepFiles(urls: string[]): Promise<void> {
  const cache = await caches.open(assetCache);
  await Promise.all(
    urls.map(async (href) => {
      const url = new URL(href, self.location.href);
      if (url.origin !== self.location.origin || !url.pathname.includes('/assets/')) return;
      if (await cache.match(url.href, { ignoreVary: true })) return;
      await afterThePage();
      const response = await fetch(url.href);
      if (response.ok) await cache.put(url.href, response);
    }),
  );
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type === 'PAGE_WAITING') pageWaiting((data as { waiting?: unknown }).waiting === true);
  if (data?.type === 'KEEP_FILES' && Array.isArray(data.urls)) {
    const urls = data.urls.filter((url): url is string => typeof url === 'string');
    // The answer tells the page the files are kept (or that some could not be fetched).
    event.waitUntil(
      keepFiles(urls).then(
        () => event.ports[0]?.postMessage(true),
        () => event.ports[0]?.postMessage(false),
      ),
    );
  }
});

// The worker before this one kept its files under its own names.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('pellora-shell-')).map((key) => caches.delete(key))),
      ),
  );
});
