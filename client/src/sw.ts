// The service worker: keeps every file of this build (the list is written by the
// build) so a visited app opens offline on any screen, and swaps to a new build
// only when the page says so, so old and new files never mix. Catalogue replies
// (/api/) are never touched: the app keeps its own reply cache.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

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
    cacheName: 'pellora-assets',
    plugins: [new ExpirationPlugin({ maxEntries: 3000, purgeOnQuotaError: true })],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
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
