// The script a picture's words are drawn in: the app asks with a query parameter for the
// variant it shows ("script=t", "tw", "twp", "hk"); without one, or with any other value,
// the words stay in the catalogue's Simplified. Each variant's converter is built once.
import * as OpenCC from 'opencc-js';

const variants = { t: 't', tw: 'tw', twp: 'twp', hk: 'hk' } as const;

export type PictureScript = keyof typeof variants | 's';

export function pictureScript(query: unknown): PictureScript {
  const value = (query as { script?: unknown } | null)?.script;
  return typeof value === 'string' && Object.hasOwn(variants, value) ? (value as PictureScript) : 's';
}

const converters = new Map<PictureScript, (text: string) => string>();

/** The function that turns the catalogue's Simplified words into `script`. */
export function textInScript(script: PictureScript): (text: string) => string {
  if (script === 's') return (text) => text;
  let convert = converters.get(script);
  if (!convert) {
    convert = OpenCC.Converter({ from: 'cn', to: variants[script] });
    converters.set(script, convert);
  }
  return convert;
}
