/*
 * Runs makeChapterSource against an in-memory store and a scripted service, checking what is
 * returned, requested and stored. Each test builds its own trio with setup, seeds store.files or
 * the service lines, then calls the source with a chapter index. The stored text must stay
 * unconverted while the returned paragraphs are converted, so the fake conversion swaps one
 * character to make the difference visible.
 */
import { describe, expect, it } from 'vitest';
import { makeChapterSource, type ChapterFileStore } from './chapter_source';

class MemoryStore implements ChapterFileStore {
  files = new Map<string, string>();
  failWrites = false;
  async getData(key: string, decode: boolean) {
    const raw = this.files.get(key);
    // An empty raw text counts as missing, but a file holding "" is two characters long and
    // decodes to an empty string.
    if (!raw) return undefined;
    return decode ? JSON.parse(raw) : raw;
  }
  async putData(key: string, value: unknown) {
    // Rejects before the map is touched, so a failed write leaves no entry behind.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.files.set(key, JSON.stringify(value));
    return true;
  }
}

/**
 * Files are named by index and requests carry ids: index 0 is stored as 0.txt and requested as
 * 100.
 */
function setup(serviceLines: Record<number, string[]> = {}) {
  const store = new MemoryStore();
  const requests: number[] = [];
  const source = makeChapterSource({
    novelId: 7,
    chapters: () => [{ id: 100 }, { id: 101 }, { id: 102 }],
    cache: store,
    fetchLines: async (_novel, chapterId) => {
      requests.push(chapterId);
      // Testing with `in` lets an empty array count as an answer; only an id without an entry
      // fails.
      if (!(chapterId in serviceLines)) throw new Error('offline');
      return serviceLines[chapterId];
    },
    // Stand-in for the script conversion: marks the text so the tests see it ran.
    convert: async (text) => text.replaceAll('说', '說'),
    log: () => {},
  });
  return { store, requests, source };
}

describe('loadChapter', () => {
  it('reads a stored chapter without the service, converting it on read', async () => {
    const { store, requests, source } = setup();
    store.files.set('1.txt', JSON.stringify('第二章##他说：“走”'));
    expect(await source(1)).toEqual(['第二章', '他說：“走”']);
    expect(requests).toEqual([]);
    expect(store.files.get('1.txt')).toBe('"第二章##他说：“走”"'); // still as the service sent it
  });

  it('fetches a missing chapter, stores it unconverted and returns it converted', async () => {
    const { store, requests, source } = setup({ 100: ['第一章', '他说'] });
    expect(await source(0)).toEqual(['第一章', '他說']);
    expect(requests).toEqual([100]);
    expect(store.files.get('0.txt')).toBe('"第一章##他说"');
  });

  it('fetches again when the stored file holds an empty string', async () => {
    const { store, requests, source } = setup({ 102: ['尾声'] });
    store.files.set('2.txt', '""');
    expect(await source(2)).toEqual(['尾声']);
    expect(requests).toEqual([102]);
  });

  it('gives one empty paragraph for an empty service answer and stores nothing', async () => {
    const { store, source } = setup({ 101: [] });
    // Joining no lines gives '', and splitting '' at the separator gives [''], not an empty list.
    expect(await source(1)).toEqual(['']);
    expect(store.files.has('1.txt')).toBe(false);
  });

  // With three chapters, 3 is the first index past the end and -1 the first before the start.
  it.each([3, -1])('answers an empty list without a request for index %i', async (index) => {
    const { requests, source } = setup();
    expect(await source(index)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('fails when the service fails for an unstored chapter', async () => {
    const { source } = setup();
    await expect(source(0)).rejects.toThrow('offline');
  });

  it('still shows the fetched chapter when the store is full', async () => {
    const { store, source } = setup({ 100: ['第一章'] });
    store.failWrites = true;
    expect(await source(0)).toEqual(['第一章']);
  });
});
