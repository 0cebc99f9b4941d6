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
