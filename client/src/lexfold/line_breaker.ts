// Sets a paragraph into lines the way a Chinese typesetter would. Chinese breaks between any
// two characters; a Latin word stays whole unless it is wider than the line; a surrogate
// pair is never split; a line never starts with closing punctuation nor ends with opening
// punctuation, and "——" / "……" stay together. Full-width punctuation carries half an em of
// blank space that can be taken out: next to another mark it always is, an opening mark at
// the start of a line is set half width, and when a line must take in a closing mark it is
// the punctuation that gives way, never the ideographs. The leftover space of a full line is
// spread over the gaps between characters, so its last glyph ends on the column edge; the
// breaks of a whole paragraph are chosen together so that no line is spread far apart.
// Spaces at a line end hang outside the measure.
import { cssFont, type TextMeasurer, type TextStyle } from './text_measurer.ts';

/** One line of a paragraph as set. */
export interface SetLine {
  /** UTF-16 offset of the line's first character in the paragraph */
  start: number;
  /** UTF-16 offset after the line, hanging spaces included */
  end: number;
  /** pen position of each character (code point) of the line, from the line's left edge */
  xs: number[];
  /** extra space in each gap between characters of a justified line */
  spacing?: number;
  /** line height, rounded up */
  height: number;
}

export interface ParagraphOptions {
  /** lines after the first start this far in (a wrapped verse) */
  hang?: number;
}

const CLOSING = new Set([...'，。、；：？！）」』》〉”’】〕〗｝］〞﹂﹄〙〛｠．・‧!),.:;?]}']);
/**
 * Marks that may not start a line besides the closing ones (clreq's list, checked against the
 * strict line breaking of CSS): the middle dots, the doubled exclamation and question marks,
 * the connection marks, the iteration marks, small kana and the prolonged sound mark, and the
 * signs that follow a number. "——" and "……" may start a line; they are only never split.
 */
const NO_LINE_START = new Set([
  ...'·･‼⁇⁈⁉‐–〜～゠々〻ゝゞヽヾーｰ',
  ...'ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰㇱㇲㇳㇴㇵㇶㇷㇸㇹㇺㇻㇼㇽㇾㇿｧｨｩｪｫｬｭｮｯ',
  ...'%％¢￠°℃℉‰‱′″‴',
]);
const OPENING = new Set([...'（「『《〈“‘【〔〖｛［〝﹁﹃〘〚｟([{']);
const UNSPLIT = new Set(['—', '…', '⋯']);
const WORD = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Nd}'’_-]/u;

/** A heading's parts: its number (第…回, 第…章), then the runs between its spaces, each with the spaces after it. */
const HEADING_PARTS =
  /第[0-9０-９〇零一二三四五六七八九十百千萬万两兩]+[回章節节卷集部篇][\u3000 ]*|[\u3000 ]*[^\u3000 ]+?(?=第[0-9０-９〇零一二三四五六七八九十百千萬万两兩]+[回章節节卷集部篇]|[\u3000 ]|$)[\u3000 ]*/gu;

/** The widest spread a justified line may take per gap, as a share of the font size. */
export const MAX_SPREAD = 0.25;

const CORNER_BRACKETS: Record<string, string> = { '“': '「', '”': '」', '‘': '『', '’': '』' };

/** The text with corner brackets for curly quotes, as Traditional books set them; an apostrophe stays. */
export function withCornerBrackets(text: string): string {
  return text.replace(/[“”‘’]/gu, (quote, at: number) =>
    quote === '’' && /\p{L}/u.test(text[at - 1] ?? '') && /\p{Script=Latin}/u.test(text[at + 1] ?? '')
      ? quote
      : CORNER_BRACKETS[quote],
  );
}

export function isClosingPunctuation(char: string): boolean {
  return CLOSING.has(char);
}

/** Whether a character may not start a line: the closing marks and the others clreq lists. */
export function isNoLineStart(char: string): boolean {
  return CLOSING.has(char) || NO_LINE_START.has(char);
}

export function isOpeningPunctuation(char: string): boolean {
  return OPENING.has(char);
}

const OTHER = 0;
const CLOSE = 1; // full-width closing mark whose ink fits in half an em
const OPEN = 2; // the same for an opening mark
const SPACE = 3; // hangs at a line end

/** What the breaker knows of one character of a paragraph. */
interface Glyph {
  char: string;
  offset: number;
  advance: number;
  kind: number;
  /** how far the pen moves back when the mark is set half width, so its ink stays in the half */
  halfShift: number;
  closing: boolean;
  opening: boolean;
  /** part of a Latin (Greek, Cyrillic) word or number */
  word: boolean;
  /** may not start a line */
  noStart: boolean;
  /** a mark inked in the middle of its em (Traditional fonts): halved only in a run of marks or at a line end */
  centred: boolean;
  /** how far the ink passes the advance on the line-end side; a line ending in it is set that much shorter */
  overhang: number;
}

// Line choices: the badness a line adds to its paragraph.
const LINE_COST = 0.1;
const SPREAD_COST = 4;
const COMPRESSION_COST = 0.05;
const OVERSPREAD_COST = 20;
const RULE_BREAK_COST = 1000;
/**
 * Pixels a line may be spread past the limit and still count as within it: fonts give an
 * ideograph's em as 59.99994 px at 60 px, so a line of whole ems misses the limit by a trifle.
 */
const SPREAD_TOLERANCE = 0.01;
/** Allowed breaks looked at per line, counted back from the fullest one. */
const CANDIDATES = 6;

export class LineBreaker {
  constructor(
    private readonly _measurer: TextMeasurer,
    readonly defaultFamily: string,
  ) {}

  font(style: TextStyle): string {
    return cssFont(style, this.defaultFamily);
  }

  /** Makes sure the glyphs each style sets are loaded: every part is a style and the text it sets. */
  async prepare(parts: readonly { style: TextStyle; text: string }[]): Promise<void> {
    await Promise.all(parts.map((part) => this._measurer.prepare([this.font(part.style)], part.text)));
  }

  /** Width of a text on one line without a limit and without any adjustment. */
  measure(text: string, style: TextStyle): number {
    const font = this.font(style);
    const track = style.tracking ?? 0;
    let width = 0;
    let count = 0;
    for (const char of text) {
      width += this._measurer.charWidth(char, font);
      count += 1;
    }
    return width + Math.max(0, count - 1) * track;
  }

  /** Sets a paragraph into lines no wider than `width` (the last line is not justified). */
  setParagraph(text: string, style: TextStyle, width: number, options: ParagraphOptions = {}): SetLine[] {
    const glyphs = this._glyphs(text, style);
    const count = glyphs.length;
    const height = Math.ceil(style.size * style.height);
    if (count === 0) return [{ start: 0, end: 0, xs: [], height }];
    const hang = Math.min(options.hang ?? 0, width / 2);
    const measureOf = (start: number) => (start === 0 ? width : width - hang);
    const track = style.tracking ?? 0;
    const sums = new Prefix(glyphs, track);

    const ends =
      this._fullestBreaks(glyphs, sums, measureOf, style.size) ?? this._bestBreaks(glyphs, sums, measureOf, style.size);
    const lines: SetLine[] = [];
    let start = 0;
    for (const end of ends) {
      const line = setLine(glyphs, start, end, measureOf(start), end === count, style.size, track);
      const offset = start === 0 ? 0 : hang;
      lines.push({
        start: glyphs[start].offset,
        end: end < count ? glyphs[end].offset : text.length,
        xs: line.xs.map((x) => x + offset),
        spacing: line.spacing,
        height,
      });
      start = end;
    }
    return lines;
  }

  /**
   * Sets one verse line: whole when it fits; otherwise broken between its clauses, as many
   * clauses a line as fit, the continuation lines indented by `hang`. A clause wider than
   * the line is broken like prose.
   */
  setVerseLine(text: string, style: TextStyle, width: number, hang: number): SetLine[] {
    if (this.measure(text, style) <= width) return this.setParagraph(text, style, width);
    const clauses = text.match(/[^，。！？；：、]+[，。！？；：、]*[」』”’）》]*|[，。！？；：、」』”’）》]+/gu) ?? [
      text,
    ];
    return this._setGroups(clauses, style, width, hang);
  }

  /**
   * Sets a heading: whole when it fits; otherwise broken at its spaces first, so each half
   * of a couplet title (回目) keeps its own line, set ragged, and its number ("第三回",
   * "第一百零二章") stays whole on a line of its own or with what follows. Only a part wider
   * than the line is broken inside, like prose.
   */
  setHeading(text: string, style: TextStyle, width: number): SetLine[] {
    if (this.measure(text, style) <= width) return this.setParagraph(text, style, width);
    const parts = text.match(HEADING_PARTS) ?? [text];
    if (parts.length < 2) return this.setParagraph(text, style, width);
    return this._setGroups(parts, style, width, 0);
  }

  /** Sets consecutive parts of a text, as many parts a line as fit, later lines indented by `hang`. */
  private _setGroups(parts: string[], style: TextStyle, width: number, hang: number): SetLine[] {
    const groups: { start: number; text: string }[] = [];
    let offset = 0;
    for (const part of parts) {
      const current = groups.at(-1);
      const room = groups.length === 1 ? width : width - hang;
      // Spaces at a line end hang outside the measure, so they do not count against it.
      if (current && this.measure((current.text + part).trimEnd(), style) <= room) current.text += part;
      else groups.push({ start: offset, text: part });
      offset += part.length;
    }
    return groups.flatMap((group, k) => {
      // The first group's own continuation hangs; later groups hang as a whole.
      const set =
        k === 0
          ? this.setParagraph(group.text, style, width, { hang })
          : this.setParagraph(group.text, style, width - hang);
      return set.map((line) => ({
        ...line,
        start: line.start + group.start,
        end: line.end + group.start,
        xs: k === 0 ? line.xs : line.xs.map((x) => x + hang),
      }));
    });
  }

  /**
   * The breaks of the fullest lines, when each of them is within the spread limit: most
   * paragraphs, and then there is nothing to weigh.
   */
  private _fullestBreaks(
    glyphs: Glyph[],
    sums: Prefix,
    measureOf: (start: number) => number,
    size: number,
  ): number[] | undefined {
    const ends: number[] = [];
    for (let start = 0; start < glyphs.length;) {
      const end = this._candidates(glyphs, sums, start, measureOf(start), size).find(
        (candidate) => candidate.cost < OVERSPREAD_COST,
      );
      if (!end) return undefined;
      ends.push(end.end);
      start = end.end;
    }
    return ends;
  }

  /** The breaks that cost the paragraph least, weighed over every way of setting it. */
  private _bestBreaks(glyphs: Glyph[], sums: Prefix, measureOf: (start: number) => number, size: number): number[] {
    const count = glyphs.length;
    const best = new Float64Array(count + 1).fill(Infinity);
    const from = new Int32Array(count + 1).fill(-1);
    best[0] = 0;
    for (let start = 0; start < count; start++) {
      if (best[start] === Infinity) continue;
      for (const { end, cost } of this._candidates(glyphs, sums, start, measureOf(start), size)) {
        const total = best[start] + cost;
        if (total < best[end]) {
          best[end] = total;
          from[end] = start;
        }
      }
    }
    const ends: number[] = [];
    for (let end = count; end > 0; end = from[end]) ends.push(end);
    return ends.reverse();
  }

  private _glyphs(text: string, style: TextStyle): Glyph[] {
    const font = this.font(style);
    const size = style.size;
    const glyphs: Glyph[] = [];
    let offset = 0;
    for (const char of text) {
      const advance = this._measurer.charWidth(char, font);
      let kind = char === ' ' || char === '\u3000' ? SPACE : OTHER;
      let halfShift = 0;
      let centred = false;
      const closing = CLOSING.has(char);
      // Every glyph's ink is looked at: a rare ideograph may be drawn past its advance.
      const ink = kind === SPACE ? undefined : this._measurer.inkBox(char, font);
      if (ink && (closing || OPENING.has(char)) && Math.abs(advance - size) < 0.05 * size) {
        // Whether the mark's ink leaves half an em blank, and on which side, is the font's.
        if (ink.right - ink.left <= advance / 2 + 0.02 * size) {
          kind = closing ? CLOSE : OPEN;
          const centre = (ink.left + ink.right) / 2;
          halfShift = Math.min(advance / 2, Math.max(0, centre - advance / 4));
          centred = Math.abs(centre - advance / 2) < 0.15 * size;
        }
      }
      glyphs.push({
        char,
        offset,
        advance,
        kind,
        halfShift,
        closing,
        opening: OPENING.has(char),
        word: WORD.test(char),
        noStart: closing || NO_LINE_START.has(char),
        centred,
        // Ink past the edge by a fraction of a pixel is antialiasing, not a glyph out of its box.
        overhang: ink && ink.right - advance > 0.3 ? ink.right - advance : 0,
      });
      offset += char.length;
    }
    return glyphs;
  }

  /** The line ends worth trying after `start`, each with its cost. */
  private _candidates(glyphs: Glyph[], sums: Prefix, start: number, room: number, size: number) {
    const count = glyphs.length;
    const found: { end: number; cost: number }[] = [];
    const fits = (end: number) => {
      const shape = sums.line(start, end);
      return shape.natural - shape.compressible + shape.overhang <= room + 1e-6;
    };
    // The longest line that fits, whatever the rules say (at least one character): the
    // narrowest a line can be set only grows with its length, so a binary search finds it.
    let fullest = start + 1;
    let high = count;
    while (fullest < high) {
      const middle = Math.ceil((fullest + high) / 2);
      if (fits(middle)) fullest = middle;
      else high = middle - 1;
    }
    while (fullest < count && glyphs[fullest].kind === SPACE) fullest++; // spaces stay with the line before
    const allowed: number[] = [];
    for (let end = fullest; end > start && allowed.length < CANDIDATES && fullest - end < 64; end--) {
      if (end < count && glyphs[end].kind === SPACE) continue;
      if (end === count || breakAllowed(glyphs[end - 1], glyphs[end])) allowed.push(end);
    }
    // The rules only give way when no break in reach obeys them (a word or a run of marks
    // longer than the line).
    const ends = allowed.length > 0 ? allowed : [fullest];
    for (const end of ends) {
      const shape = sums.line(start, end);
      // A glyph inked past its advance at the line end takes that much of the measure.
      const measure = room - shape.overhang;
      let cost = LINE_COST + (allowed.length === 0 ? RULE_BREAK_COST : 0);
      if (shape.natural > measure) cost += (COMPRESSION_COST * (shape.natural - measure)) / size;
      else if (end < count) {
        const short = measure - shape.natural - blanksRestored(shape, measure, size);
        const spread = shape.gaps > 0 ? short / shape.gaps / size : Infinity;
        // Past the limit, two lines a little too wide are better than one torn apart.
        if (spread * size > MAX_SPREAD * size + SPREAD_TOLERANCE)
          cost += OVERSPREAD_COST + 40 * Math.min(spread - MAX_SPREAD, 100) ** 2;
        else cost += SPREAD_COST * spread * spread;
      }
      found.push({ end, cost });
    }
    return found;
  }
}

function breakAllowed(before: Glyph, after: Glyph): boolean {
  if (after.noStart) return false;
  if (before.kind === SPACE) return true;
  if (before.opening) return false;
  if (UNSPLIT.has(before.char) && before.char === after.char) return false;
  return !(before.word && after.word);
}

/** No space goes into a Latin word, nor between the halves of "——" or "……". */
function gapAllowed(before: Glyph, after: Glyph): boolean {
  if (UNSPLIT.has(before.char) && before.char === after.char) return false;
  return !(before.word && after.word);
}

const isMarkKind = (kind: number | undefined) => kind === CLOSE || kind === OPEN;

/**
 * Width of a mark inside a line: half when it touches another mark. A mark inked in the
 * middle of its em keeps its width before a closing bracket, which gives up its own blank
 * instead: halved, the centred mark would crowd the bracket like a Latin one.
 */
function innerWidth(glyphs: Glyph[], i: number): number {
  const glyph = glyphs[i];
  const next = glyphs[i + 1];
  const previous = glyphs[i - 1];
  const bracketAfter = (mark: Glyph, after: Glyph | undefined) =>
    mark.kind === CLOSE && mark.centred && after?.kind === CLOSE && !after.centred;
  if (glyph.kind === CLOSE && isMarkKind(next?.kind))
    return bracketAfter(glyph, next) ? glyph.advance : glyph.advance / 2;
  if (glyph.kind === CLOSE && previous && bracketAfter(previous, glyph)) return glyph.advance / 2;
  if (glyph.kind === OPEN && isMarkKind(previous?.kind)) return glyph.advance / 2;
  return glyph.advance;
}

/** A centred mark with no mark beside it: it keeps its full width except at a line end, so the line's colour stays even. */
function loneCentred(glyphs: Glyph[], i: number): boolean {
  return glyphs[i].centred && !isMarkKind(glyphs[i - 1]?.kind) && !isMarkKind(glyphs[i + 1]?.kind);
}

/** Prefix sums that give the shape of any line of a paragraph in constant time. */
class Prefix {
  private readonly _widths: Float64Array;
  private readonly _spare: Float64Array;
  private readonly _halved: Float64Array;
  private readonly _gaps: Int32Array;

  /** `track` is the letter spacing after every character, a line's last excepted. */
  constructor(
    private readonly _glyphs: Glyph[],
    private readonly _track = 0,
  ) {
    const count = _glyphs.length;
    this._widths = new Float64Array(count + 1);
    this._spare = new Float64Array(count + 1);
    this._halved = new Float64Array(count + 1);
    this._gaps = new Int32Array(count + 1);
    for (let i = 0; i < count; i++) {
      const width = innerWidth(_glyphs, i);
      const kind = _glyphs[i].kind;
      this._widths[i + 1] = this._widths[i] + width + _track;
      const spare = isMarkKind(kind) && width === _glyphs[i].advance && !loneCentred(_glyphs, i) ? width / 2 : 0;
      this._spare[i + 1] = this._spare[i] + spare;
      this._halved[i + 1] = this._halved[i] + _glyphs[i].advance - width;
      this._gaps[i + 1] = this._gaps[i] + (i + 1 < count && gapAllowed(_glyphs[i], _glyphs[i + 1]) ? 1 : 0);
    }
  }

  /**
   * The line from `start` to `end` (glyph indexes): its natural width (hanging spaces left
   * out), how much of it the punctuation could still give up, how much blank the marks set
   * half width gave up and could take back, and its gaps.
   */
  line(
    start: number,
    end: number,
  ): { natural: number; compressible: number; restorable: number; gaps: number; overhang: number } {
    const glyphs = this._glyphs;
    let last = end;
    while (last > start && glyphs[last - 1].kind === SPACE) last--;
    if (last === start) return { natural: 0, compressible: 0, restorable: 0, gaps: 0, overhang: 0 };
    let natural = this._widths[last] - this._widths[start] - this._track;
    let compressible = this._spare[last] - this._spare[start];
    let restorable = this._halved[last] - this._halved[start];
    const first = glyphs[start];
    if (first.kind === OPEN && innerWidth(glyphs, start) === first.advance) {
      natural -= first.advance / 2; // an opening mark starts a line at half width
      compressible -= first.advance / 2;
      restorable += first.advance / 2;
    }
    const tail = glyphs[last - 1];
    if (tail.kind === CLOSE && innerWidth(glyphs, last - 1) !== tail.advance) {
      // It was halved for the mark after it, which is on the next line.
      natural += tail.advance / 2;
      compressible += tail.advance / 2;
      restorable -= tail.advance / 2;
    } else if (tail.kind === CLOSE && loneCentred(glyphs, last - 1)) {
      compressible += tail.advance / 2; // at the line end even a lone centred mark gives up its blank
    }
    const gaps = this._gaps[last - 1] - this._gaps[start];
    return { natural, compressible, restorable, gaps, overhang: tail.overhang };
  }
}

/**
 * How much blank the half-width marks of a short line take back (an opening mark at its
 * start, marks next to each other): set half width they would leave the line spread past
 * the limit, and a mark may be set full width, as books set in full-width punctuation
 * throughout do. Only as much as the limit needs.
 */
function blanksRestored(
  shape: { natural: number; restorable: number; gaps: number },
  measure: number,
  size: number,
): number {
  const short = measure - shape.natural;
  return Math.min(shape.restorable, Math.max(0, short - MAX_SPREAD * size * shape.gaps));
}

/** Positions of the characters of one line, justified unless it is a paragraph's last. */
function setLine(
  glyphs: Glyph[],
  start: number,
  end: number,
  measure: number,
  last: boolean,
  size: number,
  track = 0,
): { xs: number[]; spacing?: number } {
  let visible = end;
  while (visible > start && glyphs[visible - 1].kind === SPACE) visible--;
  // The line's last glyph keeps its ink inside the column.
  if (visible > start) measure -= glyphs[visible - 1].overhang;
  const widths: number[] = [];
  for (let i = start; i < end; i++) widths.push(innerWidth(glyphs, i));
  const first = glyphs[start];
  if (first.kind === OPEN) widths[0] = first.advance / 2;
  if (visible > start && glyphs[visible - 1].kind === CLOSE) widths[visible - 1 - start] = glyphs[visible - 1].advance;
  const tracks = Math.max(0, visible - start - 1) * track;
  let natural = tracks;
  for (let i = start; i < visible; i++) natural += widths[i - start];
  // Too wide: the marks give up their blank halves. The mark at the line end goes first,
  // its blank is at the edge where nobody sees it; the rest is shared evenly by the others.
  let excess = natural - measure;
  const isMark = (i: number) => glyphs[i].kind === CLOSE || glyphs[i].kind === OPEN;
  const spareOf = (i: number) =>
    isMark(i) && !(i !== visible - 1 && loneCentred(glyphs, i)) ? widths[i - start] - glyphs[i].advance / 2 : 0;
  if (excess > 0 && visible > start) {
    const taken = Math.min(spareOf(visible - 1), excess);
    widths[visible - 1 - start] -= taken;
    excess -= taken;
  }
  shareOut(excess, start, visible, spareOf, (i, share) => (widths[i - start] -= share));
  natural = tracks;
  for (let i = start; i < visible; i++) natural += widths[i - start];
  let spacing: number | undefined;
  let gaps = 0;
  for (let i = start; i + 1 < visible; i++) if (gapAllowed(glyphs[i], glyphs[i + 1])) gaps++;
  if (!last && natural < measure) {
    // Short: the marks set half width share out what they take back.
    const blankOf = (i: number) => (isMark(i) ? glyphs[i].advance - widths[i - start] : 0);
    let restorable = 0;
    for (let i = start; i < visible; i++) restorable += blankOf(i);
    const restored = blanksRestored({ natural, restorable, gaps }, measure, size);
    shareOut(restored, start, visible, blankOf, (i, share) => (widths[i - start] += share));
    natural += restored;
  }
  if (!last && gaps > 0 && natural < measure) spacing = (measure - natural) / gaps;
  const xs: number[] = [];
  let x = 0;
  for (let i = start; i < end; i++) {
    const glyph = glyphs[i];
    const width = widths[i - start];
    // A compressed mark moves back by the share of its blank that was taken out.
    const taken = glyph.advance - width;
    const shift = taken > 0 && glyph.advance > 0 ? (glyph.halfShift * taken) / (glyph.advance / 2) : 0;
    xs.push(x - shift);
    x += width;
    if (i + 1 < visible) x += track;
    if (spacing !== undefined && i + 1 < visible && gapAllowed(glyph, glyphs[i + 1])) x += spacing;
  }
  return { xs, spacing };
}

/** Shares `amount` evenly among the glyphs of [start, end) that have room, each up to its room. */
function shareOut(
  amount: number,
  start: number,
  end: number,
  roomOf: (i: number) => number,
  apply: (i: number, share: number) => void,
): void {
  while (amount > 1e-9) {
    const open: number[] = [];
    for (let i = start; i < end; i++) if (roomOf(i) > 1e-9) open.push(i);
    if (open.length === 0) return;
    const share = Math.min(amount / open.length, ...open.map(roomOf));
    for (const i of open) apply(i, share);
    amount -= share * open.length;
  }
}
