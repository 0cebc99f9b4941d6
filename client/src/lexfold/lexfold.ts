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
// (chapter_typesetter.ts), opening and jumping (chapter_jumps.ts), the page pictures
// (picture_store.ts), the turn and its controllers (page_turn.ts), the chapter asked for
// ahead and the turns kept for it (chapter_ahead.ts), the scroll mode (scroll_mode.ts)
// and the place it saves (scroll_share.ts), the selection and the pages it sees
// (page_selection.ts, shown_pages.ts), the chapters' texts (chapter_texts.ts), the
// listeners the page view repaints from (engine_listeners.ts) and the save schedule
// (save_schedule.ts). The facade wires them, holds the menu and the page size, and is
// what the reader calls. Async results that came too late are dropped one way
// throughout: each request has an AbortSignal, aborted by whatever made it stale.
// Drawing lives in lexfold_const.ts and effects/, gestures in the page view.
import type { ReactNode } from 'react';
import type { AnimationController } from './animation_controller.ts';
import { ChapterAhead } from './chapter_ahead.ts';
import { ChapterJumps } from './chapter_jumps.ts';
import { ChapterTexts } from './chapter_texts.ts';
import { ChapterTypesetter } from './chapter_typesetter.ts';
import { ChapterWindow, type TextRange } from './chapter_window.ts';
import type { CurlHold } from './effects/page_curl_geometry.ts';
import { EngineListeners } from './engine_listeners.ts';
import { EngineTimers } from './engine_timers.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import { START_INDEX, VERTICAL_SCROLL } from './lexfold_const.ts';
import { browserEnvironment, type LexfoldEnvironment, type PageImage } from './lexfold_environment.ts';
import type { LexfoldOptions } from './lexfold_options.ts';
import type { Picture } from './picture.ts';
import { PageSelection } from './page_selection.ts';
import type { PageMark } from './page_marks.ts';
import { PictureStore } from './picture_store.ts';
import { PageTurn } from './page_turn.ts';
import { SaveSchedule } from './save_schedule.ts';
import { ScrollMode } from './scroll_mode.ts';
import { scrolledProgress } from './scroll_share.ts';
import { shownPages } from './shown_pages.ts';
import type { PageSize } from './text_layout.ts';
import { isVertical, type TextPage } from './text_page.ts';

export { CHAPTER_WINDOW, type TextRange } from './chapter_window.ts';
export { PAGE_CURL, VERTICAL_SCROLL } from './lexfold_const.ts';
export type { LexfoldOptions } from './lexfold_options.ts';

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
  private readonly _listeners = new EngineListeners(() => this.currentPage?.chapterIndex);
  /** Aborted when the engine is disposed. */
  private readonly _life = new AbortController();
  private readonly _jumps: ChapterJumps;
  private readonly _timers = new EngineTimers();
  private readonly _typesetter: ChapterTypesetter;
  private readonly _window: ChapterWindow;
  private readonly _pictures: PictureStore;
  private readonly _turn: PageTurn;
  private readonly _scroll: ScrollMode;
  private readonly _saves: SaveSchedule;
  private readonly _ahead: ChapterAhead;
  /** The reader's text selection on the page on screen. */
  readonly selection: PageSelection;
  private readonly _texts: ChapterTexts;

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
      onError: this._onError,
    });
    // A progress past the last chapter (the catalogue became shorter since the save) opens
    // the last chapter; the page rule then lands on its last page.
    const count = this.chapterCount;
    const chapter = Math.floor(this._initialPercent * count);
    this._window = new ChapterWindow({
      chapterCount: count,
      chapterIndex: Math.max(0, Math.min(chapter, count - 1)),
      layOut: (chapterIndex, what, signal) => this._typesetter.layOutOrReport(chapterIndex, what, signal),
      life,
      onAppended: (chapterIndex) => {
        onNextChapterLoaded(chapterIndex);
        this._ahead.arrived();
      },
      onNextFailed: () => this._ahead.giveUp(),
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
      onTurn: () => this._moved(),
      onTurnEnded: (from) => this._window.loadNeighbourOf(from),
      onFirstPage,
      onReset: () => this.notifyListeners(),
    });
    this._ahead = new ChapterAhead({
      window: this._window,
      chapterCount: count,
      turnNext: () => this._turn.next(),
      onChange: () => this.notifyListeners(),
    });
    this._texts = new ChapterTexts(this._window);
    this.selection = new PageSelection({
      config: this.config,
      measurer: this.environment.measurer,
      defaultFamily: this.environment.defaultFontFamily,
      shownPages: () =>
        shownPages(
          this._window,
          this._size,
          this.pageMode === VERTICAL_SCROLL ? this._scroll : undefined,
          this.mirrored,
        ),
      textOf: (chapterIndex, start, end) => this._texts.part(chapterIndex, start, end),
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
        this._window.loadNeighbourOf(index);
        this._moved();
      },
    });
    this._jumps = new ChapterJumps({
      window: this._window,
      chapterCount: count,
      layOut: (chapterIndex, signal) =>
        this._typesetter.layOutOrReport(chapterIndex, `chapter ${chapterIndex}`, signal),
      reloadBackground: () => this.reloadBackground(),
      place: (chapterIndex, pages, first) => this._replaceWindow(chapterIndex, pages, first, START_INDEX),
      placeShare: (share) => {
        // A position saved in the scroll mode reopens the line it showed at the top.
        if (this.pageMode === VERTICAL_SCROLL) this._scroll.setShare(share);
      },
      goToPage: (index) => this.goToPage(index),
      save: () => this.checkSave(),
      timers: this._timers,
      duration: this.duration,
      life,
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
    return this._ahead.waiting;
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
    return scrolledProgress(page, this._scroll.share, this.chapterCount);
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
    this._listeners.remove(listener);
  }

  notifyListeners(): void {
    this._listeners.notify();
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
    await this._jumps.openAt(this._initialPercent);
  }

  /**
   * Lays the chapter out afresh with the present size and configuration and opens the page
   * that holds the character at `offset` (the window becomes that chapter alone, its
   * neighbours follow). Used after a new font or size, and to go to a place in the text.
   * Answers whether the page was opened.
   */
  async showText(chapterIndex: number, offset: number): Promise<boolean> {
    return this._jumps.showText(chapterIndex, offset);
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
  gotoChapter(chapterIndex: number): Promise<void> {
    return this._jumps.gotoChapter(chapterIndex);
  }

  /** Shows the page that holds character `offset` of a chapter (its last page past the end). */
  gotoTextPosition(chapterIndex: number, offset: number): Promise<void> {
    return this._jumps.gotoTextPosition(chapterIndex, offset);
  }

  // ---- turning ----

  /**
   * Turns to the next page. On the last page laid out, while the next chapter is on its way
   * (or after it failed, when it is asked for again), the turn is kept and made when the
   * chapter arrives.
   */
  nextPage(): void {
    if (!this.disposed && !this._turn.next()) this._ahead.keepTurn();
  }

  previousPage(): void {
    if (this.disposed) return;
    this._ahead.giveUp();
    this._turn.previous();
  }

  /** Jumps to a loaded page with a one-page animation. */
  goToPage(target: number): void {
    if (this.disposed || !this._turn.goTo(target)) return;
    this._ahead.forget();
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
    // A tap that opens the menu during a turn ends the turn first: the menu opens over the page turned to.
    if (shown) this._turn.finishMoving();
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
    return this._texts.whole(chapterIndex);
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
    this._jumps.drop();
    if (progress !== undefined) this._onSave(this.config, progress);
    this._timers.clear();
    this._turn.dispose();
    this._window.dispose();
    this._pictures.dispose();
    this._listeners.clear();
  }

  // ---- internals ----

  /** Puts a freshly laid-out chapter as the only one of a new window. */
  private _replaceWindow(chapterIndex: number, pages: TextPage[], first: number, current: number): void {
    this._ahead.forget();
    this._pictures.drop(() => true);
    this._window.replace(chapterIndex, pages, first, current);
    this._scroll.reset();
    this._turn.reset(current);
    this.notifyListeners();
  }

  /** The page on screen moved by a turn or a scroll: saved later, the next chapter asked for near the end, a new chapter told of. */
  private _moved(): void {
    this.checkSave();
    this._ahead.askAhead();
    this._listeners.moved();
  }
}
