/*
 * Runs `Dictionary` against a small in-memory set of rows instead of fetched files. `shardsOf`
 * files the rows by `shardOf`, and `dictionary` wraps the result in a loader that notes each
 * requested number in `loads`. The tests can therefore check both the parts a look-up returns and
 * which files it asked for.
 */
import { describe, expect, it } from 'vitest';
import { Dictionary } from './dictionary';
import { type DictionaryShard, type DictionaryRow, shardOf } from './dictionary_shard';

const rows: DictionaryRow[] = [
  ['紅樓夢', '红楼梦', 'Hong2 lou2 Meng4', ['A Dream of Red Mansions']],
  ['紅', '红', 'hong2', ['red']],
  ['樓', '楼', 'lou2', ['house with more than 1 story']],
  ['了', '了', 'le5', ['(completed action marker)']],
  ['了', '了', 'liao3', ['to finish']],
  ['了不起', '了不起', 'liao3 bu5 qi3', ['amazing']],
];

/** The shards as the build writes them: every row under both headwords, in its first character's file. */
function shardsOf(list: DictionaryRow[]): Map<number, DictionaryShard> {
  const shards = new Map<number, DictionaryShard>();
  for (const row of list) {
    // The set files a row once when both scripts spell it alike; without it 了 would list each of
    // its readings twice.
    for (const word of new Set([row[0], row[1]])) {
      const shard = shards.get(shardOf(word)) ?? {};
      (shard[word] ??= []).push(row);
      shards.set(shardOf(word), shard);
    }
  }
  return shards;
}

function dictionary(loads: number[] = []) {
  const shards = shardsOf(rows);
  return new Dictionary(async (n) => {
    loads.push(n);
    return shards.get(n) ?? {};
  });
}

describe('looking a selection up', () => {
  it('finds a word in either script with all its readings', async () => {
    const parts = await dictionary().lookUp('红楼梦');
    expect(parts).toEqual([{ text: '红楼梦', entries: [expect.objectContaining({ traditional: '紅樓夢' })] }]);
    expect((await dictionary().lookUp('了'))[0].entries.map((e) => e.pinyin)).toEqual(['le5', 'liao3']);
  });

  it('cuts a text it lacks into the longest words it holds, a rare character kept with no entry', async () => {
    // 𠀋 takes two UTF-16 units, so this also checks that the text is cut by code point and not by
    // unit.
    const parts = await dictionary().lookUp('紅樓了不起𠀋');
    expect(parts.map((p) => [p.text, p.entries.length])).toEqual([
      ['紅', 1],
      ['樓', 1],
      ['了不起', 1],
      ['𠀋', 0],
    ]);
  });

  it('fetches each file once, and again after a failed fetch', async () => {
    const loads: number[] = [];
    const d = dictionary(loads);
    await d.lookUp('紅');
    await d.lookUp('紅樓');
    // 紅 (U+7D05) falls in file 5 and 樓 (U+6A13) in file 19, so the second look-up adds only 19.
    expect(loads).toEqual([shardOf('紅'), shardOf('樓')]);

    let fail = true;
    const flaky = new Dictionary(async () => {
      if (fail) throw new Error('offline');
      return shardsOf(rows).get(shardOf('了')) ?? {};
    });
    // The rejected promise has left the cache by the time this settles, so the next look-up calls
    // the loader again.
    await expect(flaky.lookUp('了')).rejects.toThrow('offline');
    fail = false;
    expect((await flaky.lookUp('了'))[0].entries).toHaveLength(2);
  });

  it('takes nothing for blank text', async () => {
    const loads: number[] = [];
    expect(await dictionary(loads).lookUp('  ')).toEqual([]);
    expect(loads).toEqual([]);
  });
});
