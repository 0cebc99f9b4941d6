// The reader's text selection on the page on screen: started by a long press on a word,
// its ends moved by the handles, kept as a range of the chapter's text so that it can run
// on over a page turn. It knows the page's geometry (text_selection.ts) and nothing of how
// the selection is drawn or what is done with it.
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

export interface PageSelectionOptions {
  config: LexfoldConfig;
  measurer: TextMeasurer;
  defaultFamily: string;
  /** the page on screen, and the characters of its chapter before it */
  page: () => TextPage | undefined;
  pageStart: () => number;
  /** characters [start, end) of a laid-out chapter's text */
  textOf: (chapterIndex: number, start: number, end: number) => string;
  onChange: () => void;
}

export class PageSelection {
  private _range: SelectedText | undefined;
  /** the end that does not move while a handle is dragged, in the chapter's text */
  private _anchor = 0;
  private _boxes: { page: TextPage; boxes: GlyphBox[] } | undefined;

  constructor(private readonly _options: PageSelectionOptions) {}

  get range(): SelectedText | undefined {
    return this._range;
  }

  private boxes(): { page: TextPage; boxes: GlyphBox[]; start: number } | undefined {
    const page = this._options.page();
    if (!page) return undefined;
    if (this._boxes?.page !== page) {
      const { config, measurer, defaultFamily } = this._options;
      const title = cssFont(titleStyle(config), defaultFamily);
      const body = cssFont(bodyStyle(config), defaultFamily);
      const bold = cssFont({ ...bodyStyle(config), bold: true }, defaultFamily);
      const fontOf = (line: TextLine) => (line.isTitle ? title : line.bold ? bold : body);
      const boxes = glyphBoxes(page, {
        lineThickness: (line) =>
          line.vertical
            ? columnThickness(line, config.fontSize, config.fontHeight)
            : (line.isTitle ? config.fontSize + 2 : config.fontSize) * config.fontHeight,
        advance: (line, char) =>
          line.vertical
            ? line.isTitle
              ? config.fontSize + 2
              : config.fontSize
            : measurer.charWidth(char, fontOf(line)),
      });
      this._boxes = { page, boxes };
    }
    return { ...this._boxes, start: this._options.pageStart() };
  }

  /** Selects [start, end) of the chapter on screen, given either way round. */
  private set(start: number, end: number): void {
    const page = this._options.page();
    if (!page) return;
    const from = Math.min(start, end);
    const to = Math.max(start, end);
    const chapterIndex = page.chapterIndex;
    this._range = { chapterIndex, start: from, end: to, text: this._options.textOf(chapterIndex, from, to) };
    this._options.onChange();
  }

  /** Selects the word under (x, y) of the page; answers whether there was one. */
  selectWordAt(x: number, y: number): boolean {
    const shown = this.boxes();
    const glyph = shown && glyphAt(shown.boxes, x, y, PRESS_REACH);
    if (!shown || !glyph) return false;
    const [start, end] = wordAt(pageText(shown.page), glyph.offset);
    this._anchor = shown.start + start;
    this.set(shown.start + start, shown.start + end);
    return true;
  }

  /**
   * Starts moving one end: the other one stays where it is. Answers false when there is
   * no selection on the page on screen.
   */
  grabHandle(which: 'start' | 'end'): boolean {
    const range = this._range;
    const shown = this.boxes();
    if (!range || !shown || range.chapterIndex !== shown.page.chapterIndex) return false;
    this._anchor = which === 'start' ? range.end : range.start;
    return true;
  }

  /** Moves the grabbed end to the character under (x, y): the selection runs from the other end to it, either way. */
  dragHandleTo(x: number, y: number): void {
    const shown = this.boxes();
    const glyph = shown && glyphAt(shown.boxes, x, y);
    if (!glyph) return;
    const at = shown.start + glyph.offset;
    const focus = at < this._anchor ? at : at + glyph.length;
    if (focus !== this._anchor) this.set(this._anchor, focus);
  }

  /** Selects [start, end) of the chapter on screen (the keyboard's way of extending a selection). */
  selectRange(start: number, end: number): void {
    this._anchor = start;
    this.set(start, end);
  }

  clear(): void {
    if (!this._range) return;
    this._range = undefined;
    this._options.onChange();
  }

  /** The rectangles the selection covers on the page on screen, in page coordinates. */
  rects(): Rect[] {
    const range = this._range;
    const shown = this.boxes();
    if (!range || !shown || range.chapterIndex !== shown.page.chapterIndex) return [];
    return rangeRects(shown.boxes, range.start - shown.start, range.end - shown.start);
  }

  /** The page's text positions of the characters under a finger, for tests and handles. */
  glyphAt(x: number, y: number): GlyphBox | undefined {
    const shown = this.boxes();
    return shown && glyphAt(shown.boxes, x, y, PRESS_REACH);
  }
}
