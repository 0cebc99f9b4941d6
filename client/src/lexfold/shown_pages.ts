// The pages on screen as the selection sees them: in the paged modes the page shown, whole;
// in the scroll mode the bands of the column, each page moved to where its band lies and
// cut to the part of the text area it covers.
import type { ChapterWindow } from './chapter_window.ts';
import { scrollBands } from './effects/scroll_painter.ts';
import type { ShownPage } from './page_selection.ts';
import type { PageSize } from './text_layout.ts';

/** The scrolled column as the scroll mode keeps it. */
export interface ScrolledColumn {
  /** how far the page on screen has moved past the start of the text area */
  offset: number;
  /** where the bands start */
  start: number;
  /** the length of the text area the bands pass through */
  pitch: number;
  bandHeight(index: number): number;
}

type ShownWindow = Pick<ChapterWindow, 'currentIndex' | 'lastIndex' | 'currentPage' | 'pageAt' | 'charactersBefore'>;

/**
 * The pages on screen: the page shown when `column` is absent (a paged mode), else the
 * column's bands. `mirrored` columns run sideways, drawn mirrored over mirrored pictures.
 */
export function shownPages(
  window: ShownWindow,
  size: PageSize,
  column: ScrolledColumn | undefined,
  mirrored: boolean,
): ShownPage[] {
  const current = window.currentIndex;
  const page = window.currentPage;
  const { width, height } = size;
  if (!page) return [];
  if (!column) {
    const start = window.charactersBefore(current);
    return [{ page, start, dx: 0, dy: 0, clip: { x: 0, y: 0, width, height } }];
  }
  const { start, pitch } = column;
  const bands = scrollBands(current, window.lastIndex, column.offset, start, pitch, (index) =>
    column.bandHeight(index),
  );
  return bands.flatMap((band) => {
    const shown = window.pageAt(band.index);
    if (!shown) return [];
    const from = Math.max(start, band.y);
    const to = Math.min(start + pitch, band.y + band.height);
    const chapterStart = window.charactersBefore(band.index);
    // A sideways band moves the page along x.
    if (mirrored) {
      const clip = { x: width - to, y: 0, width: to - from, height };
      return [{ page: shown, start: chapterStart, dx: start - band.y, dy: 0, clip }];
    }
    return [
      {
        page: shown,
        start: chapterStart,
        dx: 0,
        dy: band.y - start,
        clip: { x: 0, y: from, width, height: to - from },
      },
    ];
  });
}
