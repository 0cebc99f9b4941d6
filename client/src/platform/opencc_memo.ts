// Converted texts kept across starts. A later start shows mostly the texts it showed last
// time (the reply cache serves the same replies), so its first screen converts from here
// without waiting for the converter to be built or for a worker round trip per text. Only
// short texts (titles, names, synopses) are kept, within a bound, the least recently used
// going first; a new build (other dictionaries) starts afresh.
import type { OpenccConfig } from './opencc_protocol.ts';

export type Convert = (text: string, config: OpenccConfig) => Promise<string>;

export interface MemoOptions {
  /** Where the texts are kept; none (storage refused) keeps them for this start only. */
  storage: Storage | undefined;
  /** Names the converter's build; texts kept by another build are not used. */
  build: string;
  /** Called on each answer from the memo (the app may still want its converter ready). */
  onRemembered?: (config: OpenccConfig) => void;
}

export const memoKey = 'pellora.convertedTexts';
/** Longer texts (chapters) are converted every time. */
export const longestKeptText = 1000;
export const keptTexts = 800;
export const keptCharacters = 300_000;
/** Writes wait for a pause in conversions: a screen asks for dozens at once. */
const writeDelayMs = 500;

/** True when a start before this one kept converted texts (storage refused counts as none). */
export function convertedTextsRemembered(): boolean {
  try {
    return localStorage.getItem(memoKey) != null;
  } catch {
    return false;
  }
}

interface Stored {
  build: string;
  entries: [string, string][];
}

const entryKey = (text: string, config: OpenccConfig) => `${config}\u0001${text}`;

function readStored(storage: Storage | undefined, build: string): Map<string, string> {
  try {
    const stored = JSON.parse(storage?.getItem(memoKey) ?? 'null') as Stored | null;
    if (stored?.build === build && Array.isArray(stored.entries)) return new Map(stored.entries);
  } catch {
    // A damaged entry is as good as none.
  }
  return new Map();
}

export function rememberingConverter(convert: Convert, options: MemoOptions): Convert {
  let memo: Map<string, string> | undefined;
  let characters = 0;
  let writeTimer: ReturnType<typeof setTimeout> | undefined;

  const entries = () => {
    if (!memo) {
      memo = readStored(options.storage, options.build);
      for (const [key, value] of memo) characters += key.length + value.length;
    }
    return memo;
  };

  const write = () => {
    writeTimer = undefined;
    const stored: Stored = { build: options.build, entries: [...entries()] };
    try {
      options.storage?.setItem(memoKey, JSON.stringify(stored));
    } catch {
      // Storage full: the texts stay for this start; the next starts convert again.
      options.storage?.removeItem(memoKey);
    }
  };

  const keep = (key: string, value: string) => {
    const kept = entries();
    const old = kept.get(key);
    if (old !== undefined) characters -= key.length + old.length;
    kept.delete(key);
    kept.set(key, value);
    characters += key.length + value.length;
    for (const [oldest, oldValue] of kept) {
      if (kept.size <= keptTexts && characters <= keptCharacters) break;
      kept.delete(oldest);
      characters -= oldest.length + oldValue.length;
    }
    writeTimer ??= setTimeout(write, writeDelayMs);
  };

  return async (text, config) => {
    if (text.length > longestKeptText) return convert(text, config);
    const key = entryKey(text, config);
    const remembered = entries().get(key);
    if (remembered !== undefined) {
      keep(key, remembered); // now the most recently used
      options.onRemembered?.(config);
      return remembered;
    }
    const converted = await convert(text, config);
    keep(key, converted);
    return converted;
  };
}
