// Restarts the whole view tree on request (the language screen uses it).
//
// A restart first discards the old tree completely, so every disposal it
// runs (including an `off` of a name) happens before the new tree
// subscribes; then it drops the subscriptions the old tree left behind (the
// shelf never unsubscribes), so no event reaches a disposed view; only then
// is the fresh subtree built.
import { useEffect, useState, type ReactNode } from 'react';
import { eventBus } from '../utility/event_bus';
import { rootAddress } from './root_address';
import { navigationStack } from './app_navigator';

let requestRestart: (() => void) | null = null;

/** Discards every view below the wrapper, with all state, and builds it anew. */
export function restartApp(): void {
  requestRestart?.();
}

export function RestartWrapper({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const [discarding, setDiscarding] = useState(false);
  // Subscriptions at or after this mark belong to the current tree.
  const [mark, setMark] = useState(() => eventBus.subscriptionMark());

  useEffect(() => {
    requestRestart = () => setDiscarding(true);
    return () => {
      requestRestart = null;
    };
  }, []);

  useEffect(() => {
    if (!discarding) return;
    // The old tree is unmounted now and all its cleanups have run.
    navigationStack.clear();
    rootAddress.reset();
    eventBus.dropSubscriptionsSince(mark);
    setMark(eventBus.subscriptionMark());
    setGeneration((g) => g + 1);
    setDiscarding(false);
  }, [discarding, mark]);

  if (discarding) return null;
  return (
    <div key={generation} className="restart-subtree">
      {children}
    </div>
  );
}
