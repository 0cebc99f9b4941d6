// What makes a non-button element (a book card, a list row, a category tile) work from the
// keyboard as it does under a finger: it takes focus in the Tab order and opens with Enter
// or Space, like a button.
import type { KeyboardEvent, MouseEvent } from 'react';

/** `action` gets the element acted on. */
export function activation(action: (element: HTMLElement) => void) {
  return {
    tabIndex: 0,
    onClick: (event: MouseEvent<HTMLElement>) => action(event.currentTarget),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // Keys meant for a control inside the element are its own.
      if (event.target !== event.currentTarget || event.repeat) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action(event.currentTarget);
    },
  };
}
