// Traditional → Simplified with opencc-js, built once. Callers pass whole lines: the
// phrase tables only apply to text with its neighbours (乾坤 stays, 乾隆 stays).
import * as OpenCC from 'opencc-js';

let convert: ((text: string) => string) | undefined;

export function toSimplified(text: string): string {
  convert ??= OpenCC.Converter({ from: 't', to: 'cn' });
  return convert(text);
}

/** Corner quotes become the curly quotes the catalogue's texts use. */
export function normaliseQuotes(text: string): string {
  return text.replaceAll('「', '“').replaceAll('」', '”').replaceAll('『', '‘').replaceAll('』', '’');
}
