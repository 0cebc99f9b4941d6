// An imported book's text in the script the app shows: a Simplified book converts like a
// catalogue text, a Traditional one only when Simplified is chosen, one without Chinese never.
import type { BookScript } from '../books/book_script';
import { i18NUtil, pLanguage } from './i18n_util';

export function bookConverter(script: BookScript): (text: string) => Promise<string> {
  if (script === 'simplified') return (text) => i18NUtil.convert2t(text);
  if (script === 'none') return (text) => Promise.resolve(text);
  return async (text) => (pLanguage === '简体' ? i18NUtil.t2s(text) : text);
}
