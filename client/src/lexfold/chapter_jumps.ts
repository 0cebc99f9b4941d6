// Opening and jumping: the start at a saved progress, a place in the text, another
// chapter. Each lays its chapter out afresh and puts it as a new one-chapter window, its
// neighbours following; only the latest of them may place its pages (a jump asked for
// while another one lays out makes that one stale).
import type { ChapterWindow } from './chapter_window.ts';
import type { EngineTimers } from './engine_timers.ts';
import { LatestRequest } from './latest_request.ts';
import { START_INDEX } from './lexfold_const.ts';
import { openingPlace } from './scroll_share.ts';
import type { TextPage } from './text_page.ts';
import { pageHoldingOffset } from './text_position.ts';

type JumpWindow = Pick<
  ChapterWindow,
  | 'firstChapterIndex'
  | 'currentIndex'
  | 'signal'
  | 'firstPageOf'
  | 'pagesOfChapter'
  | 'pageHolding'
  | 'loadNext'
  | 'loadPrevious'
>;

export interface ChapterJumpsOptions {
  window: JumpWindow;
  chapterCount: number;
  /** lays a chapter out with the present size and configuration; a failure is reported and answers undefined */
  layOut: (chapterIndex: number, signal: AbortSignal) => Promise<TextPage[] | undefined>;
  /** a new layout may come with a new background picture */
  reloadBackground: () => Promise<void>;
  /** puts the pages as the new window, from index `first`, with the page at START_INDEX on screen */
  place: (chapterIndex: number, pages: TextPage[], first: number) => void;
  /** a progress saved in the scroll mode opened: the share of its page's band the column was scrolled */
  placeShare: (share: number) => void;
  /** shows a loaded page with a one-page animation */
  goToPage: (index: number) => void;
  /** the jump is saved like a turn */
  save: () => void;
  timers: EngineTimers;
  /** the page-turn animation's length: the neighbours load after it */
  duration: number;
  life: AbortSignal;
}

export class ChapterJumps {
  private readonly _latest = new LatestRequest();

  constructor(private readonly _options: ChapterJumpsOptions) {}

  /** Opens the window's chapter at the page (and in the scroll mode the line) of a saved progress. */
  async openAt(percent: number): Promise<void> {
    const { window, chapterCount, layOut } = this._options;
    const signal = this._latest.start();
    const chapter = window.firstChapterIndex;
    await this._options.reloadBackground();
    if (signal.aborted || chapterCount === 0) return;
    const pages = await layOut(chapter, signal);
    if (!pages || signal.aborted || pages.length === 0) return;
    const place = openingPlace(percent, chapterCount, chapter, pages.length);
    this._options.place(chapter, pages, START_INDEX - (place.number - 1));
    this._options.placeShare(place.share);
    this._neighboursLater();
  }

  /** Opens the page of a chapter laid out afresh that holds the character at `offset`; answers whether it was opened. */
  async showText(chapterIndex: number, offset: number): Promise<boolean> {
    if (this._options.life.aborted || chapterIndex < 0 || chapterIndex >= this._options.chapterCount) return false;
    const signal = this._latest.start();
    await this._options.reloadBackground();
    if (signal.aborted) return false;
    const pages = await this._options.layOut(chapterIndex, signal);
    if (!pages || signal.aborted || pages.length === 0) return false;
    const number = pageHoldingOffset(pages, offset);
    this._options.place(chapterIndex, pages, START_INDEX - (number - 1));
    this._neighboursLater();
    return true;
  }

  /** Shows the first page of a chapter, loaded or not. */
  async gotoChapter(chapterIndex: number): Promise<void> {
    const { window, chapterCount } = this._options;
    if (this._options.life.aborted) return;
    const held = window.firstPageOf(chapterIndex);
    if (held !== undefined) {
      if (held !== window.currentIndex) this._options.goToPage(held);
      return;
    }
    if (chapterIndex < 0 || chapterIndex >= chapterCount || !Number.isInteger(chapterIndex)) return;
    const signal = this._latest.start();
    const pages = await this._options.layOut(chapterIndex, signal);
    if (!pages || signal.aborted || pages.length === 0) return;
    this._options.place(chapterIndex, pages, START_INDEX);
    // Saved like a turn, so a jump is not lost when the reader is left without turning.
    this._options.save();
    void window.loadPrevious();
    void window.loadNext();
  }

  /** Shows the page that holds character `offset` of a chapter (its last page past the end). */
  async gotoTextPosition(chapterIndex: number, offset: number): Promise<void> {
    const { window, life } = this._options;
    if (life.aborted) return;
    if (window.pagesOfChapter(chapterIndex).length === 0) await this.gotoChapter(chapterIndex);
    const target = window.pageHolding(chapterIndex, offset);
    if (target === undefined || life.aborted) return;
    if (target !== window.currentIndex) this._options.goToPage(target);
  }

  /** The jump in flight, if any, places nothing (the engine ends). */
  drop(): void {
    this._latest.drop();
  }

  private _neighboursLater(): void {
    const { window, timers, duration } = this._options;
    timers.after(
      duration,
      () => {
        void window.loadPrevious();
        void window.loadNext();
      },
      window.signal,
    );
  }
}
