/*
 * Runs rememberingConverter over a fake conversion that records each text it is handed, so a text
 * missing from `calls` was answered from memory. A later start of the app is played by building
 * another converter over the same localStorage, which holds the texts only once the delayed write
 * has run. The tests of later starts therefore convert, let the write happen, empty `calls` and
 * ask again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keptTexts, longestKeptText, memoKey, rememberingConverter, type Convert } from './opencc_memo';

let calls: string[];
const convert: Convert = async (text, config) => {
  calls.push(text);
  return `${config}(${text})`;
};

/** A start of the app: a fresh converter over the storage a former start left. */
const start = (build = 'build-1') => rememberingConverter(convert, { storage: localStorage, build });

/** Lets the delayed write happen. */
async function written(): Promise<void> {
  // The write falls due 500 ms after the first kept text, so 1000 ms of fake time covers it.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  calls = [];
});

describe('converted texts kept across starts', () => {
  it('answers a later start from memory, without converting again', async () => {
    await start()('书架', 's2t');
    await written();
    // `convert` reads the variable when it is called, so a new array here counts only the
    // conversions of the later start.
    calls = [];
    const later = start();
    expect(await later('书架', 's2t')).toBe('s2t(书架)');
    expect(calls).toEqual([]);
    // The same text for another script is another conversion.
    expect(await later('书架', 's2hk')).toBe('s2hk(书架)');
    expect(calls).toEqual(['书架']);
  });

  it.each([
    ['another build', () => start('build-2')],
    ['a damaged entry', () => (localStorage.setItem(memoKey, '{"build":'), start())],
  ])('starts afresh after %s', async (_, next) => {
    await start()('书架', 's2t');
    await written();
    calls = [];
    expect(await next()('书架', 's2t')).toBe('s2t(书架)');
    expect(calls).toEqual(['书架']);
  });

  it('converts long texts every time and keeps them nowhere', async () => {
    // One character over the limit: a text of exactly longestKeptText characters would still be
    // kept.
    const chapter = '字'.repeat(longestKeptText + 1);
    const first = start();
    await first(chapter, 's2t');
    await first(chapter, 's2t');
    await written();
    expect(calls).toHaveLength(2);
    expect(localStorage.getItem(memoKey)).toBeNull();
  });

  it('drops the least recently used beyond its bound', async () => {
    const first = start();
    // Runs 801 times, 书0 to 书800, so the last text pushes out 书0.
    for (let i = 0; i <= keptTexts; i++) await first(`书${i}`, 's2t');
    await first('书1', 's2t'); // used again: now the newest
    await written();
    calls = [];
    const later = start();
    // The order matters: keeping 书0 again evicts the oldest entry, which is 书2 because 书1 was
    // renewed. Without that renewal 书1 would go here and be converted again below.
    await later('书0', 's2t');
    await later('书1', 's2t');
    expect(calls).toEqual(['书0']);
  });

  it('keeps working for this start when the storage is full', async () => {
    const full = {
      ...localStorage,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const converter = rememberingConverter(convert, { storage: full, build: 'b' });
    await converter('书架', 's2t');
    // The failing write happens here; it leaves the map in memory as it was, so the second request
    // is still answered from it.
    await written();
    expect(await converter('书架', 's2t')).toBe('s2t(书架)');
    expect(calls).toEqual(['书架']);
  });
});
