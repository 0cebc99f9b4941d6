// The chapter after the window, asked for before the reader gets there: two pages before
// the end of what is laid out it is loaded, and forward turns asked for on the last page
// while it is on its way are kept and made when it arrives (a tap at a chapter boundary is
// not lost to a slow connection).
import type { ChapterWindow } from './chapter_window.ts';

/** Pages before the end of the laid-out window at which the chapter after it is asked for. */
const AHEAD_PAGES = 2;

type AheadWindow = Pick<
  ChapterWindow,
  | 'currentIndex'
  | 'lastIndex'
  | 'lastChapterIndex'
  | 'currentPage'
  | 'nextFailed'
  | 'loadNext'
  | 'loadAhead'
  | 'retryNext'
>;

export interface ChapterAheadOptions {
  window: AheadWindow;
  chapterCount: number;
  /** makes one forward turn; false when there is no page after the one on screen */
  turnNext: () => boolean;
  /** whether turns are waiting changed, or kept turns were made */
  onChange: () => void;
}

export class ChapterAhead {
  /** Forward turns asked for on the last page while the next chapter loads. */
  private _waiting = 0;

  constructor(private readonly _options: ChapterAheadOptions) {}

  /** Turns were asked for on the last page and wait for the next chapter. */
  get waiting(): boolean {
    return this._waiting > 0;
  }

  /** Two pages before the end of what is laid out, the chapter after it is asked for (another one while it is on its way). */
  askAhead(): void {
    const window = this._options.window;
    if (window.lastIndex - window.currentIndex <= AHEAD_PAGES) void window.loadAhead();
  }

  /**
   * A forward turn on the last page laid out: the next chapter is asked for (again, when it
   * failed) and the turn kept. Nothing is kept on the book's last chapter.
   */
  keepTurn(): void {
    const { window, chapterCount } = this._options;
    if (!window.currentPage || window.lastChapterIndex >= chapterCount - 1) return;
    if (window.nextFailed) void window.retryNext();
    else void window.loadNext();
    this._waiting += 1;
    if (this._waiting === 1) this._options.onChange();
  }

  /** The chapter after the last page arrived: the turns kept meanwhile are made now. */
  arrived(): void {
    const waiting = this._waiting;
    if (waiting === 0) return;
    this._waiting = 0;
    for (let k = 0; k < waiting && this._options.turnNext(); k++);
    this._options.onChange();
  }

  /** The kept turns are given up (a turn back, or the chapter could not be had). */
  giveUp(): void {
    if (this._waiting === 0) return;
    this._waiting = 0;
    this._options.onChange();
  }

  /** Forgets the kept turns without a word: the caller shows a new place and tells of it itself. */
  forget(): void {
    this._waiting = 0;
  }
}
