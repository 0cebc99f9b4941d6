// The browser bar colour (theme-color) follows the screen on show: each scene sets it from
// its own background as the effective theme draws it (the system's dark mode included), when
// it comes into view and whenever the theme changes while it is in view.

import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Profile } from '../app/profile';
import { setStatusBarStyle } from '../platform/system_ui';
import { usePageShown } from './use_page_shown';

const systemDark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;

function useSystemDark(): boolean {
  const [dark, setDark] = useState(systemDark?.matches ?? false);
  useEffect(() => {
    if (!systemDark) return;
    const update = () => setDark(systemDark.matches);
    systemDark.addEventListener('change', update);
    return () => systemDark.removeEventListener('change', update);
  }, []);
  return dark;
}

/** Light status-bar content over a dark colour, dark content over a light one. */
export function isDarkColour(colour: string): boolean {
  const hex = /^#([0-9a-f]{6})/i.exec(colour)?.[1];
  const parts = hex
    ? [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    : (colour.match(/[\d.]+/g)?.map(Number) ?? []);
  if (parts.length < 3) return false;
  const [r, g, b] = parts;
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/** The colour a page shows: undefined leaves the bar to a scene that sets its own. */
export type BarColourOf = (element: HTMLElement) => string | undefined;

const ownBackground: BarColourOf = (element) => getComputedStyle(element).backgroundColor;

/**
 * Sets the bar colour while the element's page is on show: `colour` when it is a text,
 * otherwise what the function reads from the element (by default its computed background).
 */
export function useBarColour(ref: RefObject<HTMLElement | null>, colour: string | BarColourOf = ownBackground): void {
  const shown = usePageShown(ref);
  const profile = Profile.instance;
  const themeVersion = useSyncExternalStore(profile.subscribe, profile.version);
  const dark = useSystemDark();
  const colourRef = useRef(colour);
  colourRef.current = colour;
  const fixed = typeof colour === 'string' ? colour : undefined;

  useEffect(() => {
    const element = ref.current;
    if (!shown || !element) return;
    const wanted = colourRef.current;
    const shownColour = typeof wanted === 'string' ? wanted : wanted(element);
    if (shownColour === undefined) return;
    setStatusBarStyle({ color: shownColour, brightness: isDarkColour(shownColour) ? 'light' : 'dark' });
  }, [shown, fixed, themeVersion, dark, ref]);
}
