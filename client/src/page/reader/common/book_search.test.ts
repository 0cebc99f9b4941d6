/*
 * Checks the text positions, context and order of search hits, first within one chapter and then
 * across a book. Positions count the title, then each paragraph after its indent, so the expected
 * numbers are sums of those lengths. The book tests feed chapters from memory and record what each
 * handover reports.
 */
import { describe, expect, it } from 'vitest';
import { findInChapter, queryForms, searchBook, type SearchHit } from './book_search';

const shape = { title: '第一章', indent: 2 };

function found(...args: [number, string[], string[], typeof shape]): SearchHit[] {
  const hits: SearchHit[] = [];
  findInChapter(...args, hits);
  return hits;
}

describe('hits in a chapter', () => {
  it.each([
    // title (3) + indent (2) before the first paragraph; each paragraph starts after its indent
    ['the first paragraph', ['雨夜裡他走了'], ['雨夜'], [3 + 2]],
    ['a later paragraph', ['甲乙', '丙丁雨夜'], ['雨夜'], [3 + 2 + 2 + 2 + 2]],
    ['two in one paragraph', ['雨夜和雨夜'], ['雨夜'], [5, 8]],
    ['either script of the query', ['雨夜里走', '雨夜裡停'], ['雨夜裡', '雨夜里'], [5, 11]],
    ['nothing', ['晴天'], ['雨夜'], []],
  ])('%s', (_name, paragraphs, forms, offsets) => {
    // For the later paragraph: title 3, indent 2, first paragraph 2, indent 2, then 2 characters
    // before the match give 11.
    expect(found(0, paragraphs, forms, shape).map((hit) => hit.offset)).toEqual(offsets);
  });

  it('searches the title too, counting from its first character, before the paragraphs', () => {
    const hits = found(0, ['章回之後'], ['章'], { title: '第一章 回章', indent: 2 });
    expect(hits.map((hit) => [hit.offset, hit.before, hit.match, hit.after])).toEqual([
      [2, '第一', '章', ' 回章'],
      [5, '第一章 回', '章', ''],
      [6 + 2, '', '章', '回之後'],
    ]);
  });

  it('adds to the one list it is given, keeping what is there', () => {
    const hits: SearchHit[] = [];
    // The result is the number added by this call, not the list's length: the second call gives 2
    // while the list holds 3.
    expect(findInChapter(0, ['雨夜'], ['雨夜'], shape, hits)).toBe(1);
    const list = hits;
    expect(findInChapter(1, ['雨夜雨夜'], ['雨夜'], shape, hits)).toBe(2);
    expect(hits).toBe(list);
    expect(hits.map((hit) => hit.chapterIndex)).toEqual([0, 1, 1]);
  });

  it('shows the hit with its surroundings, cut with … where the paragraph goes on', () => {
    // The match sits at 14, so 12 characters before it remain and two are cut. After it come 25
    // characters, one more than the 24 kept, which brings the closing mark.
    const paragraph = '一二三四五六七八九十甲乙丙丁雨夜' + '子丑寅卯辰巳午未申酉戌亥子丑寅卯辰巳午未申酉戌亥再';
    const [hit] = found(0, [paragraph], ['雨夜'], shape);
    expect(hit).toMatchObject({ match: '雨夜', length: 2 });
    expect(hit.before).toBe('…三四五六七八九十甲乙丙丁');
    expect(hit.after.endsWith('…')).toBe(true);
  });

  it('query forms: trimmed, distinct, the longer first', () => {
    // Trimming comes before removing duplicates, so the padded form merges with the plain one.
    expect(queryForms([' 雨夜 ', '雨夜', '', '風雨夜'])).toEqual(['風雨夜', '雨夜']);
  });
});

describe('searching a book', () => {
  it('hands each chapter over in order with the count searched, skipping an unreadable one', async () => {
    const seen: [number[], number, number][] = [];
    const hits: SearchHit[] = [];
    await searchBook({
      chapters: [0, 1, 2],
      loadParagraphs: (i) => (i === 1 ? Promise.reject(new Error('torn file')) : Promise.resolve(['雨夜' + i])),
      forms: ['雨夜'],
      shapeOf: () => shape,
      pause: () => Promise.resolve(),
      live: () => true,
      hits,
      // The indexes are copied at each handover because the hit list keeps growing in place. The
      // failed chapter still counts as searched, with 0 added.
      onChapter: (searched, added) => seen.push([hits.map((h) => h.chapterIndex), searched, added]),
    });
    expect(seen).toEqual([
      [[0], 1, 1],
      [[0], 2, 0],
      [[0, 2], 3, 1],
    ]);
  });

  it('hands nothing over once it is no longer wanted, and reads at most a few chapters ahead', async () => {
    let live = true;
    const loaded: number[] = [];
    const handed: number[] = [];
    await searchBook({
      chapters: Array.from({ length: 40 }, (_, i) => i),
      loadParagraphs: (i) => {
        loaded.push(i);
        return Promise.resolve(['x']);
      },
      forms: ['x'],
      shapeOf: () => shape,
      pause: () => Promise.resolve(),
      live: () => live,
      hits: [],
      onChapter: (searched) => {
        handed.push(searched);
        live = false;
      },
    });
    expect(handed).toEqual([1]);
    // Twelve reads start up front and the first round adds one more before the search stops, hence
    // 13.
    expect(loaded.length).toBeLessThanOrEqual(13);
  });
});
