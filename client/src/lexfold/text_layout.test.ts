import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from './lexfold_config.ts';
import { LineBreaker } from './line_breaker.ts';
import { bottomLimit, chapterFontParts, layoutChapter, type ChapterLayoutInput } from './text_layout.ts';
import { fixedMeasurer } from './test_support.ts';

const breaker = new LineBreaker(fixedMeasurer, 'serif');

/**
 * Each call gets its own config, so a change made in `configure` cannot leak into another test;
 * `overrides` are spread last and replace the defaults.
 */
function layout(overrides: Partial<ChapterLayoutInput> = {}, configure: (config: LexfoldConfig) => void = () => {}) {
  const config = new LexfoldConfig();
  configure(config);
  return layoutChapter({
    chapterIndex: 0,
    chapterCount: 1,
    title: '第一章',
    bookName: '書名',
    paragraphs: [],
    size: { width: 400, height: 800 },
    config,
    statusBarHeight: 0,
    breaker,
    ...overrides,
  });
}

/**
 * Lengths cycle from 5 up to the 24 characters of the sample, where slice stops, so that one-line
 * and wrapped paragraphs mix and columns end at varying heights.
 */
const longText = (n: number) =>
  Array.from({ length: n }, (_, k) => '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往秋收冬藏'.slice(0, 5 + ((k * 7) % 40)));

describe('laying out a chapter', () => {
  it.each([
    [400, 0, [16]],
    [600, 0, [16, 16 + 269 + 30]],
    [400, 3, [16, 16 + 308 / 3 + 30, 16 + 2 * (308 / 3 + 30)]],
  ])('a page %i wide with columns %i puts columns at %j', (width, columns, lefts) => {
    // With columns at 0 the config picks the count from the width. Two columns at 600 are (600 -
    // 32 - 30) / 2 = 269 wide, so the second starts at 16 + 269 + 30 = 315. The text must overflow
    // the first page, or a column would hold no line to be found by.
    const pages = layout({ size: { width, height: 800 }, paragraphs: longText(80) }, (c) => (c.columns = columns));
    const firstPage = pages[0];
    const found = [...new Set(firstPage.lines.map((line) => line.dx))];
    expect(found).toHaveLength(lefts.length);
    found.forEach((left, k) => expect(left).toBeCloseTo(lefts[k], 9));
    expect(firstPage.width).toBeCloseTo((width - 32 - (lefts.length - 1) * 30) / lefts.length);
  });

  it.each([
    [0, '第0章'],
    [12, '第12章'],
  ])('an untitled chapter at index %i is titled %s', (chapterIndex, title) => {
    const pages = layout({ chapterIndex, chapterCount: 20, title: '', paragraphs: ['一段'] });
    expect(pages[0].lines[0]).toMatchObject({ text: title, isTitle: true });
  });

  // In the second case the 18th character is an opening bracket, which may not end a line; in the
  // third the 19th is a full stop, which may not start one. Either way 17 characters stay, and 368
  // - 340 = 28 pixels go over 16 gaps.
  it.each([
    // 18 characters and 8 pixels fill the 368-pixel column at 20 px.
    ['a full line spreads its leftover over the gaps', '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往', 18, 8 / 17],
    ['a line that gave a character away spreads more', '天地玄黃宇宙洪荒日月盈昃辰宿列張寒「來暑往', 17, 28 / 16],
    ['a closing mark too many pushes a character down', '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來。暑往', 17, 28 / 16],
  ])('%s and ends on the column edge', (_case, paragraph, chars, spacing) => {
    const pages = layout({ paragraphs: [paragraph] }, (c) => (c.indentation = 0));
    const [first, second] = pages[0].lines.filter((l) => !l.isTitle);
    expect([...first.text]).toHaveLength(chars);
    expect(first.letterSpacing).toBeCloseTo(spacing, 10);
    // The positions in `xs` count from the column's left edge, so the line ends at 368, without
    // the page's left padding of 16.
    expect(first.xs!.at(-1)! + 20).toBeCloseTo(368, 9);
    expect(second.letterSpacing).toBeUndefined();
  });

  it('lays a title too long for a line out under its number, the long half justified where it breaks', () => {
    // At 22 px, 16 characters take 352 of the 368 pixels and a 17th would not fit, so the second
    // line breaks there and is spread to the edge.
    const title = '第一回　天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往';
    const lines = layout({ title })[0].lines.filter((l) => l.isTitle);
    expect(lines.map((l) => l.text)).toEqual(['第一回　', '天地玄黃宇宙洪荒日月盈昃辰宿列張', '寒來暑往']);
    expect(lines[1].xs!.at(-1)! + 22).toBeCloseTo(368, 9);
  });

  it('ends the last line of every full column exactly at the bottom limit', () => {
    const pages = layout({ size: { width: 600, height: 800 }, paragraphs: longText(120) });
    const d = bottomLimit(new LexfoldConfig(), 800);
    expect(pages.length).toBeGreaterThan(2);
    // The last page is left out because its final column is closed without justification. In the
    // others the space left is shared over the gaps between lines, which moves the last line down
    // by exactly that space.
    for (const page of pages.slice(0, -1)) {
      for (const left of new Set(page.lines.map((l) => l.dx))) {
        const column = page.lines.filter((l) => l.dx === left);
        expect(column.at(-1)!.dy + 32).toBeCloseTo(d, 6);
      }
    }
    const last = pages.at(-1)!;
    expect(last.lines.at(-1)!.dy + 32).toBeLessThan(d);
  });

  it('never places a line below the bottom limit without vertical justification', () => {
    // The paddings shift where a paragraph would start relative to the last position a line fits,
    // which tests the check made before a paragraph's first line as well as the one between its
    // lines.
    for (const padding of [0, 18, 31]) {
      const pages = layout({ paragraphs: longText(90) }, (c) => {
        c.justifyHeight = false;
        c.paragraphPadding = padding;
      });
      const d = bottomLimit(new LexfoldConfig(), 800);
      for (const page of pages) for (const line of page.lines) expect(line.dy + 32).toBeLessThanOrEqual(d + 1e-9);
    }
  });

  it('reserves no room for the information line when it is off', () => {
    const withInfo = layout({ paragraphs: longText(90) }, (c) => (c.justifyHeight = false));
    const withoutInfo = layout({ paragraphs: longText(90) }, (c) => {
      c.justifyHeight = false;
      c.showInfo = false;
    });
    // The limit lies 24 px lower without the information line. Vertical justification is off in
    // both layouts, so the bottoms compared are where the lines fell by themselves.
    const lastBottom = (pages: typeof withInfo) => Math.max(...pages[0].lines.map((l) => l.dy + 32));
    expect(lastBottom(withInfo)).toBeLessThanOrEqual(bottomLimit(new LexfoldConfig(), 800) + 1e-9);
    expect(lastBottom(withoutInfo)).toBeGreaterThan(bottomLimit(new LexfoldConfig(), 800));
  });

  it('numbers pages, gives them their progress and the book name on the first', () => {
    const pages = layout({ chapterIndex: 5, chapterCount: 12, paragraphs: longText(60) });
    const n = pages.length;
    expect(pages.map((p) => p.number)).toEqual(Array.from({ length: n }, (_, k) => k + 1));
    expect(pages.every((p) => p.total === n && p.chapterIndex === 5)).toBe(true);
    expect(pages[0].info).toBe('書名');
    expect(pages[1].info).toBe('第一章');
    // A page's progress counts the page itself as read: the first of n adds 1 / n of a chapter's
    // twelfth to 5 / 12, and the last reaches 6 / 12, where the next chapter begins.
    expect(pages[0].percent).toBeCloseTo(1 / n / 12 + 5 / 12);
    expect(pages[n - 1].percent).toBe(6 / 12);
  });

  it('gives an empty chapter one page holding only its title', () => {
    const pages = layout({ paragraphs: [] });
    expect(pages).toHaveLength(1);
    expect(pages[0].lines.every((l) => l.isTitle)).toBe(true);
  });

  it('indents every paragraph with ideographic spaces', () => {
    const pages = layout({ paragraphs: ['一', '二'] }, (c) => (c.indentation = 3));
    expect(pages[0].lines.filter((l) => !l.isTitle).map((l) => l.text)).toEqual([
      '\u3000\u3000\u3000一',
      '\u3000\u3000\u3000二',
    ]);
  });
});

describe('laying out a poetry chapter', () => {
  const poems = [
    '《靜夜思》',
    '李白',
    '床前明月光，疑是地上霜。',
    '舉頭望明月，低頭思故鄉。',
    '《春曉》',
    '孟浩然',
    '春眠不覺曉，處處聞啼鳥。',
    '夜來風雨聲，花落知多少。',
  ];
  const body = (width: number) =>
    layout({ size: { width, height: 800 }, paragraphs: poems })[0].lines.filter((l) => !l.isTitle);

  it('sets each verse without indent, the title bold, the author flush right', () => {
    const lines = body(400);
    expect(lines.map((l) => l.text)).toEqual(poems);
    expect(lines.filter((l) => l.bold).map((l) => l.text)).toEqual(['《靜夜思》', '《春曉》']);
    const author = lines[1];
    // The two characters of the author take 40 px, so they are shifted by 368 - 40 = 328 and the
    // second starts at 348.
    expect(author.xs![1] + 20).toBeCloseTo(368, 9);
    expect(lines.every((l) => l.letterSpacing === undefined)).toBe(true);
  });

  it('keeps the verses of a poem closer than two poems', () => {
    const lines = body(400);
    // Measured from top to top. With a paragraph padding of 18, verses are 32 + 6 = 38 apart, and
    // a new poem's title adds the full padding, 56 in all. The single page is its chapter's last,
    // so no justification stretches these gaps.
    const gap = (k: number) => lines[k + 1].dy - lines[k].dy;
    expect(gap(2)).toBeLessThan(gap(3));
    expect(gap(2)).toBeLessThan(32 + 18);
  });

  it('breaks a verse too long for the line at its comma, the rest hanging', () => {
    // 10 characters a line: each half of a couplet goes on its own line.
    const lines = body(232);
    const k = lines.findIndex((l) => l.text === '床前明月光，');
    expect(lines[k + 1].text).toBe('疑是地上霜。');
    // The rest of a broken verse hangs by two body characters, 2 * 20 = 40 px.
    expect(lines[k + 1].xs![0]).toBe(40);
    expect(lines[k].xs![0]).toBe(0);
  });
});

describe('corner brackets', () => {
  it.each([
    [true, '「一」'],
    [false, '“一”'],
  ])('with corner brackets %s the quote shows as %s', (cornerBrackets, shown) => {
    const pages = layout({ paragraphs: ['“一”'], cornerBrackets }, (c) => (c.indentation = 0));
    expect(pages[0].lines.at(-1)!.text).toBe(shown);
  });
});

describe('font files a chapter needs', () => {
  it.each([
    ['prose: the bold weight for the title only', ['一段。', '二段。'], '第一章', '一段。二段。'],
    [
      'verse: poem titles in bold too',
      ['《春曉》', '春眠不覺曉，', '處處聞啼鳥。', '夜來風雨聲，', '花落知多少。'],
      '第一章《春曉》',
      '春眠不覺曉，處處聞啼鳥。夜來風雨聲，花落知多少。',
    ],
  ])('%s', (_case, paragraphs, bold, regular) => {
    // The four corner brackets end both texts even when the chapter has no quotes, since the quote
    // setting may change without the fonts being worked out again.
    const [title, body] = chapterFontParts(new LexfoldConfig(), '第一章', paragraphs);
    expect(title).toMatchObject({ style: { bold: true }, text: `${bold}「」『』` });
    expect(body).toMatchObject({ style: { bold: false }, text: `${regular}「」『』` });
  });
});
