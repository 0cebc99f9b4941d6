// The reader's text selection on the pages on screen: started by a long press on a word,
// its ends moved by the handles, kept as a range of the chapter's text so that it can run
// on over a page turn or down the scrolled column. It knows the pages' geometry
// (text_selection.ts) and nothing of how the selection is drawn or what is done with it.
import type { LexfoldConfig } from './lexfold_config.ts';
import { glyphAt, glyphBoxes, pageText, rangeRects, wordAt, type GlyphBox, type Rect } from './text_selection.ts';
import { bodyStyle, titleStyle } from './text_layout.ts';
import { cssFont, type TextMeasurer } from './text_measurer.ts';
import type { TextLine, TextPage } from './text_page.ts';
import { columnThickness } from './vertical_layout.ts';

/** How far from a character a long press still takes it (about a fingertip). */
const PRESS_REACH = 24;

export interface SelectedText {
  chapterIndex: number;
  /** [start, end) in the chapter's text */
  start: number;
  end: number;
  text: string;
}

/** A page as it lies on screen: moved by (dx, dy), and seen only inside `clip`. */
export interface ShownPage {
  page: TextPage;
  /** characters of its chapter before it */
  start: number;
  dx: number;
  dy: number;
  clip: Rect;
}

/** A rectangle cut to a clip; undefined where nothing of it is left. */
function clipped(rect: Rect, clip: Rect): Rect | undefined {
  const left = Math.max(rect.x, clip.x);
  const top = Math.max(rect.y, clip.y);
  const right = Math.min(rect.x + rect.width, clip.x + clip.width);
  const bottom = Math.min(rect.y + rect.height, clip.y + clip.height);
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : undefined;
}

export interface PageSelectionOptions {
  config: LexfoldConfig;
  measurer: TextMeasurer;
  defaultFamily: string;
  /** the pages on screen: the page shown, or the pages of the scrolled column */
  shownPages: () => ShownPage[];
  /** characters [start, end) of a laid-out chapter's text */
  textOf: (chapterIndex: number, start: number, end: number) => string;
  onChange: () => void;
}

/** A character's box on screen, with the chapter position it stands for. */
interface ScreenGlyph extends GlyphBox {
  chapterIndex: number;
  /** position in the chapter's text */
  at: number;
  shown: ShownPage;
}

export class PageSelection {
  private _range: SelectedText | undefined;
  /** the end that does not move while a handle is dragged, in the chapter's text */
  private _anchor = 0;
  private readonly _boxes = new WeakMap<TextPage, GlyphBox[]>();

  constructor(private readonly _options: PageSelectionOptions) {}

  get range(): SelectedText | undefined {
    return this._range;
  }

  private boxesOf(page: TextPage): GlyphBox[] {
    let boxes = this._boxes.get(page);
    if (!boxes) {
      const { config, measurer, defaultFamily } = this._options;
      const title = cssFont(titleStyle(config), defaultFamily);
      const body = cssFont(bodyStyle(config), defaultFamily);
      const bold = cssFont({ ...bodyStyle(config), bold: true }, defaultFamily);
      const fontOf = (line: TextLine) => (line.isTitle ? title : line.bold ? bold : body);
      const sizeOf = (line: TextLine) => (line.isTitle ? config.fontSize + 2 : config.fontSize);
      boxes = glyphBoxes(page, {
        lineThickness: (line) =>
          line.vertical ? columnThickness(line, config.fontSize, config.fontHeight) : sizeOf(line) * config.fontHeight,
        advance: (line, char) => (line.vertical ? sizeOf(line) : measurer.charWidth(char, fontOf(line))),
      });
      this._boxes.set(page, boxes);
    }
    return boxes;
  }

  /** Every character in view, in screen coordinates (of one chapter when it is given). */
  private glyphs(chapterIndex?: number): ScreenGlyph[] {
    const glyphs: ScreenGlyph[] = [];
    for (const shown of this._options.shownPages()) {
      if (chapterIndex !== undefined && shown.page.chapterIndex !== chapterIndex) continue;
      for (const box of this.boxesOf(shown.page)) {
        const moved = { x: box.x + shown.dx, y: box.y + shown.dy, width: box.width, height: box.height };
        if (!clipped(moved, shown.clip)) continue;
        glyphs.push({
          ...box,
          ...moved,
          chapterIndex: shown.page.chapterIndex,
          at: shown.start + box.offset,
          shown,
        });
      }
    }
    return glyphs;
  }

  /** Selects [start, end) of a chapter, given either way round. */
  private set(chapterIndex: number, start: number, end: number): void {
    const from = Math.min(start, end);
    const to = Math.max(start, end);
    this._range = { chapterIndex, start: from, end: to, text: this._options.textOf(chapterIndex, from, to) };
    this._options.onChange();
  }

  /** Selects the word under (x, y) of the view; answers whether there was one. */
  selectWordAt(x: number, y: number): boolean {
    const glyph = glyphAt(this.glyphs(), x, y, PRESS_REACH) as ScreenGlyph | undefined;
    if (!glyph) return false;
    const [start, end] = wordAt(pageText(glyph.shown.page), glyph.offset);
    this._anchor = glyph.shown.start + start;
    this.set(glyph.chapterIndex, glyph.shown.start + start, glyph.shown.start + end);
    return true;
  }

  /**
   * Starts moving one end: the other one stays where it is. Answers false when there is
   * no selection.
   */
  grabHandle(which: 'start' | 'end'): boolean {
    const range = this._range;
    if (!range) return false;
    this._anchor = which === 'start' ? range.end : range.start;
    return true;
  }

  /** Moves the grabbed end to the character under (x, y) of the selection's chapter, either way round. */
  dragHandleTo(x: number, y: number): void {
    const range = this._range;
    if (!range) return;
    const glyph = glyphAt(this.glyphs(range.chapterIndex), x, y) as ScreenGlyph | undefined;
    if (!glyph) return;
    const focus = glyph.at < this._anchor ? glyph.at : glyph.at + glyph.length;
    if (focus !== this._anchor) this.set(range.chapterIndex, this._anchor, focus);
  }

  /** Selects [start, end) of the chapter in view (the keyboard's way of extending a selection). */
  selectRange(start: number, end: number): void {
    const shown = this._options.shownPages()[0];
    if (!shown) return;
    this._anchor = start;
    this.set(this._range?.chapterIndex ?? shown.page.chapterIndex, start, end);
  }

  clear(): void {
    if (!this._range) return;
    this._range = undefined;
    this._options.onChange();
  }

  /** The rectangles the selection covers in view, in the view's coordinates. */
  rects(): Rect[] {
    const range = this._range;
    if (!range) return [];
    const rects: Rect[] = [];
    for (const shown of this._options.shownPages()) {
      if (shown.page.chapterIndex !== range.chapterIndex) continue;
      for (const rect of rangeRects(this.boxesOf(shown.page), range.start - shown.start, range.end - shown.start)) {
        const seen = clipped({ ...rect, x: rect.x + shown.dx, y: rect.y + shown.dy }, shown.clip);
        if (seen) rects.push(seen);
      }
    }
    return rects;
  }
}
