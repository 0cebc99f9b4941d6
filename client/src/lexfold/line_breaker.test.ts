import { describe, expect, it } from 'vitest';
import { LineBreaker, withCornerBrackets } from './line_breaker.ts';
import { fixedMeasurer } from './test_support.ts';

// Ten CJK characters (10 px each) or twenty Latin ones (5 px) fill the 100-pixel line.
const breaker = new LineBreaker(fixedMeasurer, 'serif');
/**
 * At this size one em is 10 px, so the spread limit of 0.25 em is 2.5 px per gap.
 */
const style = { size: 10, bold: false, family: '', height: 1.5 };
const font = breaker.font(style);
/**
 * Offsets count UTF-16 units and a line's end includes its hanging spaces, so expected lines keep
 * trailing spaces.
 */
const linesOf = (text: string, width = 100) =>
  breaker.setParagraph(text, style, width).map((line) => text.slice(line.start, line.end));

describe('breaking a paragraph into lines', () => {
  // Two cases differ only in how much the marks can give up. In 一二三四五六七八九十。 one mark yields 5 px
  // of 110, which is still over 100, so 十 moves down with it; with a comma as well, two marks
  // yield 10 and the line fits.
  it.each([
    ['Chinese breaks between any two characters', '一二三四五六七八九十一二', ['一二三四五六七八九十', '一二']],
    [
      'a closing mark that cannot be squeezed in takes a character along',
      '一二三四五六七八九十。一',
      ['一二三四五六七八九', '十。一'],
    ],
    [
      'a line takes a closing mark in by compressing its punctuation',
      '一，二三四五六七八九。十',
      ['一，二三四五六七八九。', '十'],
    ],
    ['an opening mark does not end a line', '一二三四五六七八九「十一」', ['一二三四五六七八九', '「十一」']],
    [
      'an opening quote after a full line is not left alone',
      '一二三四五六七八九十“一”',
      ['一二三四五六七八九十', '“一”'],
    ],
    ['a dash pair is not split', '一二三四五六七八九——十', ['一二三四五六七八九', '——十']],
    ['an ellipsis pair is not split', '一二三四五六七八九……十', ['一二三四五六七八九', '……十']],
    ['a dash pair that fits stays on the line', '一二三四五六七八——十', ['一二三四五六七八——', '十']],
    [
      'a Latin word moves whole to the next line, the space hangs',
      'hello world wonderful',
      ['hello world ', 'wonderful'],
    ],
    ['a Latin word wider than the line is split', 'abcdefghijklmnopqrstuvwxyz', ['abcdefghijklmnopqrst', 'uvwxyz']],
    [
      'a full-width space at the break hangs past the edge',
      '一二三四五六七八九十\u3000一二',
      ['一二三四五六七八九十\u3000', '一二'],
    ],
    ['a text that fits is one line', '一二三', ['一二三']],
    ['a line of nothing but opening marks still breaks', '「'.repeat(24), ['「'.repeat(20), '「「「「']],
  ])('%s', (_case, text, expected) => {
    expect(linesOf(text)).toEqual(expected);
  });

  // Five characters fill 50 of 60 px, and 10 px over four gaps is exactly the 2.5 px limit. 七八九十
  // alone would need 20 px over three gaps.
  it('moves an earlier break rather than spread a line far apart', () => {
    // Six characters a line: the fullest first line would leave 七八九十 alone before the word.
    expect(linesOf('一二三四五六七八九十abcdefgh', 60)).toEqual(['一二三四五', '六七八九十', 'abcdefgh']);
  });

  it('takes a line a trifle past the spread limit for one within it', () => {
    // Whole ems plus a rounding error, as fonts give them: 天地玄黃宇 spreads 0.25 em and a
    // trifle, which is within the limit, rather than 天地玄黃 torn apart.
    const text = '天地玄黃宇宙。洪荒日月。盈昃辰宿列張。盈昃辰宿列張';
    // Here 宙。 cannot join the first line: 70 px less half a mark is 65. The five characters left
    // spread 2.5001 px per gap, inside the 0.01 px tolerance.
    expect(linesOf(text, 60.0004)).toEqual(['天地玄黃宇', '宙。洪荒日月。', '盈昃辰宿列', '張。盈昃辰宿', '列張']);
  });

  it('never splits a surrogate pair and counts its code units', () => {
    const [first] = breaker.setParagraph('𠀀'.repeat(12), style, 100);
    // Offsets advance by two per character here, while xs has one entry per code point.
    expect(first).toMatchObject({ start: 0, end: 20 });
    expect(first.xs).toHaveLength(10);
  });

  it('places at least one character on a column narrower than a character', () => {
    // The search for the fullest line starts at one character without testing its fit, so each
    // line makes progress.
    expect(linesOf('一二三', 4)).toEqual(['一', '二', '三']);
  });
});

describe('a heading', () => {
  const headingLines = (text: string) =>
    breaker.setHeading(text, style, 100).map((line) => [text.slice(line.start, line.end), line.spacing ?? 0]);
  it.each([
    ['that fits is one line', '第一回\u3000一二三', [['第一回\u3000一二三', 0]]],
    [
      'too long breaks at its full-width space, each half ragged',
      '第一回一二三四\u3000五六七八九十',
      [
        ['第一回一二三四\u3000', 0],
        ['五六七八九十', 0],
      ],
    ],
    [
      'with a part wider than the line breaks that part like prose, the rest at its spaces',
      '一二三四五六七八九十一二\u3000三',
      [
        ['一二三四五六七八九十', 0],
        ['一二\u3000', 0],
        ['三', 0],
      ],
    ],
    [
      'keeps its number whole and each half of the couplet on a line of its own',
      '第一百零二回 司馬懿占北原渭橋\u3000諸葛亮造木牛流馬',
      [
        ['第一百零二回 ', 0],
        ['司馬懿占北原渭橋\u3000', 0],
        ['諸葛亮造木牛流馬', 0],
      ],
    ],
    [
      'puts a couplet title too wide for its line under its number',
      '第三回 賈雨村夤緣復舊職\u3000林黛玉拋父進京都',
      [
        ['第三回 ', 0],
        ['賈雨村夤緣復舊職\u3000', 0],
        ['林黛玉拋父進京都', 0],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(headingLines(text)).toEqual(expected);
  });
});

describe('setting punctuation', () => {
  it.each([
    ['a closing mark before another mark is half width', '一。」二', [0, 10, 15, 25]],
    ['a closing mark before an opening one: both half', '一，「二', [0, 10, 10, 20]],
    ['an opening mark after an opening one is half width', '「『一', [-5, 0, 10]],
    ['an opening mark starting a line is half width, its ink at the edge', '「一」', [-5, 5, 15]],
    ['a mark between ideographs keeps its full width', '一，二', [0, 10, 20]],
  ])('%s', (_case, text, xs) => {
    // Each text is a single last line, so no spreading occurs. In 「『一 both marks are 5 px wide and
    // their pens move back 5, giving -5 and 0, with 一 at 10.
    expect(breaker.setParagraph(text, style, 100)[0].xs).toEqual(xs);
  });

  it('compresses the line-end mark first when a line must take it in', () => {
    // 九 ends at 95: only the closing mark gave up half its width.
    const [first] = breaker.setParagraph('一二三四五六七八九。十一二', style, 95);
    expect(first.xs).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  it.each([
    // 「六七八九 at half width would leave 1.3 em over 4 gaps; 0.3 em of the mark's blank comes back.
    [
      'an opening mark at the start of a short line gets back what the spread limit needs',
      '一二三四五「六七八九十」',
      58,
      1,
      [-2, 10.5, 23, 35.5, 48],
    ],
    [
      'an opening mark at the start of a line within the limit stays half width',
      '一二三四五「六七八九十一',
      50,
      1,
      [-5, 6.25],
    ],
    // 一，「二 is 3 em in 3.9 with 3 gaps: the two marks take back 0.15 em between them.
    [
      'marks next to each other on a short line take back some blank',
      '一，「二三四五六七八九',
      39,
      0,
      [0, 12.5, 16.5, 29],
    ],
  ])('%s', (_case, text, width, line, xs) => {
    // Only the leading positions listed are compared. In the 39 px case each mark grows from 5 to
    // 5.75 px, so 「 has its pen at 20.75 less a shift of 4.25, which is 16.5.
    expect(breaker.setParagraph(text, style, width)[line].xs.slice(0, xs.length)).toEqual(xs);
  });

  it('shares what is left evenly among the other marks', () => {
    // 10 pixels too wide: the closing 。 gives 5, each comma 2.5.
    const [first] = breaker.setParagraph('一，二，三四五六七八九十。', style, 120);
    expect(first.xs.slice(0, 5)).toEqual([0, 10, 17.5, 27.5, 35]);
    // The closing mark keeps 5 px and ends at 120. Compression applies even to a paragraph's last
    // line; only spreading is skipped there.
    expect(first.xs.at(-1)).toBe(115);
  });
});

describe('justified lines', () => {
  const sample =
    '師妹問道：「你真的要走？」身後傳來師妹的聲音，輕得像一片落葉。他沒有回頭，只是點了點頭：「師父臨終前說過，天下之大，總該親眼去看一看。」' +
    '師妹沉默了許久，終於從袖中取出一只小小的錦囊，塞進他的手裏。山下的鐘聲響了三下（很輕）。';
  const widths = Array.from({ length: 15 }, (_, k) => 55 + k * 7);

  it.each(widths)('at %i px every line ends on the edge, ink inside, ideographs untouched', (width) => {
    const lines = breaker.setParagraph(sample, style, width);
    expect(lines.map((line) => sample.slice(line.start, line.end)).join('')).toBe(sample);
    for (const [k, line] of lines.entries()) {
      // Spreading the string yields code points, which keeps the index in step with xs.
      const chars = [...sample.slice(line.start, line.end)];
      chars.forEach((char, i) => {
        const ink = fixedMeasurer.inkBox(char, font);
        // Ink is tested rather than the pen, because an opening mark at a line start has a
        // negative pen position.
        expect(line.xs[i] + ink.left).toBeGreaterThanOrEqual(-1e-9);
        expect(line.xs[i] + ink.right).toBeLessThanOrEqual(width + 1e-9);
        // No neighbour's ink comes into an ideograph's em box.
        if (!/\p{Script=Han}/u.test(char)) return;
        if (i + 1 < chars.length)
          expect(line.xs[i + 1] + fixedMeasurer.inkBox(chars[i + 1], font).left).toBeGreaterThanOrEqual(
            line.xs[i] + 10 - 1e-9,
          );
        if (i > 0)
          expect(line.xs[i - 1] + fixedMeasurer.inkBox(chars[i - 1], font).right).toBeLessThanOrEqual(
            line.xs[i] + 1e-9,
          );
      });
      // The last line is not justified, so it need not reach the edge.
      if (k === lines.length - 1) continue;
      const last = chars.length - 1;
      // A closing mark is left out: once compressed, its full advance runs past the edge.
      if (/\p{Script=Han}/u.test(chars[last])) expect(line.xs[last] + 10).toBeCloseTo(width, 9);
    }
  });
});

describe('corner brackets for Traditional script', () => {
  it.each([
    ['他說：“你‘真’的要走？”', '他說：「你『真』的要走？」'],
    ['no quotes', 'no quotes'],
    ['it’s “Pellora”', 'it’s 「Pellora」'],
  ])('%s shows as %s', (text, shown) => {
    // A ’ stays only between a letter and a Latin letter, as in it’s. After 真 it is followed by 的,
    // so it becomes 』.
    expect(withCornerBrackets(text)).toBe(shown);
  });
});

describe('marks that never start a line', () => {
  // The strict line-breaking cases of CSS for Chinese: 文文文文文文X字字 in a box six ems wide.
  it.each([...'％℃°‰′″￠%¢‐–〜゠‼⁇⁈⁉･·・々〻ゝヽーぁッ、。，：；？！」』）'])(
    '%s goes with the character before it',
    (mark) => {
      const text = `文文文文文文${mark}字字`;
      const lines = breaker.setParagraph(text, style, 60).map((line) => text.slice(line.start, line.end));
      expect(lines[1]?.startsWith(mark)).toBe(false);
      expect(lines.join('')).toBe(text);
    },
  );

  it.each(['……', '——'])('%s may start a line, whole', (pair) => {
    expect(linesOf(`文文文文文文文文文文${pair}字`)).toEqual(['文文文文文文文文文文', `${pair}字`]);
  });
});

describe('punctuation by script', () => {
  // Traditional fonts ink ，。、；：？！ in the middle of the em; brackets stay in their half.
  const centred: typeof fixedMeasurer = {
    ...fixedMeasurer,
    inkBox(char, font) {
      const width = fixedMeasurer.charWidth(char, font);
      if ('，。、；：？！'.includes(char)) return { left: 0.35 * width, right: 0.65 * width };
      return fixedMeasurer.inkBox(char, font);
    },
  };
  const traditional = new LineBreaker(centred, 'serif');
  const setBy = (script: 'Traditional' | 'Simplified', text: string, width: number) =>
    (script === 'Traditional' ? traditional : breaker).setParagraph(text, style, width);
  const textOf = (text: string, lines: { start: number; end: number }[]) =>
    lines.map((line) => text.slice(line.start, line.end));

  it.each<['Traditional' | 'Simplified', string, number, string[]]>([
    // One em too many: a Simplified line halves its comma and its full stop; a Traditional
    // one may halve only the full stop at its end, so 九。 goes down.
    ['Simplified', '一，二三四五六七八九。十', 100, ['一，二三四五六七八九。', '十']],
    ['Traditional', '一，二三四五六七八九。十', 100, ['一，二三四五六七八', '九。十']],
    // Half an em too many: the line-end mark gives it in either script.
    ['Simplified', '一二三四五六七八九。十一', 95, ['一二三四五六七八九。', '十一']],
    ['Traditional', '一二三四五六七八九。十一', 95, ['一二三四五六七八九。', '十一']],
  ])('%s: %s in %i px', (script, text, width, expected) => {
    expect(textOf(text, setBy(script, text, width))).toEqual(expected);
  });

  it.each<['Traditional' | 'Simplified', string, number[]]>([
    // A corner mark before a bracket is halved; a centred one keeps its em and the bracket gives up its blank.
    ['Simplified', '一？」二', [0, 10, 15, 25]],
    ['Traditional', '一？」二', [0, 10, 20, 25]],
    // Two centred marks side by side: the first is halved, its ink kept in the half.
    ['Traditional', '一？！二', [0, 7.5, 15, 25]],
    // A lone mark between ideographs keeps its width in both.
    ['Simplified', '一，二', [0, 10, 20]],
    ['Traditional', '一，二', [0, 10, 20]],
  ])('%s sets %s at %j', (script, text, xs) => {
    expect(setBy(script, text, 100)[0].xs).toEqual(xs);
  });

  it('never halves a lone centred mark in the middle of a Traditional line', () => {
    const text = '師妹問道，你真的要走。身後傳來師妹的聲音，輕得像一片落葉。他沒有回頭，只是點了點頭。';
    for (const width of [55, 62, 69, 76, 83, 90, 97, 104]) {
      for (const line of setBy('Traditional', text, width)) {
        const chars = [...text.slice(line.start, line.end)];
        for (let k = 0; k + 1 < chars.length; k++) {
          if (!'，。'.includes(chars[k]) || '，。'.includes(chars[k + 1]) || '，。'.includes(chars[k - 1] ?? ''))
            continue;
          // Its pen moves on by its whole em (and any spread), never less.
          expect(line.xs[k + 1] - line.xs[k]).toBeGreaterThanOrEqual(10 - 1e-6);
        }
      }
    }
  });
});

describe('ink past the advance', () => {
  // 礩 is drawn 3 px past its 10-pixel advance, as rare glyphs of some fonts are.
  const wide: typeof fixedMeasurer = {
    ...fixedMeasurer,
    inkBox: (char, font) => (char === '礩' ? { left: 0, right: 13 } : fixedMeasurer.inkBox(char, font)),
  };
  const inked = new LineBreaker(wide, 'serif');

  it.each([
    ['at a line end takes the overhang into the measure', '一二三四五六七八九礩十一', 100],
    ['at the end of a line that spreads', '一二三四五六七八礩，九十一二', 100],
    ['at the end of a paragraph', '一二三四五六七八九礩', 100],
  ])('%s', (_case, text, width) => {
    for (const line of inked.setParagraph(text, style, width)) {
      const chars = [...text.slice(line.start, line.end)];
      const last = chars.length - 1;
      const right = line.xs[last] + wide.inkBox(chars[last], font).right;
      expect(right).toBeLessThanOrEqual(width + 1e-6);
    }
  });
});
