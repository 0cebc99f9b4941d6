import { recordError } from './analytics';
// Registers the service worker that keeps the app shell for offline visits,
// and hands it the files this page loaded before the worker took control: on
// a first visit those are the page's scripts, styles and pictures, which the
// worker never saw.

/** Files reported after control arrives: requests under way at that moment finish within this time. */
const reportAfterControlMs = 10_000;

function isShellFile(url: string): boolean {
  return url.startsWith(location.origin + '/') && !url.includes('/api/');
}

export function registerShellCache(): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  if (import.meta.env.DEV) return; // the dev server serves modules the worker must not pin
  const container = navigator.serviceWorker;
  // The default buffer keeps 250 entries; the interface fonts alone come in dozens of files.
  performance.setResourceTimingBufferSize?.(2000);

  const unreported = new Set<string>([location.href.split('#')[0]]);
  let worker: ServiceWorker | null = null;
  const report = () => {
    if (!worker || unreported.size === 0) return;
    worker.postMessage({ type: 'cache-urls', urls: [...unreported] });
    unreported.clear();
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (isShellFile(entry.name)) unreported.add(entry.name);
    report();
  });
  observer.observe({ type: 'resource', buffered: true });

  container
    .register('./sw.js')
    .then(() => container.ready)
    .then((registration) => {
      worker = registration.active;
      report();
      // Once the worker controls the page it sees every request itself.
      const stopWhenControlled = () => setTimeout(() => observer.disconnect(), reportAfterControlMs);
      if (container.controller) stopWhenControlled();
      else container.addEventListener('controllerchange', stopWhenControlled, { once: true });
    })
    .catch((error: unknown) => {
      observer.disconnect();
      recordError(error, 'service worker not registered');
    });
}
