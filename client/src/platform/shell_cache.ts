// Registers the service worker that keeps the app's files for offline visits. It
// starts once the first screen is shown, so its downloads never slow that screen.
// A new build's worker waits until the page agrees to it: `onUpdateReady` gets
// the step that switches to it (the page then reloads on the new files).
import { Workbox } from 'workbox-window';
import { recordError } from './analytics';
import { launchScreenRemoved } from './system_ui';

export interface ShellCacheOptions {
  onUpdateReady(applyUpdate: () => void): void;
  /** Files beyond the build's list to keep for offline visits (asked once the worker runs). */
  extraFiles?(): Promise<string[]>;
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
  void launchScreenRemoved()
    .then(() => workbox.register())
    .then(() => workbox.active)
    .then(async () => {
      const urls = (await options.extraFiles?.()) ?? [];
      if (urls.length > 0) await workbox.messageSW({ type: 'KEEP_FILES', urls });
    })
    .catch(recordError);
}
