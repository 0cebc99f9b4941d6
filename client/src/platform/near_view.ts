// Whether an element is on screen or about to be: pictures below the fold are asked for only
// when a scroll brings them near, and those on screen are asked for first.

/** How far outside the screen a picture is asked for ahead of the scroll that shows it. */
const aheadMargin = '400px';

export interface NearView {
  /** On the screen now (not only near it). */
  inView: boolean;
}

export type NearViewWatcher = (element: Element, onNear: (near: NearView) => void) => () => void;

/** Everything is on screen at once: the twin for unit tests, whose documents lay nothing out. */
export const alwaysInView: NearViewWatcher = (_element, onNear) => {
  onNear({ inView: true });
  return () => {};
};

let watcher: NearViewWatcher = observedNearView;

/** Replaces the watcher (unit tests install `alwaysInView`). */
export function setNearViewWatcher(replacement: NearViewWatcher): void {
  watcher = replacement;
}

/**
 * Calls `onNear` once, when `element` first comes within the margin of the screen, and stops
 * watching; returns the watch's end.
 */
export function whenNearView(element: Element, onNear: (near: NearView) => void): () => void {
  return watcher(element, onNear);
}

/** Through the browser's intersection observer; without one (an old browser) near at once. */
function observedNearView(element: Element, onNear: (near: NearView) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear({ inView: true });
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const entry = entries.find((e) => e.isIntersecting);
      if (!entry) return;
      observer.disconnect();
      const box = entry.boundingClientRect;
      onNear({ inView: box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth });
    },
    { rootMargin: `${aheadMargin} ${aheadMargin}` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
