// Keeps the app shell (page, scripts, styles, pictures, fonts, wasm) so a
// visited app opens offline. Catalogue replies (/api/) are never touched:
// the app keeps its own reply cache.
const CACHE = 'pellora-shell-v1';
const scope = new URL(self.registration.scope);
// The server varies replies by Origin (CORS); a kept file is the same whoever asks.
const matchOptions = { ignoreVary: true };

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname) && !url.pathname.includes('/api/');
}

// The app itself, under whichever name it was opened; other pages (the dev
// pages) are kept under their own address.
function isAppPage(url) {
  return url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html';
}

async function put(request, response) {
  if (!response || !response.ok || response.type === 'opaque') return;
  const cache = await caches.open(CACHE);
  await cache.put(request, response);
}

// The page, what it names directly (entry script, preloaded chunks, styles,
// icon, launch picture, manifest) and the manifest's icons. Lazily loaded
// chunks are added as they are fetched, or reported by the page.
async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(scope.href, { cache: 'no-cache' });
  if (!page.ok) throw new Error(`app page answered ${page.status}`);
  const html = await page.clone().text();
  await cache.put(scope.href, page);
  const names = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => new URL(m[1], scope.href).href);
  const manifest = names.find((href) => new URL(href).pathname.endsWith('.webmanifest'));
  if (manifest) {
    try {
      const icons = (await (await fetch(manifest)).json()).icons ?? [];
      for (const icon of icons) if (typeof icon?.src === 'string') names.push(new URL(icon.src, manifest).href);
    } catch {
      // the icons are kept when the browser asks for them
    }
  }
  await Promise.all(
    [...new Set(names)]
      .filter((href) => isShellRequest(new Request(href)))
      .map((href) => fetch(href).then((r) => put(href, r)).catch(() => {})),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().catch(() => {}).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('pellora-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// The page reports what it loaded before this worker controlled it.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache-urls' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      for (const href of data.urls) {
        if (typeof href !== 'string' || !isShellRequest(new Request(href))) continue;
        if (await cache.match(href, matchOptions)) continue;
        try {
          await put(href, await fetch(href));
        } catch {
          // offline already: it will be cached on a later visit
        }
      }
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!isShellRequest(request)) return;
  const url = new URL(request.url);
  const network = () => {
    const response = fetch(request);
    // Kept as soon as it arrives; the copy is taken before the page reads the body.
    const key = isAppPage(url) ? scope.href : request;
    event.waitUntil(response.then((r) => put(key, r.clone())).catch(() => {}));
    return response;
  };
  if (request.mode === 'navigate') {
    // The newest page when online (it names the newest scripts), the kept one offline.
    event.respondWith(
      network().catch(
        async () => (isAppPage(url) && (await caches.match(scope.href, matchOptions))) || (await caches.match(request, matchOptions)) || Response.error(),
      ),
    );
  } else if (url.pathname.includes('/assets/')) {
    // Hashed names never change: a kept copy is always right.
    event.respondWith(caches.match(request, matchOptions).then((hit) => hit || network()));
  } else {
    // Pictures, the manifest, dictionaries: the kept copy at once, refreshed behind.
    const fresh = network();
    event.respondWith(caches.match(request, matchOptions).then((hit) => hit || fresh));
  }
});
