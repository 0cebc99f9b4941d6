// Vertical pages (直排): columns run top to bottom and follow each other from right to left.
// The chapter is set by the ordinary layout in a turned frame, where a "line" is a column
// as long as the text area is high and the lines follow each other across the page; the
// breaker measures with vertical advances. Then every line is turned into place. Where a
// page holds two blocks of columns (a wide page), the right block is read first.
import { verticalQuotes } from './vertical_forms.ts';
import { bottomLimit, layoutChapter, type ChapterLayoutInput, type PageFrame } from './text_layout.ts';
import type { TextLine, TextPage } from './text_page.ts';

export interface VerticalLayoutInput extends ChapterLayoutInput {
  /** the text is in a Traditional script (quotes become 「」 rather than 『』) */
  traditional: boolean;
}

/** How thick a column is: the line height of its style. */
export function columnThickness(line: TextLine, fontSize: number, fontHeight: number): number {
  return Math.ceil((line.isTitle ? fontSize + 2 : fontSize) * fontHeight);
}

export function layoutChapterVertical(input: VerticalLayoutInput): TextPage[] {
  const { config, size } = input;
  const left = config.leftPadding;
  const right = size.width - config.rightPadding;
  const top = config.topPadding + (config.showStatus ? input.statusBarHeight : 0);
  const bottom = bottomLimit(config, size.height);
  const blocks = config.columnsFor(size.width);
  const blockWidth = (right - left - (blocks - 1) * config.columnPadding) / blocks;
  // The turned frame: one block of columns is one page, its lines as long as the text is high.
  const frame: PageFrame = {
    left: 0,
    top: 0,
    bottom: blockWidth,
    columns: 1,
    columnWidth: bottom - top,
    columnPadding: 0,
  };
  const quoted = (text: string) => verticalQuotes(text, input.traditional);
  const turned = layoutChapter({
    ...input,
    title: quoted(input.title),
    paragraphs: input.paragraphs.map(quoted),
    cornerBrackets: false,
    frame,
  });

  const pages: TextPage[] = [];
  for (let first = 0; first < turned.length; first += blocks) {
    const group = turned.slice(first, first + blocks);
    const lines = group.flatMap((block, b) => {
      const blockRight = right - b * (blockWidth + config.columnPadding);
      return block.lines.map((line): TextLine => {
        const thickness = columnThickness(line, config.fontSize, config.fontHeight);
        return { ...line, dx: blockRight - line.dy - thickness, dy: top + line.dx, vertical: true };
      });
    });
    pages.push({ ...group[0], number: pages.length + 1, lines });
  }
  const count = input.chapterCount;
  for (const page of pages) {
    page.total = pages.length;
    page.percent = page.number / pages.length / count + input.chapterIndex / count;
  }
  return pages;
}
