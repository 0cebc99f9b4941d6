// Whether the page is waiting for the network: a catalogue reply, a chapter, a picture on
// screen. The service worker keeps the app's files in the background and holds its own
// downloads while the page waits (on a slow link they took the reader's bandwidth).

type Listener = (waiting: boolean) => void;

let inFlight = 0;
const listeners = new Set<Listener>();

/** Counts `work` as a download the page waits for, until it settles. */
export function waitedFor<T>(work: Promise<T>): Promise<T> {
  if (inFlight++ === 0) for (const listener of listeners) listener(true);
  const done = () => {
    if (--inFlight === 0) for (const listener of listeners) listener(false);
  };
  work.then(done, done);
  return work;
}

/** Whether a download the page waits for is on its way now. */
export function pageIsWaiting(): boolean {
  return inFlight > 0;
}

/** Calls `listener` each time the page starts or stops waiting; returns the end of the watch. */
export function onWaitingChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
