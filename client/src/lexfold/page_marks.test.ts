// A highlight painted over exactly the characters it holds, whatever the page's settings:
// a chapter laid out as the engine lays it out, painted with a mark, and the painted
// glyphs read back from the drawing calls.
import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from './lexfold_config.ts';
import { paintText } from './lexfold_const.ts';
import { LineBreaker } from './line_breaker.ts';
import type { Canvas2D } from './picture.ts';
import { layoutChapter } from './text_layout.ts';
import { fixedMeasurer } from './test_support.ts';
import type { TextPage } from './text_page.ts';
import { layoutChapterVertical } from './vertical_layout.ts';
import { VerticalMeasurer } from './vertical_measurer.ts';

/**
 * Also the key by which fillRect tells a mark from other fills: the string is compared exactly.
 */
const MARK = 'rgba(1, 2, 3, 0.5)';
const SIZE = { width: 390, height: 844 };
const PARAGRAPHS = [
  '話說天下大勢，分久必合，合久必分：周末七國分爭，并入於秦。',
  '「及秦滅之後，楚、漢分爭，又并入於漢。」漢朝自高祖斬白蛇而起義……一統天下。',
  'Latin words, 2027年, and ——dashes—— mixed in.',
];

/** The drawing calls that matter here: glyphs and the mark's rectangles. */
class GlyphRecorder {
  /**
   * One list for both kinds, in drawing order, because markedGlyphs pairs a rectangle with the
   * glyph drawn right after it.
   */
  calls: ({ kind: 'text'; x: number; y: number } | { kind: 'mark'; x: number; y: number; w: number; h: number })[] = [];
  fillStyle: unknown = '';
  font = '10px serif';
  [key: string]: unknown;
  fillText(_text: string, x: number, y: number) {
    this.calls.push({ kind: 'text', x, y });
  }
  fillRect(x: number, y: number, w: number, h: number) {
    if (this.fillStyle === MARK) this.calls.push({ kind: 'mark', x, y, w, h });
  }
  measureText(text: string) {
    // The size comes from the font string last assigned. A font without a px size would give no
    // match and throw here, which is why the field starts as '10px serif'.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)![1]);
    return {
      width: fixedMeasurer.charWidth(text, `${size}px serif`),
      actualBoundingBoxAscent: size,
      actualBoundingBoxDescent: 0,
    };
  }
  getTransform() {
    return { a: 1 };
  }
  save() {}
  restore() {}
  translate() {}
  rotate() {}
  beginPath() {}
  moveTo() {}
  lineTo() {}
  stroke() {}
}

function recorder(): GlyphRecorder {
  // A member the recorder lacks reads as a function that does nothing, so painting code may call
  // more of the canvas than is listed. Assigned properties land on the target and read back as
  // set.
  return new Proxy(new GlyphRecorder(), {
    get: (target, key) => (key in target ? target[key as string] : () => {}),
  });
}

function firstPage(config: LexfoldConfig, vertical: boolean, traditional: boolean): TextPage {
  const input = {
    chapterIndex: 0,
    chapterCount: 1,
    title: '第一回 宴桃園豪傑三結義',
    bookName: '書',
    paragraphs: PARAGRAPHS,
    size: SIZE,
    config,
    statusBarHeight: 0,
  };
  // Both layouts return a list of pages and the first is taken, so positions in its text start at
  // 0, the start of the title.
  return vertical
    ? layoutChapterVertical({
        ...input,
        traditional,
        breaker: new LineBreaker(new VerticalMeasurer(fixedMeasurer), 'serif'),
      })[0]
    : layoutChapter({ ...input, cornerBrackets: traditional, breaker: new LineBreaker(fixedMeasurer, 'serif') })[0];
}

/** The positions (in the page's text) of the painted glyphs that a mark rectangle lies under. */
function markedGlyphs(page: TextPage, config: LexfoldConfig, start: number, end: number): number[] {
  const canvas = recorder();
  paintText(canvas as unknown as Canvas2D, SIZE, page, config, 'serif', [{ start, end, color: MARK }]);
  const marked: number[] = [];
  let position = 0;
  // Length in UTF-16 units of each code point, 1 or 2, in line order. Mark ranges count these
  // units while a glyph is drawn per code point, so the position has to advance by this length.
  const lengths = page.lines.flatMap((line) => Array.from(line.text, (char) => char.length));
  let glyph = 0;
  canvas.calls.forEach((call, k) => {
    // Text drawn after the page's own characters have run out is not page text and is ignored.
    if (call.kind !== 'text' || glyph >= lengths.length) return;
    const before = canvas.calls[k - 1];
    // A glyph counts as marked when the call just before it was a mark's rectangle; a rectangle
    // painted at any other moment would not be seen.
    if (before?.kind === 'mark') marked.push(position);
    position += lengths[glyph++];
  });
  return marked;
}

/**
 * 3 sizes × 2 directions × 2 line heights × 2 scripts × 2 families: 48 cases.
 */
const settings = [1, 20, 60].flatMap((fontSize) =>
  [false, true].flatMap((vertical) =>
    [1.0, 2.5].flatMap((fontHeight) =>
      [false, true].flatMap((traditional) =>
        ['', 'LXGW WenKai'].map((fontFamily) => ({ fontSize, vertical, fontHeight, traditional, fontFamily })),
      ),
    ),
  ),
);

describe('a highlight covers exactly its characters at every setting', () => {
  it.each(settings)('%o', ({ fontSize, vertical, fontHeight, traditional, fontFamily }) => {
    const config = Object.assign(new LexfoldConfig(), { fontSize, fontHeight, fontFamily, verticalText: vertical });
    const page = firstPage(config, vertical, traditional);
    const text = page.lines.map((line) => line.text).join('');
    // a range from the middle of the title into the body, and one inside a line
    for (const [start, end] of [
      [3, Math.min(text.length, 30)],
      [Math.floor(text.length / 2), Math.floor(text.length / 2) + 5],
    ]) {
      const expected: number[] = [];
      // An indexed string element is one UTF-16 unit, so `at` keeps step with k and the expected
      // list is the run of positions from start up to, not including, end.
      for (let at = 0, k = 0; k < text.length; k++) {
        if (at >= start && at < end) expected.push(at);
        at += text[k].length;
      }
      expect(markedGlyphs(page, config, start, end)).toEqual(expected);
    }
  });
});
