import { expect, it } from 'vitest';
import { wrapCharacters } from './draw_text.ts';

it.each([
  ['短句', 5, 2, ['短句']],
  ['一二三四五六七八', 4, 3, ['一二三四', '五六七八']],
  // The comma after the fourth character stays on the first line.
  ['一二三四，五六七八', 4, 3, ['一二三四，', '五六七八']],
  ['一二三四”。五六', 4, 3, ['一二三四”。', '五六']],
  // Text left over ends the last line in an ellipsis.
  ['一二三四五六七八九', 4, 2, ['一二三四', '五六七…']],
])('wrapCharacters(%j, %i, %i)', (text, perLine, maxLines, lines) => {
  expect(wrapCharacters(text, perLine, maxLines)).toEqual(lines);
});
