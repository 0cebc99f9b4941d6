// Registers the service worker that keeps the app shell for offline visits,
// and hands it the files this page loaded before it took control.

export function registerShellCache(): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  if (import.meta.env.DEV) return; // the dev server serves modules the worker must not pin
  navigator.serviceWorker
    .register('./sw.js')
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(location.origin + '/') && !url.includes('/api/'));
      registration.active?.postMessage({ type: 'cache-urls', urls: [location.href.split('#')[0], ...urls] });
    })
    .catch((error: unknown) => console.log('service worker not registered: ' + String(error)));
}
