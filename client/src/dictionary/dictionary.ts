// Look-up of a selected word or character in the offline dictionary. Its files come
// through `loadShard` (fetched on first use and kept by the service worker afterwards),
// so nothing of it is on the first screen's path.
import { type DictionaryRow, type DictionaryShard, shardOf } from './dictionary_shard';

export interface DictionaryEntry {
  traditional: string;
  simplified: string;
  /** numbered pinyin as the dictionary writes it ("hong2 lou2 meng4") */
  pinyin: string;
  meanings: string[];
}

/** A run of the looked-up text and what the dictionary holds for it (nothing for a rare character). */
export interface LookUpPart {
  text: string;
  entries: DictionaryEntry[];
}

/** The longest text a look-up takes: a selection past it is a phrase, not a word. */
export const LOOK_UP_LIMIT = 16;

const LONGEST_HEADWORD = 12;

function entryOf([traditional, simplified, pinyin, meanings]: DictionaryRow): DictionaryEntry {
  return { traditional, simplified, pinyin, meanings };
}

export class Dictionary {
  private readonly shards = new Map<number, Promise<DictionaryShard>>();

  constructor(private readonly loadShard: (shard: number) => Promise<DictionaryShard>) {}

  private shard(n: number): Promise<DictionaryShard> {
    let shard = this.shards.get(n);
    if (!shard) {
      shard = this.loadShard(n);
      // a failed fetch is tried again at the next look-up, not remembered
      shard.catch(() => this.shards.delete(n));
      this.shards.set(n, shard);
    }
    return shard;
  }

  /**
   * The whole text when the dictionary holds it as a word; otherwise the text cut into the
   * longest words it holds, from the start, with single characters where it holds none.
   */
  async lookUp(text: string): Promise<LookUpPart[]> {
    const characters = Array.from(text.trim()).slice(0, LOOK_UP_LIMIT);
    if (characters.length === 0) return [];
    const shards = new Map<number, DictionaryShard>();
    await Promise.all(
      [...new Set(characters.map((c) => shardOf(c)))].map(async (n) => shards.set(n, await this.shard(n))),
    );
    const rowsOf = (word: string) => shards.get(shardOf(word))?.[word] ?? [];
    const parts: LookUpPart[] = [];
    for (let start = 0; start < characters.length;) {
      let length = Math.min(characters.length - start, LONGEST_HEADWORD);
      for (; length > 1; length--) if (rowsOf(characters.slice(start, start + length).join('')).length) break;
      const word = characters.slice(start, start + length).join('');
      parts.push({ text: word, entries: rowsOf(word).map(entryOf) });
      start += length;
    }
    return parts;
  }
}
