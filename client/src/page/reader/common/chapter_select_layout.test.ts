/*
 * Checks where the chapter list opens, against pixels worked out from rows of 46: 300 chapters
 * take 13800, so chapter 295 at 13570 is pulled back to 13800 - 600 - 1 = 13199.
 */
import { expect, it } from 'vitest';
import { chapterListStartOffset } from './chapter_select_layout';

it.each([
  { case: 'everything fits', count: 10, current: 4, h: 700, offset: 1 },
  { case: 'current chapter as the first row', count: 300, current: 100, h: 600, offset: 4600 },
  { case: 'near the end', count: 300, current: 295, h: 600, offset: 13199 },
  { case: 'exactly one screen left', count: 300, current: 287, h: 598, offset: 287 * 46 },
  { case: 'first chapter', count: 300, current: 0, h: 600, offset: 0 },
])('$case', ({ count, current, h, offset }) => {
  expect(chapterListStartOffset(count, current, h)).toBe(offset);
});
