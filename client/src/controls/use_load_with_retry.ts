// The first load of a store screen: loading, loaded or failed, with a retry. A failed load
// tries again by itself when its screen comes back into view or the device comes back
// online, so a screen that failed offline fills once the service can be reached again.
// Replies of a load that was overtaken (a newer load, or the view gone) are dropped.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { recordError } from '../platform/analytics';
import { usePageShown } from './use_page_shown';

export interface LoadWithRetry<T> {
  /** What the last successful load gave; null until then, or after a restart. */
  value: T | null;
  failed: boolean;
  /** Loads again, keeping what is shown until the new value arrives (pull-to-refresh). */
  reload: () => Promise<void>;
  /** Clears what is shown and loads again (a new selection). */
  restart: () => Promise<void>;
  /** Changes the shown value (a further page); nothing while no value is shown. */
  update: (change: (value: T) => T) => void;
  /** A check that stays true until the next load starts: for replies that finish later. */
  stamp: () => () => boolean;
}

const noElement: RefObject<HTMLElement | null> = { current: null };

export function useLoadWithRetry<T>(
  load: () => Promise<T>,
  shownRef?: RefObject<HTMLElement | null>,
): LoadWithRetry<T> {
  const [value, setValue] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);
  const failedRef = useRef(false);
  failedRef.current = failed;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setFailed(false);
    try {
      const loaded = await load();
      if (mine === generation.current) setValue(loaded);
    } catch (error) {
      if (mine !== generation.current) return;
      recordError(error);
      setFailed(true);
    }
  }, [load]);

  const restart = useCallback(() => {
    setValue(null);
    return reload();
  }, [reload]);

  useEffect(() => {
    void restart();
    const loads = generation;
    return () => {
      loads.current++;
    };
  }, [restart]);

  const shown = usePageShown(shownRef ?? noElement);
  useEffect(() => {
    if (shown && failedRef.current) void reload();
  }, [shown, reload]);

  useEffect(() => {
    const retry = () => {
      if (failedRef.current) void reload();
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [reload]);

  const update = useCallback((change: (value: T) => T) => {
    setValue((shownValue) => (shownValue === null ? shownValue : change(shownValue)));
  }, []);

  const stamp = useCallback(() => {
    const mine = generation.current;
    return () => mine === generation.current;
  }, []);

  return { value, failed, reload, restart, update, stamp };
}
