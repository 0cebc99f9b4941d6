// The scroll mode: the pages of the window as one column of bands, the page on screen
// the one at the top, moved up by `offset`. Vertical pages scroll sideways, their bands
// as wide as the text area. A scroll that crosses into another page moves the page on
// screen in the chapter window and says so (`onPageChanged`).
import type { ChapterWindow } from './chapter_window.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import { bottomLimit, type PageSize } from './text_layout.ts';

export interface ScrollModeOptions {
  window: ChapterWindow;
  config: LexfoldConfig;
  size: () => PageSize;
  /** the page on screen is a vertical one */
  mirrored: () => boolean;
  statusBarHeight: () => number;
  /** the column crossed into another page, now `window.currentIndex` */
  onPageChanged: (index: number) => void;
}

export class ScrollMode {
  /** how far the page on screen has moved up past the top of the text area */
  private _offset = 0;

  constructor(private readonly _options: ScrollModeOptions) {}

  get offset(): number {
    return this._offset;
  }

  /** Back to the top of the page on screen (a new window, a jump). */
  reset(): void {
    this._offset = 0;
  }

  /** How far into the band of the page on screen the column is scrolled, as a share of it in [0, 1). */
  get share(): number {
    const height = this.bandHeight(this._options.window.currentIndex);
    return height > 0 ? Math.min(this._offset / height, 1 - 1e-9) : 0;
  }

  /** Scrolls the column to a share of the band of the page on screen (a reopened position). */
  setShare(share: number): void {
    if (!(share > 0 && share < 1)) return;
    this._offset = share * this.bandHeight(this._options.window.currentIndex);
  }

  /**
   * The text column moved by `dy` logical pixels (negative: up, reading on). Answers false
   * when it is held at the start or the end of what is laid out.
   */
  scrollBy(dy: number): boolean {
    const window = this._options.window;
    if (window.currentIndex < 0 || this.pitch <= 0) return false;
    const before = window.currentIndex;
    let offset = this._offset - dy;
    let moved = true;
    // The page on screen moves band by band: a band's height is read with its own page shown.
    while (offset >= this.bandHeight(window.currentIndex) && window.currentIndex < window.lastIndex) {
      offset -= this.bandHeight(window.currentIndex);
      window.show(window.currentIndex + 1);
    }
    while (offset < 0 && window.currentIndex > window.firstIndex) {
      window.show(window.currentIndex - 1);
      offset += this.bandHeight(window.currentIndex);
    }
    if (window.currentIndex === window.lastIndex && offset > 0) {
      offset = 0;
      moved = false;
    }
    if (offset < 0) {
      offset = 0;
      moved = false;
    }
    this._offset = offset;
    if (window.currentIndex !== before) this._options.onPageChanged(window.currentIndex);
    return moved;
  }

  /** The top edge of the text on a page. */
  get textTop(): number {
    const config = this._options.config;
    return config.topPadding + (config.showStatus ? this._options.statusBarHeight() : 0);
  }

  /**
   * The height of a page's text band, the distance from one page's text to the next.
   * Vertical pages scroll sideways: their band is as wide as the text area.
   */
  get pitch(): number {
    const { config, size } = this._options;
    if (this._options.mirrored()) return size().width - config.leftPadding - config.rightPadding;
    return bottomLimit(config, size().height) - this.textTop;
  }

  /** Where the bands start, the text's top (on a vertical page its right edge, in mirrored coordinates). */
  get start(): number {
    return this._options.mirrored() ? this._options.config.rightPadding : this.textTop;
  }

  /**
   * The height a page takes in the column. A chapter's last page ends after its last line
   * and a gap, so the next chapter's title follows without an empty page.
   */
  bandHeight(index: number): number {
    const { config, window } = this._options;
    const pitch = this.pitch;
    const page = window.pageAt(index);
    if (!page || page.number < page.total || page.lines.length === 0) return pitch;
    const lastLine = page.lines[page.lines.length - 1];
    const gap = 2 * config.fontSize;
    // A vertical page's last column ends at its left edge, which the mirror puts at W − dx.
    const end = lastLine.vertical
      ? this._options.size().width - lastLine.dx + gap
      : lastLine.dy + config.fontSize * config.fontHeight + gap;
    return Math.max(1, Math.min(pitch, end - this.start));
  }
}
