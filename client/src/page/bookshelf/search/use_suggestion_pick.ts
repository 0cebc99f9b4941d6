import { useEffect, useRef } from 'react';
import { eventBus, EventSearchSuggestionClick } from '../../../utility/event_bus';

/**
 * Hears the pick of a hot word or history keyword exactly while the suggestions are on
 * screen: showing the results removes every handler of the event, as the results never
 * react to a pick.
 */
export function useSuggestionPick(suggestionsShown: boolean, onPick: (keyword: string) => void): void {
  const latest = useRef(onPick);
  latest.current = onPick;

  useEffect(() => {
    if (!suggestionsShown) {
      eventBus.off(EventSearchSuggestionClick);
      return;
    }
    const handler = (keyword: unknown) => latest.current(String(keyword));
    eventBus.on(EventSearchSuggestionClick, handler);
    return () => eventBus.offSubscriber(EventSearchSuggestionClick, handler);
  }, [suggestionsShown]);
}
