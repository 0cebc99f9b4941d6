// Pictures the catalogue service draws (covers, category pictures, book-list covers, house
// ads) carry words; the service draws them in the script the reader chose when asked with
// "script=". The parameter is part of the address, so each script has its own cached copy.
import { pLanguage } from './i18n_util';

const pictureScripts: Record<string, string> = {
  繁体: 't',
  台湾正体: 'tw',
  台湾正体标准: 'twp',
  香港繁体: 'hk',
};

/** The value of "script=" for the chosen variant; undefined for Simplified, the service's own. */
export function pictureScript(variant: string = pLanguage): string | undefined {
  return pictureScripts[variant];
}

/** `url` asking for the chosen script, when it is one of the service's pictures (a path under /api/). */
export function pictureInScript(url: string, variant: string = pLanguage): string {
  const script = pictureScript(variant);
  if (!script || url === '') return url;
  let address: URL;
  try {
    address = new URL(url, typeof document === 'undefined' ? 'http://localhost/' : document.baseURI);
  } catch {
    return url;
  }
  if (!address.pathname.includes('/api/') || address.searchParams.has('script')) return url;
  address.searchParams.set('script', script);
  return address.href;
}

/**
 * Pixel widths the service's pictures are asked for in: the smallest at least the shown width
 * times the screen's density (×1, ×2 or ×3), so that the few views showing one book at nearby
 * sizes share one download.
 */
export const pictureWidths = [60, 100, 160, 200, 300, 440, 600, 900] as const;

/** The screen's density as the pictures take it: ×1, ×2 or ×3. */
export function pictureDensity(devicePixelRatio: number): 1 | 2 | 3 {
  if (!(devicePixelRatio > 1)) return 1;
  return devicePixelRatio > 2 ? 3 : 2;
}

/**
 * `url` asking for the picture at `cssWidth` on a screen of `devicePixelRatio`, when it is one
 * of the service's pictures (a path under /api/): drawn at that size it is a fraction of the bytes.
 */
export function pictureAtWidth(url: string, cssWidth: number, devicePixelRatio: number): string {
  if (url === '' || !(cssWidth > 0)) return url;
  let address: URL;
  try {
    address = new URL(url, typeof document === 'undefined' ? 'http://localhost/' : document.baseURI);
  } catch {
    return url;
  }
  if (!address.pathname.includes('/api/') || address.searchParams.has('w')) return url;
  const wanted = cssWidth * pictureDensity(devicePixelRatio);
  const width = pictureWidths.find((w) => w >= wanted) ?? pictureWidths[pictureWidths.length - 1];
  address.searchParams.set('w', String(width));
  return address.href;
}
