// Registers the service worker that keeps the app's files for offline visits. It
// starts once the first screen is complete and the page waits for nothing (a book being
// opened, say), so its downloads never slow either; while it downloads, it is told each
// time the page waits for the network again, and holds its next file until the page is done.
// A new build's worker waits until the page agrees to it: `onUpdateReady` gets
// the step that switches to it (the page then reloads on the new files).
import { Workbox } from 'workbox-window';
import { recordError } from './analytics';
import { onWaitingChange, pageIsWaiting } from './network_activity';

export interface ShellCacheOptions {
  onUpdateReady(applyUpdate: () => void): void;
  /** Files beyond the build's list to keep for offline visits (asked once the worker runs). */
  extraFiles?(): Promise<string[]>;
  /** The worker is registered only after this (the first screen complete). */
  startAfter: Promise<unknown>;
}

/** The page has waited for nothing this long: a chain of requests (a detail, its catalog, a chapter) is over. */
const quietMs = 500;

/** Resolves once the page has waited for no download for `quietMs`. */
function pageQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      if (!pageIsWaiting()) timer = setTimeout(done, quietMs);
    };
    const stop = onWaitingChange(arm);
    const done = () => {
      stop();
      resolve();
    };
    arm();
  });
}

/** Tells the worker (installing, waiting or active) each time the page starts or stops waiting. */
function forwardWaiting(registration: ServiceWorkerRegistration): void {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const post = (waiting: boolean) => {
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    worker?.postMessage({ type: 'PAGE_WAITING', waiting });
  };
  onWaitingChange((waiting) => {
    clearTimeout(idleTimer);
    // Busy at once; idle only once the chain of requests is over.
    if (waiting) post(true);
    else idleTimer = setTimeout(() => post(false), quietMs);
  });
}

export function registerShellCache(options: ShellCacheOptions): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  if (import.meta.env.DEV) return; // the dev server serves modules the worker must not pin
  const workbox = new Workbox('./sw.js');
  workbox.addEventListener('waiting', () => {
    options.onUpdateReady(() => {
      workbox.addEventListener('controlling', () => location.reload());
      workbox.messageSkipWaiting();
    });
  });
  void options.startAfter
    .then(pageQuiet)
    .then(() => workbox.register())
    .then((registration) => {
      if (registration) forwardWaiting(registration);
      return workbox.active;
    })
    .then(async () => {
      const urls = (await options.extraFiles?.()) ?? [];
      if (urls.length > 0) await workbox.messageSW({ type: 'KEEP_FILES', urls });
    })
    .catch(recordError);
}
