// Arrow keys in a tab bar move to the neighbouring tab (wrapping round), Home and End to
// the first and last; the tab reached is selected and takes the focus.

import type { KeyboardEvent } from 'react';

export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** The tab list's key handler: selects the tab a key leads to and focuses it. */
export function onTabListKey(
  event: KeyboardEvent<HTMLElement>,
  index: number,
  count: number,
  select: (index: number) => void,
): void {
  const next = tabAfterKey(event.key, index, count);
  if (next === undefined) return;
  event.preventDefault();
  select(next);
  event.currentTarget.querySelectorAll<HTMLElement>('[role=tab]')[next]?.focus();
}
