/*
 * Checks that columns break by the same typographic rules as lines, and that a vertical chapter
 * lands where it should on the page. The first group drives `LineBreaker` through a
 * `VerticalMeasurer` and reads character ranges and pen positions down the column. The second
 * sends whole chapters through `layoutChapterVertical` with the same breaker and reads the
 * finished pages.
 */
import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from './lexfold_config.ts';
import { LineBreaker } from './line_breaker.ts';
import { fixedMeasurer } from './test_support.ts';
import type { TextMeasurer } from './text_measurer.ts';
import { bottomLimit } from './text_layout.ts';
import { pageHoldingOffset, textOffsetBefore } from './text_position.ts';
import { layoutChapterVertical, type VerticalLayoutInput } from './vertical_layout.ts';
import { VerticalMeasurer } from './vertical_measurer.ts';

const columns = new LineBreaker(new VerticalMeasurer(fixedMeasurer), 'serif');

describe('breaking a paragraph into columns', () => {
  // Ten ideographs (10 px each) fill the 100-pixel column; Latin lies on its side, 5 px a letter.
  const style = { size: 10, bold: false, family: '', height: 1.5 };
  const columnsOf = (text: string) =>
    columns.setParagraph(text, style, 100).map((column) => text.slice(column.start, column.end));

  // Eight ideographs and five digits need 80 + 25 = 105 px, so the number moves whole to the next
  // column; six ideographs and eight letters need 60 + 40 = 100 and just fit.
  it.each([
    ['a closing bracket does not start a column', '一二三四五六七八九十」一', ['一二三四五六七八九', '十」一']],
    ['an opening bracket does not end a column', '一二三四五六七八九「十一」', ['一二三四五六七八九', '「十一」']],
    [
      'a column takes a closing mark in by compressing its marks',
      '一，二三四五六七八九。十',
      ['一，二三四五六七八九。', '十'],
    ],
    ['a dash pair is not split', '一二三四五六七八九——十', ['一二三四五六七八九', '——十']],
    ['an ellipsis pair is not split', '一二三四五六七八九……十', ['一二三四五六七八九', '……十']],
    [
      'digits turned on their side advance by their width and stay whole',
      '一二三四五六七八12345',
      ['一二三四五六七八', '12345'],
    ],
    ['a Latin word on its side fits by its width', '一二三四五六abcdefgh', ['一二三四五六abcdefgh']],
  ])('%s', (_case, text, expected) => {
    expect(columnsOf(text)).toEqual(expected);
  });

  it.each([
    // A kai 户 at 60 px passes its em by 0.77 px: in whole pixels that read as rounding.
    ['less than a pixel', 0.77],
    ['two pixels', 2],
  ])('a column ending in a glyph inked %s below its em ends its ink on the bottom edge', (_name, over) => {
    const deep: TextMeasurer = {
      ...fixedMeasurer,
      verticalInk: (char, font) =>
        char === '户' ? { top: 0, bottom: 10 + over } : fixedMeasurer.verticalInk(char, font),
    };
    const breaker = new LineBreaker(new VerticalMeasurer(deep), 'serif');
    // Nine ems in a column of 92 px, the ninth 户.
    const [first] = breaker.setParagraph('一二三四五六七八户十', style, 92);
    expect(first.end).toBe(9);
    // Nine ems take 90 px. With 0.77 over, 1.23 px of slack remains and the last pen position
    // moves from 80 to 81.23; with 2 over, the ink already ends at 92.
    expect(first.xs.at(-1)! + 10 + over).toBeCloseTo(92, 9);
  });

  it('a column ending in a dash ends its rule on the bottom edge, however far the font inks its own ︱', () => {
    const long: TextMeasurer = {
      ...fixedMeasurer,
      // Keyed by ︱ because the vertical measurer swaps the dash for that form before asking the
      // inner one. Its `inkBox` answers one em without reading this ink; if it did, the rule would
      // stop a pixel short.
      verticalInk: (char, font) => (char === '︱' ? { top: -1, bottom: 11 } : fixedMeasurer.verticalInk(char, font)),
    };
    const breaker = new LineBreaker(new VerticalMeasurer(long), 'serif');
    const [first] = breaker.setParagraph('一二三四五六七——十', style, 92);
    expect(first.end).toBe(9);
    expect(first.xs.at(-1)! + 10).toBeCloseTo(92, 9);
  });

  it('justifies a full column to its bottom edge, the marks compressed rather than the ideographs', () => {
    const [first] = columns.setParagraph('一，「二」三四五六七八九十', style, 100);
    // ，「 touch: both are set half width, so the eleven characters fit in ten ems.
    expect(first.end).toBe(11);
    expect(first.xs.at(-1)! + 10).toBeCloseTo(100, 9);
    // Step k runs from character k to the next, so 1, 2 and 4 are the advances of ，, 「 and 」.
    // Those may shrink; the others must keep the full 10 px.
    const steps = first.xs.slice(1).map((y, k) => y - first.xs[k]);
    expect(Math.min(...steps.filter((_, k) => k !== 1 && k !== 2 && k !== 4))).toBeGreaterThanOrEqual(10);
  });
});

/**
 * A new config per call keeps one test's settings out of another. `configure` edits it before the
 * layout runs; `overrides` are spread last and win over the defaults.
 */
function layout(overrides: Partial<VerticalLayoutInput> = {}, configure: (config: LexfoldConfig) => void = () => {}) {
  const config = new LexfoldConfig();
  config.verticalText = true;
  configure(config);
  return layoutChapterVertical({
    chapterIndex: 0,
    chapterCount: 1,
    title: '第一章',
    bookName: '書名',
    paragraphs: [],
    size: { width: 400, height: 800 },
    config,
    statusBarHeight: 0,
    breaker: columns,
    traditional: true,
    ...overrides,
  });
}

/**
 * Repeatable paragraphs of uneven length: 5, 22, 39 characters and so on. The source holds 24 × 3
 * = 72 characters, so a longer request is cut there.
 */
const longText = (n: number) =>
  Array.from({ length: n }, (_, k) =>
    '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往秋收冬藏'.repeat(3).slice(0, 5 + ((k * 17) % 70)),
  );

describe('laying out a vertical chapter', () => {
  it('sets columns from the right edge leftwards, each from the top down to the bottom limit', () => {
    const pages = layout({ paragraphs: longText(40) });
    const page = pages[0];
    expect(pages.length).toBeGreaterThan(1);
    expect(page.width).toBe(bottomLimit(new LexfoldConfig(), 800) - 16);
    expect(page.lines[0]).toMatchObject({ isTitle: true, vertical: true, dy: 16 });
    // `dx` is a column's left edge and 36 the title column's thickness, so the sum is its right
    // edge, 384.
    expect(page.lines[0].dx + 36).toBe(400 - 16);
    const lefts = page.lines.map((line) => line.dx);
    lefts.slice(1).forEach((left, k) => expect(left).toBeLessThan(lefts[k]));
    // Spread over the page like lines over a column: the last column ends at the left padding.
    expect(lefts.at(-1)).toBeCloseTo(16, 6);
    expect(page.lines.every((line) => line.dy === 16)).toBe(true);
  });

  it('reads the right block before the left one on a page wide enough for two', () => {
    const page = layout({ size: { width: 700, height: 800 }, paragraphs: longText(60) })[0];
    // Blocks are 319 px wide: the left one ends at 335 and the right one starts at 365. A column
    // starting in the gap would be in neither list, and the count below would fall short.
    const block = (700 - 32 - 30) / 2;
    const right = page.lines.filter((line) => line.dx >= 16 + block + 30);
    const left = page.lines.filter((line) => line.dx < 16 + block);
    expect(right.length + left.length).toBe(page.lines.length);
    expect(page.lines.indexOf(left[0])).toBe(right.length);
    expect(left.at(-1)!.dx).toBeCloseTo(16, 6);
  });

  it('sets quotes as corner brackets and keeps every character, so text positions carry over', () => {
    const paragraphs = ['他說：“好。”', ...longText(30)];
    const vertical = layout({ paragraphs }, (c) => (c.indentation = 0));
    const text = vertical.flatMap((page) => page.lines.map((line) => line.text)).join('');
    expect(text).toBe('第一章' + ['他說：「好。」', ...longText(30)].join(''));
    // Quotes are swapped one character for one, so offsets hold. Five characters into the third
    // page must lead back to index 2.
    const offset = textOffsetBefore(vertical, 2) + 5;
    expect(pageHoldingOffset(vertical, offset)).toBe(2);
    expect(vertical.map((page) => page.number)).toEqual(vertical.map((_, k) => k + 1));
    expect(vertical.at(-1)!.percent).toBe(1);
  });

  it('sets a poem: verses in their own columns, the author at the foot', () => {
    const poem = [
      '《靜夜思》',
      '李白',
      '床前明月光，疑是地上霜。',
      '舉頭望明月，低頭思故鄉。',
      '《春曉》',
      '孟浩然',
      '春眠不覺曉，處處聞啼鳥。',
      '夜來風雨聲，花落知多少。',
    ];
    // Without the chapter title's column, indexes here match those of `poem`.
    const lines = layout({ paragraphs: poem, size: { width: 560, height: 800 } })[0].lines.filter(
      (line) => !line.isTitle,
    );
    expect(lines.map((line) => line.text)).toEqual(poem);
    expect(lines[0].bold).toBe(true);
    // flush with the column's foot: its last character ends on the bottom limit
    expect(lines[1].dy + lines[1].xs!.at(-1)! + 20).toBeCloseTo(bottomLimit(new LexfoldConfig(), 800), 6);
    // `xs` count from the line's own `dy`, so zero means no indent before the verse.
    expect(lines[2].xs![0]).toBe(0);
  });
});
