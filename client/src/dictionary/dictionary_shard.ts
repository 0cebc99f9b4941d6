// How the dictionary is cut into files: every headword lives in the file of its first
// character, so a look-up fetches one small file per character it starts from, never the
// whole dictionary. Shared by the build, which writes the files, and the app, which reads them.

export const DICTIONARY_SHARDS = 128;

/** One sense group of a headword: [traditional, simplified, numbered pinyin, meanings]. */
export type DictionaryRow = [string, string, string, string[]];

/** A shard file's content: every headword whose first character falls in it, with its rows. */
export type DictionaryShard = Record<string, DictionaryRow[]>;

export function shardOf(word: string): number {
  return (word.codePointAt(0) ?? 0) % DICTIONARY_SHARDS;
}

export function shardFileName(shard: number): string {
  return `dict/cedict-${shard}.json`;
}
