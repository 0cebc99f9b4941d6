/*
 * Checks that the cache trims in batches, keeps the first value stored under a key and calls a
 * producer only on a miss.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCache } from './memory_cache.ts';

describe('MemoryCache', () => {
  it('holds up to 24 entries and trims to the 20 newest at the 25th', () => {
    const cache = new MemoryCache<number, string>(20);
    for (let k = 1; k <= 24; k++) cache.setValue(k, `p${k}`);
    expect(cache.size).toBe(24);
    cache.setValue(25, 'p25');
    // Keys 1 to 5 were the oldest and went together, leaving 6 to 25.
    expect(cache.keys()).toEqual(Array.from({ length: 20 }, (_, k) => k + 6));
  });

  it('never replaces an entry, and a repeated key is no insertion', () => {
    const cache = new MemoryCache<number, string>(20);
    for (let k = 1; k <= 24; k++) cache.setValue(k, `p${k}`);
    // The cache is at its limit of 24, so counting this as an insertion would trigger a trim.
    cache.setValue(3, 'again');
    expect(cache.size).toBe(24);
    expect(cache.getValueOrSet(3, () => 'new')).toBe('p3');
  });

  it('stores what the producer makes, and nothing when it makes nothing', () => {
    const cache = new MemoryCache<number, string>(20);
    let calls = 0;
    expect(cache.getValueOrSet(1, () => (calls++, undefined))).toBeUndefined();
    expect(cache.containsKey(1)).toBe(false);
    expect(cache.getValueOrSet(1, () => (calls++, 'made'))).toBe('made');
    expect(cache.getValueOrSet(1, () => (calls++, 'other'))).toBe('made');
    // The first producer ran but stored nothing, the second stored its value, and the third was
    // not called.
    expect(calls).toBe(2);
    cache.clear();
    expect(cache.size).toBe(0);
  });
});
