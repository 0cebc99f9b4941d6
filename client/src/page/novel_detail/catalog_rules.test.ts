import { describe, expect, it } from 'vitest';
import { applyChapterTap, getIndexById, orderChapters } from './catalog_rules';

describe('orderChapters', () => {
  it('numbers chapters by id over all volumes, whatever order they come in', () => {
    const volumeTwo = [{ id: 30, title: 'c' }];
    const volumeOne = [{ id: 10, title: 'a' }, { id: 20, title: 'b' }];
    expect(orderChapters([...volumeTwo, ...volumeOne])).toEqual([
      { id: 10, title: 'a', index: 0 },
      { id: 20, title: 'b', index: 1 },
      { id: 30, title: 'c', index: 2 },
    ]);
  });

  it('compares ids as numbers, not as text', () => {
    expect(orderChapters([{ id: 100, title: 'x' }, { id: 9, title: 'y' }]).map((c) => c.id)).toEqual([9, 100]);
  });
});

describe('getIndexById', () => {
  const chapters = orderChapters([{ id: 7, title: 'a' }, { id: 3, title: 'b' }, { id: 11, title: 'c' }]);
  it.each([
    [3, 0],
    [7, 1],
    [11, 2],
    [99, 0],
  ])('id %i is at %i', (id, index) => {
    expect(getIndexById(chapters, id)).toBe(index);
  });
  it('is 0 before the catalogue arrives', () => {
    expect(getIndexById(null, 7)).toBe(0);
  });
});

describe('chapter tap', () => {
  const chapters = orderChapters([{ id: 1, title: '一' }, { id: 2, title: '二' }, { id: 3, title: '三' }]);
  const reading = () => ({ readChapter: 1, durChapter: '二', durContentIndex: 4567 });

  it('moves to the start of another chapter', () => {
    const novel = reading();
    applyChapterTap(novel, chapters, { id: 3, title: '三' });
    expect(novel).toEqual({ readChapter: 2, durChapter: '三', durContentIndex: 1 });
  });

  it('keeps the position inside the chapter being read', () => {
    const novel = reading();
    applyChapterTap(novel, chapters, { id: 2, title: '二' });
    expect(novel).toEqual(reading());
  });

  it('a chapter missing from the list opens at position 0', () => {
    const novel = reading();
    applyChapterTap(novel, chapters, { id: 42, title: '外' });
    expect(novel).toEqual({ readChapter: 0, durChapter: '外', durContentIndex: 1 });
  });
});
