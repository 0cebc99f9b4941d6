// Shared numbers of the engine and the free painting functions: how a laid-out page is
// drawn (`paintText`) and how a box shows the page colour and picture (`getDecoration`).
import type { LexfoldConfig } from './lexfold_config.ts';
import { drawBackImage, type Canvas2D } from './picture.ts';
import { bodyStyle, titleStyle, type PageSize } from './text_layout.ts';
import { cssFont } from './text_measurer.ts';
import { isVertical, type TextPage } from './text_page.ts';
import { columnThickness } from './vertical_layout.ts';
import { markAt, paintMark, type PageMark } from './page_marks.ts';
import { paintColumn } from './vertical_painting.ts';

/** Index of the page shown when the engine starts: 12,345 × 256 + 128. */
export const START_INDEX = 3_160_448;
/** Page animation controllers; page i uses controller i mod 256. */
export const RING_SIZE = 256;
/** A page is saved this long after the last turn. */
export const SAVE_DELAY_MS = 10_000;
/** A forward drag turns the page once its value is at most this (5 % of the width moved). */
export const FORWARD_TURN_LIMIT = 0.9500000000000001;
/** A backward drag turns back once the previous page is this far in. */
export const BACKWARD_TURN_LIMIT = 0.13;
/** Above this a page counts as in place, below GONE as turned away. */
export const IN_PLACE = 0.998;
export const GONE = 0.002;

/** The page modes drawn by the page stack, and the one that scrolls instead. */
export const PAGE_CURL = 'pageCurl';
export const VERTICAL_SCROLL = 'verticalScroll';

/** Folder of the engine's packaged pictures, relative to the app. */
export const ASSET_FOLDER = 'modules/lexfold/';

const RULE_COLOR = 0xff9e9e9e;
const INFO_FONT_SIZE = 12;
/** Letter spacings this small are drawn as none. */
const IGNORED_SPACING = 0.1;

export function ringSlot(index: number): number {
  return ((index % RING_SIZE) + RING_SIZE) % RING_SIZE;
}

/** CSS colour of a 32-bit ARGB value. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgba(${(value >>> 16) & 255},${(value >>> 8) & 255},${value & 255},${Number(alpha.toFixed(4))})`;
}

/** Address of a packaged picture such as "img/bg/001.jpg". */
export function assetUrl(name: string): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base}${ASSET_FOLDER}${name}`;
}

/** The right part of the information line, for example "3/12 43.75%". */
export function pageCounterText(page: TextPage): string {
  return `${page.number}/${page.total} ${(page.percent * 100).toFixed(2)}%`;
}

/** Draws a page's lines, the rules under them and the information line. */

export function paintText(
  canvas: Canvas2D,
  size: PageSize,
  page: TextPage,
  config: LexfoldConfig,
  defaultFamily: string,
  marks?: readonly PageMark[],
): void {
  const title = titleStyle(config);
  const body = bodyStyle(config);
  const boldBody = { ...body, bold: true };
  const ink = cssColor(config.fontColor);
  canvas.save();
  canvas.fillStyle = ink;
  canvas.textAlign = 'left';
  canvas.fontKerning = 'none';
  // The glyphs sit in the middle of each line box, as half-leading places them.
  canvas.textBaseline = 'middle';
  const ruleOffset = config.fontSize * config.fontHeight;
  const hairline = 1 / Math.max(1, canvas.getTransform().a);
  // Counted in UTF-16 units, as text positions are.
  let charIndex = 0;
  for (const line of page.lines) {
    const style = line.isTitle ? title : line.bold ? boldBody : body;
    const font = cssFont(style, defaultFamily);
    canvas.font = font;
    if (line.vertical) {
      const thickness = columnThickness(line, config.fontSize, config.fontHeight);
      charIndex = paintColumn(canvas, line, style, font, thickness, charIndex, (at) => markAt(marks, at));
      // The rule between columns, as the ruled columns of a vertical book.
      if (config.underLine) {
        canvas.strokeStyle = cssColor(RULE_COLOR);
        canvas.lineWidth = hairline;
        canvas.beginPath();
        canvas.moveTo(line.dx, line.dy);
        canvas.lineTo(line.dx, line.dy + page.width);
        canvas.stroke();
      }
      continue;
    }
    const spacing =
      line.letterSpacing !== undefined && Math.abs(line.letterSpacing) > IGNORED_SPACING ? line.letterSpacing : 0;
    // Character by character at the advances the layout measured: drawn as one string,
    // the browser would trim the space between neighbouring punctuation marks and the
    // justified line would no longer end at the column edge.
    const y = line.dy + (style.size * style.height) / 2;
    const xs = line.xs;
    let x = line.dx;
    let k = 0;
    for (const char of line.text) {
      // The layout's own pen positions when it gave them: nothing it counted is dropped.
      const at = xs ? line.dx + xs[k++] : x;
      // Measured only where a position is not given or a mark needs the glyph's width.
      const mark = markAt(marks, charIndex);
      const advance = !xs || mark ? charAdvance(canvas, font, char) + spacing : 0;
      if (mark) {
        const box = { x: at, y: line.dy, width: advance, height: style.size * style.height };
        paintMark(canvas, mark, box, style.size, false);
      }
      canvas.fillText(char, at, y);
      x += advance;
      charIndex += char.length;
    }
    if (config.underLine) {
      canvas.strokeStyle = cssColor(RULE_COLOR);
      canvas.lineWidth = hairline;
      canvas.beginPath();
      canvas.moveTo(line.dx, line.dy + ruleOffset);
      canvas.lineTo(line.dx + page.width, line.dy + ruleOffset);
      canvas.stroke();
    }
  }
  if (config.showInfo) {
    const infoTop = size.height - 20 - config.bottomMargin;
    canvas.font = cssFont({ size: INFO_FONT_SIZE, bold: false, family: config.fontFamily, height: 1 }, defaultFamily);
    canvas.textBaseline = 'top';
    const counter = pageCounterText(page);
    const counterWidth = Math.ceil(canvas.measureText(counter).width);
    // The label keeps one information em clear of the counter, however wide the counter is.
    const room = size.width - config.leftPadding - config.rightPadding;
    const maxLabel = Math.min(room - 60, room - counterWidth - INFO_FONT_SIZE);
    canvas.fillText(cutToWidth(canvas, page.info, maxLabel), config.leftPadding, infoTop);
    canvas.fillText(counter, size.width - config.rightPadding - counterWidth, infoTop);
  }
  canvas.restore();
}

/**
 * A whole page as its picture shows it: the page colour, the background picture, the text.
 * The same on the main thread and in the picture worker, so both make the same pixels.
 */
export function paintPage(
  canvas: Canvas2D,
  size: PageSize,
  page: TextPage,
  config: LexfoldConfig,
  defaultFamily: string,
  backImage: CanvasImageSource | undefined,
  marks?: readonly PageMark[],
): void {
  // A vertical book's page stack is drawn mirrored, its book turning the other way: the
  // page is painted in the stack's coordinates, mirrored back to the layout's.
  if (isVertical(page)) {
    canvas.translate(size.width, 0);
    canvas.scale(-1, 1);
  }
  canvas.fillStyle = cssColor(config.backgroundColor);
  canvas.fillRect(0, 0, size.width, size.height);
  if (backImage) drawBackImage(canvas, backImage as CanvasImageSource & { width: number; height: number }, size);
  paintText(canvas, size, page, config, defaultFamily, marks);
}

const advances = new Map<string, Map<string, number>>();

function charAdvance(canvas: Canvas2D, font: string, char: string): number {
  let widths = advances.get(font);
  if (!widths) advances.set(font, (widths = new Map<string, number>()));
  let width = widths.get(char);
  if (width === undefined) widths.set(char, (width = canvas.measureText(char).width));
  return width;
}

/** The longest start of `text` no wider than `maxWidth` (a one-line layout cuts the rest). */
function cutToWidth(canvas: Canvas2D, text: string, maxWidth: number): string {
  if (canvas.measureText(text).width <= maxWidth) return text;
  const chars = [...text];
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (canvas.measureText(chars.slice(0, middle).join('')).width <= maxWidth) low = middle;
    else high = middle - 1;
  }
  return chars.slice(0, low).join('');
}

export interface Decoration {
  color: number;
  /** address of the picture stretched over the box, when there is one */
  image?: string;
  /** the colour with its alpha replaced by 0x63 */
  borderColor: number;
}

/**
 * The box decoration of a page colour and background picture. A picture that is not one
 * of the app's own ("img…") would be a device file; the browser cannot test for one
 * synchronously, so such a box shows the colour alone.
 */
export function getDecoration(background: string, color: number): Decoration {
  const image = background.startsWith('img') ? assetUrl(background) : undefined;
  return { color: color >>> 0, image, borderColor: ((0x63 << 24) | (color & 0xffffff)) >>> 0 };
}

/** The decoration as inline CSS for a view. */
export function decorationStyle(decoration: Decoration): Record<string, string> {
  const style: Record<string, string> = {
    backgroundColor: cssColor(decoration.color),
    border: `0.5px solid ${cssColor(decoration.borderColor)}`,
    boxSizing: 'border-box',
  };
  if (decoration.image) {
    style.backgroundImage = `url("${decoration.image}")`;
    style.backgroundSize = '100% 100%';
  }
  return style;
}
