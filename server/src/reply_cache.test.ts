import { expect, it } from 'vitest';
import { ReplyCache } from './reply_cache.ts';

it('keeps replies up to its size, dropping the least recently used first', () => {
  const cache = new ReplyCache<{ body: Buffer }>(10);
  let made = 0;
  const get = (key: string, size = 4) => {
    const found = cache.get(key);
    if (found) return found;
    made++;
    return cache.set(key, { body: Buffer.alloc(size) });
  };
  get('a');
  get('b');
  get('a'); // used again: b is now the oldest
  get('c'); // 12 bytes: b goes
  expect(made).toBe(3);
  get('a');
  get('c');
  expect(made).toBe(3);
  get('b');
  expect(made).toBe(4);
  // A reply larger than the whole cache is still served, then not kept beside others.
  expect(get('big', 50).body.length).toBe(50);
  get('a');
  expect(made).toBe(6);
});
