// The laid-out pages of a chapter.

export interface TextLine {
  text: string;
  /** left edge, page coordinates */
  dx: number;
  /** top edge, page coordinates (vertical justification may have moved it) */
  dy: number;
  /** extra space in each gap between characters of a justified line */
  letterSpacing?: number;
  /** pen position of each character from `dx`, as the layout set it (compressed marks, spacing) */
  xs?: number[];
  isTitle: boolean;
  /** a poem's title, drawn in the body size in bold */
  bold?: boolean;
  /**
   * a column of a vertical page: `dx` is its left edge, `dy` its top, `xs` the pen
   * positions down from `dy`; the column is as thick as the style's line height
   */
  vertical?: boolean;
}

export interface TextPage {
  /** fraction of the whole book read when this page is shown */
  percent: number;
  /** 1-based page number within its chapter */
  number: number;
  /** pages of its chapter */
  total: number;
  chapterIndex: number;
  /** the information line's text: the book name on a chapter's first page, else the chapter title */
  info: string;
  /** column width */
  width: number;
  /** lines of all columns, column after column */
  lines: TextLine[];
}

/** A page of columns: its book opens to the right, so its stack is drawn mirrored. */
export function isVertical(page: TextPage | undefined): boolean {
  return page?.lines[0]?.vertical === true;
}

/** What a screen reader gets of a page: its chapter's title, then the page's text. */
export function pageMirrorText(page: TextPage, chapterTitle: string): string {
  const body = page.lines
    .filter((line) => !line.isTitle)
    .map((line) => line.text)
    .join('');
  return `${chapterTitle}\n${body}`;
}
