/*
 * Pins down how a catalogue reply becomes a chapter list and how a tap on a chapter changes the
 * reading position. Chapters are numbered by ascending id across all volumes, and that number is
 * what getIndexById looks up and applyChapterTap stores as readChapter. The tests therefore feed
 * volumes and chapters out of order on purpose.
 */
import { describe, expect, it } from 'vitest';
import { applyChapterTap, buildCatalog, getIndexById, orderChapters } from './catalog_rules';

describe('buildCatalog', () => {
  const volume = (name: string, ids: number[]) => ({ name, list: ids.map((id) => ({ id, name: `第${id}章` })) });

  it('keeps volume order for sections and numbers chapters by id over all volumes', () => {
    const { sections, chapters } = buildCatalog({ list: [volume('下卷', [30, 40]), volume('上卷', [10, 20])] });
    // The index inside a section restarts at 0 for each volume, while the flat list below runs
    // through all of them: chapter 30 is 0 in its section but 2 overall.
    expect(sections.map((s) => [s.header, s.expanded, s.getItems().map((c) => c.index)])).toEqual([
      ['下卷', true, [0, 1]],
      ['上卷', true, [0, 1]],
    ]);
    expect(chapters.map((c) => [c.id, c.index])).toEqual([
      [10, 0],
      [20, 1],
      [30, 2],
      [40, 3],
    ]);
    // The first chapter of the later volume follows the last one of the earlier volume.
    expect(getIndexById(chapters, 30)).toBe(getIndexById(chapters, 20) + 1);
  });

  it.each([
    ['an empty map (service unreachable)', {}],
    ['a volume without chapters', { list: [{ name: '空卷' }] }],
  ])('%s gives no chapters', (_, reply) => {
    // A missing list, of volumes or of chapters, counts as empty and does not throw.
    expect(buildCatalog(reply).chapters).toEqual([]);
  });

  it.each([
    ['null data', null],
    ['a list', []],
    ['a chapter without a name', { list: [{ name: '卷', list: [{ id: 1 }] }] }],
  ])('%s fails', (_, reply) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    expect(() => buildCatalog(reply)).toThrow();
  });
});

describe('orderChapters', () => {
  it('numbers chapters by id over all volumes, whatever order they come in', () => {
    const volumeTwo = [{ id: 30, title: 'c' }];
    const volumeOne = [
      { id: 10, title: 'a' },
      { id: 20, title: 'b' },
    ];
    expect(orderChapters([...volumeTwo, ...volumeOne])).toEqual([
      { id: 10, title: 'a', index: 0 },
      { id: 20, title: 'b', index: 1 },
      { id: 30, title: 'c', index: 2 },
    ]);
  });

  // Sorted as text, "100" would come before "9".
  it('compares ids as numbers, not as text', () => {
    expect(
      orderChapters([
        { id: 100, title: 'x' },
        { id: 9, title: 'y' },
      ]).map((c) => c.id),
    ).toEqual([9, 100]);
  });
});

describe('getIndexById', () => {
  const chapters = orderChapters([
    { id: 7, title: 'a' },
    { id: 3, title: 'b' },
    { id: 11, title: 'c' },
  ]);
  it.each([
    [3, 0],
    [7, 1],
    [11, 2],
    [99, 0],
  ])('id %i is at %i', (id, index) => {
    // Ids 3, 7 and 11 take places 0, 1 and 2 after sorting. The unknown id 99 also gives 0, so a
    // result of 0 alone does not prove that the chapter was found.
    expect(getIndexById(chapters, id)).toBe(index);
  });
  it('is 0 before the catalogue arrives', () => {
    expect(getIndexById(null, 7)).toBe(0);
  });
});

describe('chapter tap', () => {
  const chapters = orderChapters([
    { id: 1, title: '一' },
    { id: 2, title: '二' },
    { id: 3, title: '三' },
  ]);
  // A function, because applyChapterTap changes the object it is given; each test needs its own
  // copy. readChapter 1 is the place of id 2 in the list above.
  const reading = () => ({ readChapter: 1, durChapter: '二', durContentIndex: 4567 });

  it('moves to the start of another chapter', () => {
    const novel = reading();
    applyChapterTap(novel, chapters, { id: 3, title: '三' });
    // Id 3 sits at place 2, and the old offset 4567 belonged to the previous chapter, so it is
    // replaced by 1.
    expect(novel).toEqual({ readChapter: 2, durChapter: '三', durContentIndex: 1 });
  });

  it('keeps the position inside the chapter being read', () => {
    const novel = reading();
    applyChapterTap(novel, chapters, { id: 2, title: '二' });
    // Id 2 is already at place 1, so the offset 4567 must survive.
    expect(novel).toEqual(reading());
  });

  it('a chapter missing from the list opens at position 0', () => {
    const novel = reading();
    applyChapterTap(novel, chapters, { id: 42, title: '外' });
    // readChapter takes the fallback place 0 for an unknown id, while the title still comes from
    // the tapped chapter.
    expect(novel).toEqual({ readChapter: 0, durChapter: '外', durContentIndex: 1 });
  });
});
