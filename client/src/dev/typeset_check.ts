// Checks laid-out pages the way a proof-reader checks a set book: the engine's own painting
// runs on a canvas that keeps where every glyph went, and the glyphs are measured with the
// fonts the page loaded. Counts lines, not glyphs.
import { isClosingPunctuation, isNoLineStart, isOpeningPunctuation, MAX_SPREAD } from '../lexfold/line_breaker.ts';
import type { LexfoldConfig } from '../lexfold/lexfold_config.ts';
import { paintText } from '../lexfold/lexfold_const.ts';
import type { Canvas2D } from '../lexfold/picture.ts';
import type { PageSize } from '../lexfold/text_layout.ts';
import type { TextPage } from '../lexfold/text_page.ts';
import { measureInk } from '../lexfold/text_measurer.ts';
import { CENTRED_MARKS as VERTICAL_CENTRED_MARKS, CORNER_MARKS, cornerShift } from '../lexfold/vertical_forms.ts';

export interface TypesetFigures {
  lines: number;
  justified: number;
  /** a line starting with a closing mark, ending with an opening one, or splitting —— / …… */
  ruleBreaks: number;
  /** a justified line whose last glyph ends more than 0.5 px from the column edge */
  offEdge: number;
  /** a line where an ideograph's neighbour is drawn into its em box */
  squeezedIdeographs: number;
  /** a line with ink outside its column by more than 0.5 px */
  inkOutside: number;
  /** a justified line spread wider than the limit in some gap */
  overSpread: number;
  /** the widest gap of the over-spread lines, in ems: their sum and the widest of all */
  overSpreadEms: number;
  widestSpreadEm: number;
  /** of those, the lines of paragraphs that no choice of breaks sets within the limit */
  forcedSpread: number;
  /** the fewest over-spread lines those paragraphs can be set with (a proof that they must be) */
  fewestSpread: number;
  /** chapters whose lines do not give back their text exactly */
  textMismatch: number;
  /** a line where a centred mark with no mark beside it is set narrower than its em, before the line end */
  loneCompressed: number;
}

export function emptyFigures(): TypesetFigures {
  return {
    lines: 0,
    justified: 0,
    ruleBreaks: 0,
    offEdge: 0,
    squeezedIdeographs: 0,
    inkOutside: 0,
    overSpread: 0,
    overSpreadEms: 0,
    widestSpreadEm: 0,
    forcedSpread: 0,
    fewestSpread: 0,
    textMismatch: 0,
    loneCompressed: 0,
  };
}

interface Glyph {
  char: string;
  /** pen position along the line (down the column on a vertical page) */
  x: number;
  font: string;
  /** along the column, where a vertical page's glyph is not measured across */
  metrics?: Metrics;
}

interface CheckedLine {
  glyphs: Glyph[];
  text: string;
  left: number;
  width: number;
  last: boolean;
  overSpread?: boolean;
}

interface Metrics {
  advance: number;
  inkLeft: number;
  inkRight: number;
}

const UNSPLIT = new Set(['—', '…', '⋯']);
/** Marks a Traditional font inks in the middle of the em. */
const CENTRED_MARKS = new Set([...'，。、；：？！']);
const SPACE = /[\s\u3000]/u;
const HAN = /\p{Script=Han}/u;
/** Offending lines kept per kind. */
const EXAMPLES = 8;
const WORD = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Nd}'’_-]/u;

export class TypesetChecker {
  private readonly _context: OffscreenCanvasRenderingContext2D;
  private readonly _metrics = new Map<string, Metrics>();
  /** A few offending lines of each kind, for the reader of the figures. */
  readonly examples: Record<string, string[]> = {};

  constructor() {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    this._context = context;
    this._context.fontKerning = 'none';
  }

  /** Adds the figures of one chapter's pages; `texts` are the title and the paragraphs as laid out. */
  checkChapter(
    figures: TypesetFigures,
    pages: readonly TextPage[],
    texts: readonly string[],
    size: PageSize,
    config: LexfoldConfig,
    defaultFamily: string,
  ): void {
    const lines: CheckedLine[] = [];
    for (const page of pages) {
      const glyphs = this._paint(page, size, config, defaultFamily);
      let k = 0;
      for (const line of page.lines) {
        const count = [...line.text].length;
        const drawn = glyphs.slice(k, k + count);
        // The marks a vertical page draws in their vertical forms are checked as the text's own.
        [...line.text].forEach((char, i) => drawn[i] && (drawn[i].char = char));
        lines.push({
          glyphs: drawn,
          text: line.text,
          left: line.vertical ? line.dy : line.dx,
          width: page.width,
          // A heading broken at a space ends a half there, and its number (第…回) may stand
          // on a line of its own: both set ragged.
          last:
            line.isTitle && (/[\s\u3000]$/u.test(line.text) || /^第[^\s\u3000]+[回章節节卷集部篇]$/u.test(line.text)),
        });
        k += count;
      }
    }
    // Which lines end a paragraph: the lines must give back the texts, one after another.
    const paragraphs: { first: number; end: number }[] = [];
    let at = 0;
    for (const text of texts) {
      let joined = '';
      const first = at;
      while (at < lines.length && joined.length < text.length) joined += lines[at++].text;
      if (joined !== text) {
        figures.textMismatch++;
        return;
      }
      lines[at - 1].last = true;
      paragraphs.push({ first, end: at });
    }
    if (at !== lines.length) {
      figures.textMismatch++;
      return;
    }
    lines.forEach((line, index) => {
      figures.lines++;
      const glyphs = line.glyphs;
      const visible = glyphs.filter((glyph) => !SPACE.test(glyph.char));
      if (visible.length === 0) return;
      const previous = lines[index - 1];
      const lastOfPrevious = previous?.last === false ? previous.text.trimEnd().slice(-1) : '';
      if (
        (index > 0 && previous.last === false && isNoLineStart(glyphs[0].char)) ||
        // A paragraph that itself ends with an opening mark (a slip in the source) cannot help it.
        (!line.last && isOpeningPunctuation(visible[visible.length - 1].char)) ||
        (UNSPLIT.has(glyphs[0].char) && lastOfPrevious === glyphs[0].char)
      )
        this._count(figures, 'ruleBreaks', line);
      const right = line.left + line.width;
      if (visible.some((glyph) => this._inkOutside(glyph, line.left, right))) this._count(figures, 'inkOutside', line);
      if (glyphs.some((glyph, i) => i + 1 < glyphs.length && this._squeezed(glyph, glyphs[i + 1])))
        this._count(figures, 'squeezedIdeographs', line);
      const lastVisibleAt = glyphs.lastIndexOf(visible[visible.length - 1]);
      if (glyphs.some((glyph, i) => i < lastVisibleAt && this._loneCompressed(glyphs, i)))
        this._count(figures, 'loneCompressed', line);
      if (line.last) return;
      figures.justified++;
      if (this._offEdge(visible[visible.length - 1], right)) this._count(figures, 'offEdge', line);
      const size = fontSize(glyphs[0].font);
      const lastVisible = glyphs.lastIndexOf(visible[visible.length - 1]);
      const widest = Math.max(
        0,
        ...glyphs.slice(1, lastVisible + 1).map((glyph, i) => {
          const before = glyphs[i];
          if (WORD.test(before.char) && WORD.test(glyph.char)) return 0;
          return glyph.x - before.x - this._measure(before).advance;
        }),
      );
      if (widest > MAX_SPREAD * size + 0.01) {
        this._count(figures, 'overSpread', line);
        figures.overSpreadEms += widest / size;
        figures.widestSpreadEm = Math.max(figures.widestSpreadEm, widest / size);
        line.overSpread = true;
      }
    });
    for (const { first, end } of paragraphs) {
      const own = lines.slice(first, end);
      const spread = own.filter((line) => line.overSpread).length;
      if (spread === 0) continue;
      const glyphs = own.flatMap((line) => line.glyphs);
      const fewest = fewestOverSpread(
        glyphs.map((glyph) => ({ char: glyph.char, ...this._measure(glyph) })),
        own[0].width,
        fontSize(glyphs[0].font),
      );
      // Another choice of breaks would have set every line within the limit: the breaker's fault.
      if (fewest === 0) this._example('avoidableSpread', own[0], own.map((line) => line.text).join(' | '));
      if (fewest === 0) continue;
      figures.forcedSpread += spread;
      figures.fewestSpread += fewest;
    }
  }

  private _count(figures: TypesetFigures, kind: keyof TypesetFigures, line: CheckedLine): void {
    figures[kind]++;
    const xs = line.glyphs.map((glyph) => (glyph.x - line.left).toFixed(1)).join(' ');
    this._example(kind, line, `${line.text} [${xs}]`);
  }

  private _example(kind: string, line: CheckedLine, shown: string): void {
    const examples = (this.examples[kind] ??= []);
    const font = line.glyphs[0]?.font ?? '';
    if (examples.length < EXAMPLES) examples.push(`${fontSize(font)} px in ${line.width.toFixed(1)}: ${shown}`);
  }

  /** Runs the engine's painting and keeps each glyph's pen position. */
  private _paint(page: TextPage, size: PageSize, config: LexfoldConfig, defaultFamily: string): Glyph[] {
    const glyphs: Glyph[] = [];
    const context = this._context;
    const vertical = page.lines[0]?.vertical === true;
    // A vertical page turns the canvas for a glyph on its side: the turn's origin is its pen.
    let turnedAt: number | undefined;
    const along = (char: string): Metrics => {
      // Ink boxes come in whole pixels: measured at 200 px and scaled, a glyph drawn to the
      // em box's edge is not taken for one past it.
      const font = context.font;
      const size = fontSize(font);
      const baseline = context.textBaseline;
      context.font = font.replace(/\d+(?:\.\d+)?px/, '200px');
      context.textBaseline = 'middle';
      const metrics = context.measureText(char);
      context.textBaseline = baseline;
      context.font = font;
      const scale = size / 200;
      return {
        advance: size,
        inkLeft: size / 2 - metrics.actualBoundingBoxAscent * scale,
        inkRight: size / 2 + metrics.actualBoundingBoxDescent * scale,
      };
    };
    const recorder = {
      save() {},
      restore() {
        turnedAt = undefined;
      },
      beginPath() {},
      moveTo() {},
      lineTo() {},
      stroke() {},
      rotate() {},
      translate(_x: number, y: number) {
        turnedAt = y;
      },
      // A vertical dash is drawn as a rule over its em.
      fillRect(_x: number, y: number, _width: number, height: number) {
        glyphs.push({
          char: '—',
          x: y,
          font: context.font,
          metrics: { advance: height, inkLeft: 0, inkRight: height },
        });
      },
      getTransform: () => new DOMMatrix(),
      measureText: (text: string) => context.measureText(text),
      fillText(char: string, x: number, y: number) {
        if (!vertical || turnedAt !== undefined) glyphs.push({ char, x: turnedAt ?? x, font: context.font });
        else {
          // A mark the painting moved to its corner of the em: its pen is where it was before the move.
          const dy = markShiftAlong(context, char);
          const metrics = along(char);
          metrics.inkLeft += dy;
          metrics.inkRight += dy;
          glyphs.push({ char, x: y - fontSize(context.font) / 2 - dy, font: context.font, metrics });
        }
      },
      set font(font: string) {
        context.font = font;
      },
      // Where a vertical page measures a mark's ink, the alignment it asks for must hold.
      set textBaseline(baseline: CanvasTextBaseline) {
        context.textBaseline = baseline;
      },
      get textBaseline() {
        return context.textBaseline;
      },
      set textAlign(align: CanvasTextAlign) {
        context.textAlign = align;
      },
      get textAlign() {
        return context.textAlign;
      },
      get font() {
        return context.font;
      },
    };
    paintText(recorder as unknown as Canvas2D, size, page, config, defaultFamily);
    return glyphs.slice(
      0,
      page.lines.reduce((sum, line) => sum + [...line.text].length, 0),
    );
  }

  private _measure(glyph: Glyph): Metrics {
    if (glyph.metrics) return glyph.metrics;
    const key = `${glyph.font}\n${glyph.char}`;
    let metrics = this._metrics.get(key);
    if (!metrics) {
      this._context.font = glyph.font;
      const advance = this._context.measureText(glyph.char).width;
      const ink = measureInk(this._context, glyph.char, glyph.font);
      metrics = { advance, inkLeft: ink.left, inkRight: ink.right };
      this._metrics.set(key, metrics);
    }
    return metrics;
  }

  /** A centred mark (its ink in the middle of its em) alone between other glyphs, drawn narrower than its em. */
  private _loneCompressed(glyphs: Glyph[], i: number): boolean {
    const glyph = glyphs[i];
    const mark = (char: string | undefined) =>
      char !== undefined && (isClosingPunctuation(char) || isOpeningPunctuation(char));
    if (!CENTRED_MARKS.has(glyph.char) || mark(glyphs[i - 1]?.char) || mark(glyphs[i + 1]?.char)) return false;
    const { advance, inkLeft, inkRight } = this._measure(glyph);
    if (Math.abs((inkLeft + inkRight) / 2 - advance / 2) > 0.15 * fontSize(glyph.font)) return false;
    return glyphs[i + 1].x - glyph.x < advance - 0.01;
  }

  private _inkOutside(glyph: Glyph, left: number, right: number): boolean {
    const metrics = this._measure(glyph);
    return glyph.x + metrics.inkLeft < left - 0.5 || glyph.x + metrics.inkRight > right + 0.5;
  }

  /**
   * An ideograph drawn closer to its next glyph than its own width. A compressed mark may
   * move back into its own blank, as long as its ink stays out of the ideograph's em box.
   */
  private _squeezed(glyph: Glyph, next: Glyph): boolean {
    if (!HAN.test(glyph.char)) return false;
    const advance = this._measure(glyph).advance;
    if (next.x - glyph.x >= advance - 0.01) return false;
    const mark = isClosingPunctuation(next.char) || isOpeningPunctuation(next.char);
    return !mark || next.x + this._measure(next).inkLeft < glyph.x + advance - 0.01;
  }

  /**
   * Whether a justified line's last glyph misses the column edge. A closing mark there may
   * have given up part of its blank half, so its box ends anywhere from half to full width.
   */
  private _offEdge(glyph: Glyph, right: number): boolean {
    const { advance, inkLeft, inkRight } = this._measure(glyph);
    const full = glyph.x + advance;
    // A glyph inked past its advance is set short by that much: its ink ends on the edge.
    if (inkRight > advance + 0.3 && Math.abs(glyph.x + inkRight - right) <= 0.5) return false;
    if (!isClosingPunctuation(glyph.char)) return Math.abs(full - right) > 0.5;
    const shift = Math.min(advance / 2, Math.max(0, (inkLeft + inkRight) / 2 - advance / 4));
    const half = Math.min(full, glyph.x + shift + advance / 2);
    return right < half - 0.5 || right > full + 0.5;
  }
}

/** How far the vertical painting moves an upright mark along the column, as it measures it. */
function markShiftAlong(context: OffscreenCanvasRenderingContext2D, glyph: string): number {
  if (!CORNER_MARKS.has(glyph) && !VERTICAL_CENTRED_MARKS.has(glyph)) return 0;
  const { textAlign, textBaseline } = context;
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  const metrics = context.measureText(glyph);
  context.textAlign = textAlign;
  context.textBaseline = textBaseline;
  const size = fontSize(context.font);
  const half = size / 2;
  const ink = {
    left: -metrics.actualBoundingBoxLeft,
    right: metrics.actualBoundingBoxRight,
    top: half - metrics.actualBoundingBoxAscent,
    bottom: half + metrics.actualBoundingBoxDescent,
  };
  return cornerShift(glyph, ink, size).dy;
}

function fontSize(font: string): number {
  return Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
}

/** What the count of over-spread lines knows of a glyph. */
export interface SetGlyph {
  char: string;
  advance: number;
  inkLeft: number;
  inkRight: number;
}

/**
 * The fewest over-spread lines a paragraph can be set with, whatever the breaks, as long
 * as no line starts with a closing mark, ends with an opening one or splits —— / ……:
 * every full-width mark whose ink fits in half its box may be set anywhere from half to
 * full width, spaces at a line end hang. Generous on purpose (a Latin word may break
 * anywhere, marks next to each other may keep their blanks), so what it cannot avoid, no
 * breaker could.
 */
export function fewestOverSpread(glyphs: readonly SetGlyph[], measure: number, size: number): number {
  const count = glyphs.length;
  const limit = MAX_SPREAD * size + 0.01;
  const spare = glyphs.map((glyph) => {
    if (!isClosingPunctuation(glyph.char) && !isOpeningPunctuation(glyph.char)) return 0;
    const halves =
      Math.abs(glyph.advance - size) < 0.05 * size && glyph.inkRight - glyph.inkLeft <= glyph.advance / 2 + 0.02 * size;
    return halves ? glyph.advance / 2 : 0;
  });
  const pair = (i: number) => UNSPLIT.has(glyphs[i].char) && glyphs[i - 1].char === glyphs[i].char;
  const breakable = (j: number) =>
    j === count || (!isClosingPunctuation(glyphs[j].char) && !isOpeningPunctuation(glyphs[j - 1].char) && !pair(j));
  const fewest = new Array<number>(count + 1).fill(Infinity);
  fewest[0] = 0;
  for (let start = 0; start < count; start++) {
    if (fewest[start] === Infinity) continue;
    // The widest and the narrowest the line can be set, grown one glyph at a time.
    let widest = 0;
    let narrowest = 0;
    let gaps = 0;
    let reached = false;
    const ends: { end: number; over: boolean }[] = [];
    for (let end = start + 1; end <= count; end++) {
      const i = end - 1;
      widest += glyphs[i].advance;
      narrowest += glyphs[i].advance - spare[i];
      if (i > start && !pair(i)) gaps++;
      // Spaces at the line end hang.
      let lineWidest = widest;
      let lineNarrowest = narrowest;
      let lineGaps = gaps;
      let k = i;
      for (; k > start && SPACE.test(glyphs[k].char); k--) {
        lineWidest -= glyphs[k].advance;
        lineNarrowest -= glyphs[k].advance;
        lineGaps--;
      }
      if (lineNarrowest > measure + 1e-6 && end > start + 1) break;
      reached = true;
      // A line of nothing but spaces (an indent alone) sets nothing.
      const blank = k === start && SPACE.test(glyphs[start].char);
      if (!breakable(end) || (blank && end < count)) continue;
      // A lone glyph has no gap to take the room: short of the edge, it is as bad as spread.
      const short = measure - lineWidest;
      const over = lineGaps > 0 ? short / lineGaps > limit : short > 0.5;
      ends.push({ end, over: end < count && over });
    }
    // A run no break can end within the line: the rules give way, as they must.
    if (ends.length === 0 && reached) ends.push({ end: start + 1, over: false });
    for (const { end, over } of ends) fewest[end] = Math.min(fewest[end], fewest[start] + (over ? 1 : 0));
  }
  return fewest[count];
}
