// Lexfold: the page engine behind the reader.
//
//   const engine = new Lexfold({
//     chapterTitles,                 // title of every chapter; its length is the chapter count
//     config,                        // the live LexfoldConfig (LexfoldConfig.fromJSONText of the stored text)
//     loadChapter: async (index) => paragraphs,   // the chapter source; may throw
//     bookName,
//     initialPercent,                // progress in [0, 1) to open at
//     onSave: (config, percent) => …,          // 10 s after a turn (at most 10 s after the first unsaved one), and on dispose
//     onNextChapterLoaded: (index) => …,       // a chapter was appended after the window
//     menuBuilder: (engine) => <Menu/>,        // shown over the pages while `showMenu`
//   });
//   <LexfoldPage engine={engine} texts={…} onClose={…} />   // creates the controllers and calls init
//
// The engine is a facade over its parts, each owning one concern and its state: the
// chapter window (chapter_window.ts) and the typesetter that fills it
// (chapter_typesetter.ts), the page pictures (picture_store.ts), the turn and its
// controllers (page_turn.ts), the scroll mode (scroll_mode.ts) and the save schedule
// (save_schedule.ts). The facade opens and jumps, holds the menu, and is the change
// notifier the page view repaints from. Async results that came too late are dropped one
// way throughout: each request has an AbortSignal, aborted by whatever made it stale.
// Drawing lives in lexfold_const.ts and effects/, gestures in the page view.
import type { ReactNode } from 'react';
import type { AnimationController } from './animation_controller.ts';
import { ChapterTypesetter } from './chapter_typesetter.ts';
import { ChapterWindow, type TextRange } from './chapter_window.ts';
import type { CurlHold } from './effects/page_curl_geometry.ts';
import { EngineTimers } from './engine_timers.ts';
import { LatestRequest } from './latest_request.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import { START_INDEX, VERTICAL_SCROLL } from './lexfold_const.ts';
import { browserEnvironment, type LexfoldEnvironment, type PageImage } from './lexfold_environment.ts';
import type { Picture } from './picture.ts';
import { PageSelection, type ShownPage } from './page_selection.ts';
import { scrollBands } from './effects/scroll_painter.ts';
import type { PageMark } from './page_marks.ts';
import { PictureStore } from './picture_store.ts';
import { PageTurn } from './page_turn.ts';
import { SaveSchedule } from './save_schedule.ts';
import { ScrollMode } from './scroll_mode.ts';
import type { PageSize } from './text_layout.ts';
import { pageText } from './text_selection.ts';
import { isVertical, type TextPage } from './text_page.ts';
import { pageHoldingOffset } from './text_position.ts';

export { CHAPTER_WINDOW, type TextRange } from './chapter_window.ts';
export { PAGE_CURL, VERTICAL_SCROLL } from './lexfold_const.ts';

/**
 * The part of a page's progress span (in pages) a saved scroll position uses: a progress
 * up to half a page short of the page's own still rounds to that page when it is reopened.
 */
const SCROLL_SHARE_SPAN = 0.499;

/**
 * The share of the band a saved progress this many pages short of its page's own stands
 * for; the few millionths of a page a save rounds off are none.
 */
function scrollShare(short: number): number {
  const share = short / SCROLL_SHARE_SPAN;
  return share < 0.002 ? 0 : share;
}

/** Pages before the end of the laid-out window at which the chapter after it is asked for. */
const AHEAD_PAGES = 2;

export interface LexfoldOptions {
  chapterTitles: readonly string[];
  config: LexfoldConfig;
  loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  bookName: string;
  initialPercent: number;
  onSave?: (config: LexfoldConfig, percent: number) => void;
  onNextChapterLoaded?: (chapterIndex: number) => void;
  menuBuilder?: (engine: Lexfold) => ReactNode;
  /** A backward turn on the book's first page, which has nothing before it. */
  onFirstPage?: () => void;
  /** where a chapter that could not be laid out is reported (the app's error path) */
  onError?: (error: unknown, context: string) => void;
  /** browser defaults unless given (unit tests give a deterministic measurer) */
  environment?: LexfoldEnvironment;
  /** the text is in a Traditional script: curly quotes are shown as corner brackets unless the configuration says no */
  traditionalScript?: boolean;
}

export class Lexfold {
  readonly config: LexfoldConfig;
  readonly chapterTitles: readonly string[];
  readonly bookName: string;
  readonly environment: LexfoldEnvironment;
  readonly duration: number;
  readonly traditionalScript: boolean;

  private readonly _loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  private readonly _onSave: (config: LexfoldConfig, percent: number) => void;
  private readonly _menuBuilder: (engine: Lexfold) => ReactNode;
  private readonly _onError: (error: unknown, context: string) => void;
  private readonly _initialPercent: number;
  private _size: PageSize;
  private _showMenu = false;
  private readonly _listeners = new Set<() => void>();
  /** Aborted when the engine is disposed. */
  private readonly _life = new AbortController();
  /** The latest start-up or chapter jump: only it may place its pages. */
  private readonly _jump = new LatestRequest();
  private readonly _timers = new EngineTimers();
  private readonly _typesetter: ChapterTypesetter;
  private readonly _window: ChapterWindow;
  private readonly _pictures: PictureStore;
  private readonly _turn: PageTurn;
  private readonly _scroll: ScrollMode;
  private readonly _saves: SaveSchedule;
  /** Forward turns asked for on the last page while the next chapter loads: made when it arrives. */
  private _waitingTurns = 0;
  /** The chapter of the page on screen when listeners last heard of it. */
  private _chapterShown: number | undefined;
  /** The reader's text selection on the page on screen. */
  readonly selection: PageSelection;
  /** Chapter texts by the first page of the layout they were joined from. */
  private readonly _chapterTexts = new WeakMap<TextPage, string>();

  constructor(options: LexfoldOptions) {
    this.chapterTitles = options.chapterTitles;
    this.config = options.config;
    this._loadChapter = options.loadChapter;
    this.bookName = options.bookName;
    this._initialPercent = Number.isFinite(options.initialPercent) ? options.initialPercent : 0;
    this._onSave = options.onSave ?? (() => {});
    const onNextChapterLoaded = options.onNextChapterLoaded ?? (() => {});
    this._menuBuilder = options.menuBuilder ?? (() => null);
    this._onError = options.onError ?? (() => {});
    const onFirstPage = options.onFirstPage ?? (() => {});
    this.environment = options.environment ?? browserEnvironment();
    this.traditionalScript = options.traditionalScript ?? false;
    this._size = this.environment.screenSize();
    this.duration = options.config.animationDuration;
    const life = this._life.signal;
    const size = () => this._size;
    const pageMode = () => this.pageMode;
    const mirrored = () => this.mirrored;

    this._typesetter = new ChapterTypesetter({
      chapterTitles: this.chapterTitles,
      bookName: this.bookName,
      config: this.config,
      environment: this.environment,
      loadChapter: this._loadChapter,
      traditionalScript: this.traditionalScript,
      size,
    });
    // A progress past the last chapter (the catalogue became shorter since the save) opens
    // the last chapter; the page rule then lands on its last page.
    const count = this.chapterCount;
    const chapter = Math.floor(this._initialPercent * count);
    this._window = new ChapterWindow({
      chapterCount: count,
      chapterIndex: Math.max(0, Math.min(chapter, count - 1)),
      layOut: (chapterIndex, what, signal) => this._layOut(chapterIndex, what, signal),
      life,
      onAppended: (chapterIndex) => {
        onNextChapterLoaded(chapterIndex);
        this._turnWaiting();
      },
      onNextFailed: () => this._stopWaiting(),
      onTrim: (drop) => this._pictures.drop(drop),
    });
    this._pictures = new PictureStore({
      window: this._window,
      config: this.config,
      environment: this.environment,
      pageMode,
      onError: this._onError,
      life,
    });
    this._saves = new SaveSchedule(this._timers, () => {
      const progress = this.savedProgress;
      if (progress === undefined) return false;
      this._onSave(this.config, progress);
      return true;
    });
    this._turn = new PageTurn({
      window: this._window,
      size,
      pageMode,
      mirrored,
      life,
      onTurn: () => {
        this.checkSave();
        this._askAhead();
        this._checkChapterShown();
      },
      onTurnEnded: (from) => this._window.loadNeighbourOf(from),
      onFirstPage,
      onReset: () => this.notifyListeners(),
    });
    this.selection = new PageSelection({
      config: this.config,
      measurer: this.environment.measurer,
      defaultFamily: this.environment.defaultFontFamily,
      shownPages: () => this._shownPages(),
      textOf: (chapterIndex, start, end) =>
        this._window
          .pagesOfChapter(chapterIndex)
          .map((index) => pageText(this._window.pageAt(index)!))
          .join('')
          .slice(start, end),
      onChange: () => this.notifyListeners(),
    });
    this._scroll = new ScrollMode({
      window: this._window,
      config: this.config,
      size,
      mirrored,
      statusBarHeight: () => this.environment.statusBarHeight(),
      onPageChanged: (index) => {
        // Kept as the paged modes expect, so switching modes shows the same page.
        this._turn.resetControllers(index);
        this.checkSave();
        this._window.loadNeighbourOf(index);
        this._askAhead();
        this._checkChapterShown();
      },
    });
  }

  // ---- what the engine shows, read-only ----

  get size(): PageSize {
    return this._size;
  }
  get firstIndex(): number {
    return this._window.firstIndex;
  }
  get currentIndex(): number {
    return this._window.currentIndex;
  }
  get lastIndex(): number {
    return this._window.lastIndex;
  }
  get firstChapterIndex(): number {
    return this._window.firstChapterIndex;
  }
  get lastChapterIndex(): number {
    return this._window.lastChapterIndex;
  }
  get showMenu(): boolean {
    return this._showMenu;
  }
  get disposed(): boolean {
    return this._life.signal.aborted;
  }
  get backImage(): PageImage | undefined {
    return this._pictures.backImage;
  }
  /** the animation controllers of the pages, filled by the page view; page i uses slot i mod 256 */
  get controllers(): AnimationController[] {
    return this._turn.controllers;
  }
  get turnCounter(): number {
    return this._turn.turnCounter;
  }
  get dragForward(): boolean | undefined {
    return this._turn.dragForward;
  }
  get loadingNext(): boolean {
    return this._window.loadingNext;
  }
  /** Turns were asked for on the last page and wait for the next chapter: the view shows it is coming. */
  get waitingForNext(): boolean {
    return this._waitingTurns > 0;
  }
  /** The page mode as drawn: a two-page effect needs two columns on the page, else it slides like "cover". */
  get pageMode(): string {
    const mode = this.config.animation;
    if (mode.startsWith('simulation2') && this.config.columnsFor(this._size.width) < 2) return 'cover';
    return mode;
  }
  /**
   * The page on screen is a vertical one: its book opens to the right, so turns, taps and
   * the page-turn drawing are mirrored (its pictures are recorded mirrored to match).
   */
  get mirrored(): boolean {
    return isVertical(this.currentPage);
  }
  get curlHold(): CurlHold {
    return this._turn.curlHold;
  }
  get scrollOffset(): number {
    return this._scroll.offset;
  }
  /** The number of laid-out pages held (the trimmed window). */
  get loadedPageCount(): number {
    return this._window.pageCount;
  }
  /** The number of page pictures held. */
  get pictureCount(): number {
    return this._pictures.count;
  }
  get chapterCount(): number {
    return this.chapterTitles.length;
  }
  get currentPage(): TextPage | undefined {
    return this._window.currentPage;
  }

  /**
   * The progress to save: the page on screen's own progress, which reopens that page. In
   * the scroll mode it also says how far into the page the column is scrolled, as a
   * progress a little short of the page's own (less than half a page, which still rounds
   * to that page and stays inside its chapter), so the paged modes open the same page from
   * it and the scroll mode the same line.
   */
  get savedProgress(): number | undefined {
    const page = this.currentPage;
    if (!page) return undefined;
    if (this.pageMode !== VERTICAL_SCROLL) return page.percent;
    return page.percent - (this._scroll.share * SCROLL_SHARE_SPAN) / (page.total * this.chapterCount);
  }

  /** The laid-out page at an index, absent outside the window. */
  pageAt(index: number): TextPage | undefined {
    return this._window.pageAt(index);
  }

  /** The reader menu, built by the owner, shown over the pages while the menu is open. */
  buildMenu(): ReactNode {
    return this._menuBuilder(this);
  }

  /** The text the page on screen shows, as character offsets within its chapter. */
  currentTextRange(): TextRange | undefined {
    return this._window.textRangeAt(this.currentIndex);
  }

  /**
   * Where the page on screen starts, as a position that outlives a new layout: its chapter
   * and the number of characters of that chapter before the page's first line.
   */
  currentTextPosition(): { chapterIndex: number; offset: number } | undefined {
    const page = this.currentPage;
    if (!page) return undefined;
    return { chapterIndex: page.chapterIndex, offset: this._window.charactersBefore(this.currentIndex) };
  }

  /** The chapter text source, for readers of the same text beside the pages (search, reading aloud). */
  loadChapter(chapterIndex: number): Promise<readonly string[]> {
    return this._loadChapter(chapterIndex);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._chapterShown = this.currentPage?.chapterIndex;
    for (const listener of [...this._listeners]) listener();
  }

  /** Hears of a picture that arrived from the picture worker: the rest of the resting work can go on. */
  addPictureListener(listener: () => void): void {
    this._pictures.addListener(listener);
  }

  removePictureListener(listener: () => void): void {
    this._pictures.removeListener(listener);
  }

  /** Value of the controller of a page index (1 in place, 0 turned away). */
  getAnimationPosition(index: number): number {
    return this._turn.position(index);
  }

  setNewSize(size: PageSize): void {
    this._size = { width: size.width, height: size.height };
  }

  // ---- opening and jumping ----

  /**
   * Starts the engine, and starts it again after a size change. A later run lays out the
   * chapter of the page on screen afresh around that page's text, as a fresh one-chapter
   * window, so the invariants hold and the reader stays where they were.
   */
  async init(createControllers: (controllers: AnimationController[]) => void): Promise<void> {
    if (this.disposed) return;
    createControllers(this.controllers);
    const range = this.currentTextRange();
    if (range) {
      await this.showText(range.chapterIndex, range.start);
      return;
    }
    const signal = this._jump.start();
    const chapter = this._window.firstChapterIndex;
    const percent = this._initialPercent;
    await this.reloadBackground();
    if (signal.aborted || this.chapterCount === 0) return;
    const pages = await this._layOut(chapter, `chapter ${chapter}`, signal);
    if (!pages || signal.aborted || pages.length === 0) return;
    const n = pages.length;
    const exact = (percent * this.chapterCount - chapter) * n;
    const c = Math.round(exact);
    const first = c <= 1 ? START_INDEX : c < n ? START_INDEX - c + 1 : START_INDEX - n + 1;
    this._replaceWindow(chapter, pages, first, START_INDEX);
    // A position saved in the scroll mode reopens the line it showed at the top.
    if (this.pageMode === VERTICAL_SCROLL && c >= 1 && c <= n) this._scroll.setShare(scrollShare(c - exact));
    this._loadNeighboursLater();
  }

  /**
   * Lays the chapter out afresh with the present size and configuration and opens the page
   * that holds the character at `offset` (the window becomes that chapter alone, its
   * neighbours follow). Used after a new font or size, and to go to a place in the text.
   * Answers whether the page was opened.
   */
  async showText(chapterIndex: number, offset: number): Promise<boolean> {
    if (this.disposed || chapterIndex < 0 || chapterIndex >= this.chapterCount) return false;
    const signal = this._jump.start();
    await this.reloadBackground();
    if (signal.aborted) return false;
    const pages = await this._layOut(chapterIndex, `chapter ${chapterIndex}`, signal);
    if (!pages || signal.aborted || pages.length === 0) return false;
    const number = pageHoldingOffset(pages, offset);
    this._replaceWindow(chapterIndex, pages, START_INDEX - (number - 1), START_INDEX);
    this._loadNeighboursLater();
    return true;
  }

  /** Lays the open chapter out again with the present configuration, keeping the text on screen. */
  async relayout(): Promise<boolean> {
    const range = this.currentTextRange();
    return range ? this.showText(range.chapterIndex, range.start) : false;
  }

  /** Lays out one chapter with the current size and configuration; the window is untouched. */
  startX(chapterIndex: number): Promise<TextPage[]> {
    return this._typesetter.layOut(chapterIndex, this._life.signal);
  }

  nextChapter(): Promise<void> {
    return this._window.loadNext();
  }

  previousChapter(): Promise<void> {
    return this._window.loadPrevious();
  }

  /** Shows the first page of a chapter, loaded or not. */
  async gotoChapter(chapterIndex: number): Promise<void> {
    if (this.disposed) return;
    const held = this._window.firstPageOf(chapterIndex);
    if (held !== undefined) {
      if (held !== this.currentIndex) this.goToPage(held);
      return;
    }
    if (chapterIndex < 0 || chapterIndex >= this.chapterCount || !Number.isInteger(chapterIndex)) return;
    const signal = this._jump.start();
    const pages = await this._layOut(chapterIndex, `chapter ${chapterIndex}`, signal);
    if (!pages || signal.aborted || pages.length === 0) return;
    this._replaceWindow(chapterIndex, pages, START_INDEX, START_INDEX);
    // Saved like a turn, so a jump is not lost when the reader is left without turning.
    this.checkSave();
    void this.previousChapter();
    void this.nextChapter();
  }

  /** Shows the page that holds character `offset` of a chapter (its last page past the end). */
  async gotoTextPosition(chapterIndex: number, offset: number): Promise<void> {
    if (this.disposed) return;
    if (this._window.pagesOfChapter(chapterIndex).length === 0) await this.gotoChapter(chapterIndex);
    const target = this._window.pageHolding(chapterIndex, offset);
    if (target === undefined || this.disposed) return;
    if (target !== this.currentIndex) this.goToPage(target);
  }

  // ---- turning ----

  /**
   * Turns to the next page. On the last page laid out, while the next chapter is on its way
   * (or after it failed, when it is asked for again), the turn is kept and made when the
   * chapter arrives.
   */
  nextPage(): void {
    if (this.disposed || this._turn.next()) return;
    const window = this._window;
    if (!this.currentPage || window.lastChapterIndex >= this.chapterCount - 1) return;
    if (window.nextFailed) void window.retryNext();
    else void window.loadNext();
    this._waitingTurns += 1;
    if (this._waitingTurns === 1) this.notifyListeners();
  }

  previousPage(): void {
    if (this.disposed) return;
    this._stopWaiting();
    this._turn.previous();
  }

  /** Jumps to a loaded page with a one-page animation. */
  goToPage(target: number): void {
    if (this.disposed || !this._turn.goTo(target)) return;
    this._waitingTurns = 0;
    this._scroll.reset();
    this.notifyListeners();
    this._timers.after(this.duration, () => this._window.loadNeighbourOf(target), this._window.signal);
  }

  /**
   * A horizontal drag moved by `movedBy` (on a vertical page, a drag to the right reads on);
   * `pageWidth` is the view's width. `y`, the finger's height on the page, steers the
   * corner of a curling page.
   */
  turnPage(movedBy: number, pageWidth: number, y?: number): void {
    if (!this.disposed) this._turn.drag(movedBy, pageWidth, y);
  }

  onDragFinish(): void {
    if (this.disposed) this._turn.dragCancel();
    else this._turn.dragFinish();
  }

  onDragCancel(): void {
    this._turn.dragCancel();
  }

  /** Schedules a save 10 seconds after this turn, or sooner when earlier turns are still unsaved. */
  checkSave(): void {
    if (!this.disposed) this._saves.turned();
  }

  // ---- scrolling ----

  /**
   * Scroll mode: the text column moved by `dy` logical pixels (negative: up, reading on).
   * Answers false when it is held at the start or the end of what is laid out.
   */
  scrollBy(dy: number): boolean {
    return !this.disposed && this._scroll.scrollBy(dy);
  }

  /** Scroll mode: a scroll came to rest (a finger lifted, a fling or the wheel stopped): the place is saved like a turn. */
  scrollEnded(): void {
    this._scroll.settle();
    if (this.currentPage) this.checkSave();
  }

  /**
   * Scroll mode: the height of a page's text band, the distance from one page's text to the
   * next. Vertical pages scroll sideways: their band is as wide as the text area.
   */
  get scrollPitch(): number {
    return this._scroll.pitch;
  }

  /** Scroll mode: where the bands start, the text's top (on a vertical page its right edge, in mirrored coordinates). */
  get scrollStart(): number {
    return this._scroll.start;
  }

  /** Scroll mode: the height a page takes in the column. */
  bandHeight(index: number): number {
    return this._scroll.bandHeight(index);
  }

  /** The top edge of the text on a page. */
  get textTop(): number {
    return this._scroll.textTop;
  }

  // ---- the menu ----

  toggleMenuDialog(): void {
    this.setMenuShown(!this._showMenu);
  }

  /** Opens or closes the reader menu over the pages. */
  setMenuShown(shown: boolean): void {
    if (this.disposed || shown === this._showMenu) return;
    this._showMenu = shown;
    // A background picked in the settings panel shows in pages recorded from now on.
    if (!this._showMenu) void this.reloadBackground();
    this.notifyListeners();
  }

  // ---- pictures ----

  /** The recorded picture of a page, recorded once and kept while it is near the page on screen; absent outside the window. */
  getPicture(index: number, size: PageSize): Picture | undefined {
    return this._pictures.get(index, size);
  }

  /** The back of a page as the effect of `mode` shows it, when it was made already. */
  backPicture(index: number, mode: string): Picture | undefined {
    return this._pictures.back(index, mode);
  }

  /**
   * Asks the picture worker for the back of a page as the effect of `mode` shows it.
   * Answers false where there is no worker to ask: the caller makes it itself.
   */
  orderBackPicture(index: number, mode: string, size: PageSize): boolean {
    return this._pictures.orderBack(index, mode, size);
  }

  /** Keeps the back of a page, made from its picture while the reader rests; it goes with the picture. */
  keepBackPicture(index: number, mode: string, picture: Picture): void {
    this._pictures.keepBack(index, mode, picture);
  }

  /**
   * Work for a moment of rest: drops the pictures far from the page on screen, then
   * records the next one a turn will need. Answers whether one was recorded (call again).
   */
  preparePictures(size: PageSize): boolean {
    return !this.disposed && this._pictures.prepare(size);
  }

  /**
   * Marks characters [start, end) of a chapter (text positions as `currentTextPosition`
   * counts them) on the pages that hold them; none clears the mark.
   */
  setHighlight(range?: TextRange): void {
    this._pictures.setHighlight(range);
    this.notifyListeners();
  }

  /**
   * The whole text of a chapter as laid out (titles included, as text positions count it),
   * or undefined while its pages are not all in the window.
   */
  chapterText(chapterIndex: number): string | undefined {
    const indexes = this._window.pagesOfChapter(chapterIndex);
    const first = indexes.length > 0 ? this._window.pageAt(indexes[0]) : undefined;
    if (!first || first.number !== 1 || indexes.length !== first.total) return undefined;
    // Asked on every change the engine tells of: joined once per layout of the chapter.
    let text = this._chapterTexts.get(first);
    if (text === undefined) {
      text = indexes.map((index) => pageText(this._window.pageAt(index)!)).join('');
      this._chapterTexts.set(first, text);
    }
    return text;
  }

  /** The pages on screen as the selection sees them: the page shown, or the scrolled column's bands. */
  private _shownPages(): ShownPage[] {
    const current = this.currentIndex;
    const page = this.currentPage;
    const { width, height } = this._size;
    if (!page) return [];
    if (this.pageMode !== VERTICAL_SCROLL) {
      const start = this._window.charactersBefore(current);
      return [{ page, start, dx: 0, dy: 0, clip: { x: 0, y: 0, width, height } }];
    }
    const start = this.scrollStart;
    const pitch = this.scrollPitch;
    const bands = scrollBands(current, this.lastIndex, this.scrollOffset, start, pitch, (index) =>
      this.bandHeight(index),
    );
    return bands.flatMap((band) => {
      const shown = this._window.pageAt(band.index);
      if (!shown) return [];
      const from = Math.max(start, band.y);
      const to = Math.min(start + pitch, band.y + band.height);
      const chapterStart = this._window.charactersBefore(band.index);
      // Sideways columns are drawn mirrored over mirrored pictures: a band moves the page along x.
      if (this.mirrored) {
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

  /**
   * The reader's highlights of one chapter, in the chapter's text positions: drawn under the
   * text of its pages, in the pictures the turns show too.
   */
  setChapterMarks(chapterIndex: number, marks: readonly PageMark[]): void {
    this._pictures.setChapterMarks(chapterIndex, marks);
    this.notifyListeners();
  }

  /** Loads the configured background picture; any failure keeps the previous one. */
  reloadBackground(): Promise<void> {
    return this._pictures.reloadBackground(this._size);
  }

  dispose(): void {
    if (this.disposed) return;
    const progress = this.savedProgress;
    this._life.abort();
    this._jump.drop();
    if (progress !== undefined) this._onSave(this.config, progress);
    this._timers.clear();
    this._turn.dispose();
    this._window.dispose();
    this._pictures.dispose();
    this._listeners.clear();
  }

  // ---- internals ----

  private async _layOut(chapterIndex: number, what: string, signal: AbortSignal): Promise<TextPage[] | undefined> {
    try {
      return await this._typesetter.layOut(chapterIndex, signal);
    } catch (error) {
      this._onError(error, `Lexfold: ${what} could not be laid out`);
      return undefined;
    }
  }

  /** Puts a freshly laid-out chapter as the only one of a new window. */
  private _replaceWindow(chapterIndex: number, pages: TextPage[], first: number, current: number): void {
    this._waitingTurns = 0;
    this._pictures.drop(() => true);
    this._window.replace(chapterIndex, pages, first, current);
    this._scroll.reset();
    this._turn.reset(current);
    this.notifyListeners();
  }

  /** Two pages before the end of what is laid out, the chapter after it is asked for (another one while it is on its way). */
  private _askAhead(): void {
    if (this._window.lastIndex - this._window.currentIndex <= AHEAD_PAGES) void this._window.loadAhead();
  }

  /** A turn or a scroll into another chapter is told to listeners (the reader's address follows the chapter). */
  private _checkChapterShown(): void {
    const chapter = this.currentPage?.chapterIndex;
    if (chapter === this._chapterShown) return;
    this._chapterShown = chapter;
    this.notifyListeners();
  }

  /** The chapter after the last page arrived: the turns asked for meanwhile are made now. */
  private _turnWaiting(): void {
    const waiting = this._waitingTurns;
    if (waiting === 0) return;
    this._waitingTurns = 0;
    for (let k = 0; k < waiting && this._turn.next(); k++);
    this.notifyListeners();
  }

  /** The turns asked for on the last page are given up (a turn back, or the chapter could not be had). */
  private _stopWaiting(): void {
    if (this._waitingTurns === 0) return;
    this._waitingTurns = 0;
    this.notifyListeners();
  }

  private _loadNeighboursLater(): void {
    this._timers.after(
      this.duration,
      () => {
        void this.previousChapter();
        void this.nextChapter();
      },
      this._window.signal,
    );
  }
}
