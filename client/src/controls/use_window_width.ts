// The app frame's width as state: a view that lays itself out by it (the page modes a
// reader's page can show, say) draws again when the device turns or the window is resized.
import { useSyncExternalStore } from 'react';
import { Screen } from '../utility/screen';

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => Screen.width,
    () => 0,
  );
}
