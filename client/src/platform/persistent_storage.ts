// The shelf, reading records and settings live only on this device, and a browser short of
// space may clear a site's storage unless the site holds persistent storage. It is asked
// for when there is something worth keeping (a book on the shelf) and when the app is
// installed; the browser decides, often without asking the reader.
import { recordError } from './analytics';

let asked = false;

/** Asks once per page for persistent storage, unless it is already held. */
export async function requestPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (asked || !storage?.persist) return;
  asked = true;
  try {
    if (await storage.persisted()) return;
    await storage.persist();
  } catch (error) {
    recordError(error);
  }
}

let watching = false;

/** Asks again when the app is installed: an installed app is one the reader means to keep. */
export function requestPersistentStorageOnInstall(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('appinstalled', () => {
    asked = false;
    void requestPersistentStorage();
  });
}
