// Breaks one chapter into lines, columns and pages for a page size and configuration.
// Pure: fonts come in through the line breaker, nothing here reads the screen.
import type { LexfoldConfig } from './lexfold_config.ts';
import { withCornerBrackets, type LineBreaker, type SetLine } from './line_breaker.ts';
import type { TextStyle } from './text_measurer.ts';
import { verseRoles } from './verse.ts';
import type { TextLine, TextPage } from './text_page.ts';

export interface PageSize {
  width: number;
  height: number;
}

export interface ChapterLayoutInput {
  chapterIndex: number;
  chapterCount: number;
  /** the chapter's title as given by the catalogue, possibly empty */
  title: string;
  bookName: string;
  paragraphs: readonly string[];
  size: PageSize;
  config: LexfoldConfig;
  /** height of the system status bar in logical pixels (used when `showStatus`) */
  statusBarHeight: number;
  breaker: LineBreaker;
  /** show curly quotes as corner brackets */
  cornerBrackets?: boolean;
  /** where the lines go, when not the page's own text area (vertical pages lay out a turned frame) */
  frame?: PageFrame;
}

/** The text area lines are set in: columns side by side, lines from `top` down to `bottom`. */
export interface PageFrame {
  left: number;
  top: number;
  /** the bottom limit: no line ends below it */
  bottom: number;
  columns: number;
  columnWidth: number;
  columnPadding: number;
}

export function pageFrame(config: LexfoldConfig, size: PageSize, statusBarHeight: number): PageFrame {
  return {
    left: config.leftPadding,
    top: config.topPadding + (config.showStatus ? statusBarHeight : 0),
    bottom: bottomLimit(config, size.height),
    columns: config.columnsFor(size.width),
    columnWidth: columnWidth(config, size.width),
    columnPadding: config.columnPadding,
  };
}

/** Height reserved for the information line at the bottom. */
export const INFO_LINE_SPACE = 24;

export function titleStyle(config: LexfoldConfig): TextStyle {
  const size = config.fontSize + 2;
  return { size, bold: true, family: config.fontFamily, height: config.fontHeight, tracking: trackingOf(config, size) };
}

export function bodyStyle(config: LexfoldConfig): TextStyle {
  const size = config.fontSize;
  return {
    size,
    bold: config.boldText === true,
    family: config.fontFamily,
    height: config.fontHeight,
    tracking: trackingOf(config, size),
  };
}

/** Letter spacing in pixels at a size; never so negative that characters would overlap. */
function trackingOf(config: LexfoldConfig, size: number): number {
  const share = config.letterSpacing ?? 0;
  return Number.isFinite(share) ? Math.max(0, share) * size : 0;
}

/**
 * What each style of a chapter sets, for loading its font files: the bold weight only
 * for the title and the poem titles, the regular weight for the rest.
 */
export function chapterFontParts(
  config: LexfoldConfig,
  title: string,
  paragraphs: readonly string[],
): { style: TextStyle; text: string }[] {
  const roles = verseRoles(paragraphs);
  const headings = paragraphs.filter((_, k) => roles[k] === 'heading').join('');
  const body = paragraphs.filter((_, k) => roles[k] !== 'heading').join('');
  // The bracket forms are loaded too: the setting may change between chapters.
  return [
    { style: titleStyle(config), text: title + headings + '「」『』' },
    { style: bodyStyle(config), text: body + '「」『』' },
  ];
}

/** An untitled chapter is called 第i章 with its 0-based index. */
export function chapterTitleText(title: string | undefined, chapterIndex: number): string {
  return title ? title : `第${chapterIndex}章`;
}

export function columnWidth(config: LexfoldConfig, width: number): number {
  const columns = config.columnsFor(width);
  return (width - config.leftPadding - config.rightPadding - (columns - 1) * config.columnPadding) / columns;
}

export function bottomLimit(config: LexfoldConfig, height: number): number {
  return height - (config.showInfo ? INFO_LINE_SPACE : 0) - config.bottomPadding - config.bottomMargin;
}

export function layoutChapter(input: ChapterLayoutInput): TextPage[] {
  const { config, breaker, chapterIndex } = input;
  const frame = input.frame ?? pageFrame(config, input.size, input.statusBarHeight);
  const { columns, top, left } = frame;
  const colW = frame.columnWidth;
  const d = frame.bottom;
  const l = d - config.fontSize * config.fontHeight;
  const shown = (text: string) => (input.cornerBrackets ? withCornerBrackets(text) : text);
  const title = shown(chapterTitleText(input.title, chapterIndex));
  const titleLook = titleStyle(config);
  const bodyLook = bodyStyle(config);

  const pages: TextPage[] = [];
  let lines: TextLine[] = [];
  let column = 1;
  let x = left;
  let y = top;
  let lastBottom = top; // bottom of the last line placed in the current column
  let columnStart = 0;
  let pageNumber = 1;

  const placeLine = (text: string, set: SetLine, isTitle: boolean) => {
    const line: TextLine = { text: text.slice(set.start, set.end), dx: x, dy: y, isTitle, xs: set.xs };
    if (set.spacing !== undefined) line.letterSpacing = set.spacing;
    lines.push(line);
    y += set.height;
    lastBottom = y;
  };

  const closeColumn = (justify = true, last = false) => {
    const count = lines.length - columnStart;
    if (justify && config.justifyHeight && count > 1) {
      const step = (d - lastBottom) / (count - 1);
      for (let j = 0; j < count; j++) lines[columnStart + j].dy += step * j;
    }
    if (column === columns || last) {
      pages.push({ percent: 0, number: pageNumber++, total: 1, chapterIndex, info: title, width: colW, lines });
      lines = [];
      column = 1;
      x = left;
    } else {
      column += 1;
      x += colW + frame.columnPadding;
    }
    y = top;
    lastBottom = top;
    columnStart = lines.length;
  };

  for (const set of breaker.setHeading(title, titleLook, colW)) placeLine(title, set, true);
  y += config.titlePadding;

  const indent = '\u3000'.repeat(Math.max(0, config.indentation));
  const roles = verseRoles(input.paragraphs);
  const verseGap = Math.round(config.paragraphPadding / 3);
  const poemTitleLook = { ...bodyLook, bold: true };
  input.paragraphs.forEach((stored, k) => {
    const role = roles[k];
    const paragraph = shown(stored);
    // Poems stand apart from each other; the lines of one poem stay close.
    if (role === 'heading' && k > 0) y += config.paragraphPadding;
    // After the padding of the previous paragraph there may be no room for a line; without
    // this the first line would hang below the bottom limit.
    if (y > l && lines.length > columnStart) closeColumn();
    let text = indent + paragraph;
    let set: SetLine[];
    if (role === 'prose') set = breaker.setParagraph(text, bodyLook, colW);
    else {
      text = paragraph;
      const look = role === 'heading' ? poemTitleLook : bodyLook;
      set =
        role === 'verse'
          ? breaker.setVerseLine(text, look, colW, 2 * config.fontSize)
          : breaker.setParagraph(text, look, colW);
      // The author is set flush right under the title.
      if (role === 'author' && set.length === 1) {
        const width = breaker.measure(text, look);
        set[0] = { ...set[0], xs: set[0].xs.map((x) => x + Math.max(0, colW - width)) };
      }
    }
    set.forEach((one, j) => {
      if (j > 0 && y > l) closeColumn();
      placeLine(text, one, false);
      if (role === 'heading') lines[lines.length - 1].bold = true;
    });
    if (y > l) closeColumn();
    else y += role === 'prose' ? config.paragraphPadding : verseGap;
  });
  if (lines.length > 0) closeColumn(false, true);

  const count = input.chapterCount;
  for (const page of pages) {
    page.total = pages.length;
    page.percent = page.number / pages.length / count + chapterIndex / count;
  }
  if (pages.length > 0) pages[0].info = input.bookName;
  return pages;
}
