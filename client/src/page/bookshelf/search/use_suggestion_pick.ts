import { useEffect, useRef } from 'react';
import { eventBus, EventSearchSuggestionClick } from '../../../utility/event_bus';
import type { SearchPick } from './search_rules';

/**
 * Hears the pick of a hot word or history keyword exactly while the suggestions are on
 * screen: showing the results removes every handler of the event, as the results never
 * react to a pick.
 */
export function useSuggestionPick(suggestionsShown: boolean, onPick: (pick: SearchPick) => void): void {
  const latest = useRef(onPick);
  latest.current = onPick;

  useEffect(() => {
    if (!suggestionsShown) {
      eventBus.off(EventSearchSuggestionClick);
      return;
    }
    // The search page's chips are the only publishers; they send a `SearchPick`.
    const handler = (payload: unknown) => latest.current(payload as SearchPick);
    eventBus.on(EventSearchSuggestionClick, handler);
    return () => eventBus.offSubscriber(EventSearchSuggestionClick, handler);
  }, [suggestionsShown]);
}
