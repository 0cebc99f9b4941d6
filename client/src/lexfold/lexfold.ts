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
// The engine lays chapters out into pages, keeps a window of laid-out chapters around the
// reading position in one integer page-index space, owns the 256 page animation
// controllers, turns pages, loads neighbouring chapters and asks its owner to save. It is a
// change notifier; the page view repaints from it. Drawing lives in lexfold_const.ts and
// effects/, gestures in the page view.
import type { ReactNode } from 'react';
import { AnimationController, easeOut } from './animation_controller.ts';
import type { CurlHold } from './effects/page_curl_geometry.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import {
  BACKWARD_TURN_LIMIT,
  FORWARD_TURN_LIMIT,
  paintPage,
  ringSlot,
  RING_SIZE,
  SAVE_DELAY_MS,
  START_INDEX,
} from './lexfold_const.ts';
import { browserEnvironment, type LexfoldEnvironment, type PageImage } from './lexfold_environment.ts';
import { LineBreaker } from './line_breaker.ts';
import { rasterise, releasePicture, type Picture } from './picture.ts';
import { bottomLimit, chapterFontParts, chapterTitleText, layoutChapter, type PageSize } from './text_layout.ts';
import type { TextPage } from './text_page.ts';
import { pageHoldingOffset, textOffsetBefore } from './text_position.ts';
import { readingDx } from './page_gestures.ts';
import { layoutChapterVertical } from './vertical_layout.ts';
import { VerticalMeasurer } from './vertical_measurer.ts';

/** Chapters kept laid out: the one being read and one on each side. */
export const CHAPTER_WINDOW = 3;
/** Pictures kept around the page on screen: the two before it and the three after. */
const PICTURES_BEHIND = 2;
const PICTURES_AHEAD = 3;

/** The page modes drawn by the page stack, and the one that scrolls instead. */
export const PAGE_CURL = 'pageCurl';
export const VERTICAL_SCROLL = 'verticalScroll';

/** A place in a chapter's text: characters before it, counted over the chapter's lines. */
export interface TextRange {
  chapterIndex: number;
  start: number;
  end: number;
}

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
  private readonly _onFirstPage: () => void;
  readonly environment: LexfoldEnvironment;
  readonly duration: number;
  readonly traditionalScript: boolean;

  /** the animation controllers of the pages, filled by the page view; page i uses slot i mod 256 */
  readonly controllers: AnimationController[] = [];

  private readonly _loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  private readonly _onSave: (config: LexfoldConfig, percent: number) => void;
  private readonly _onNextChapterLoaded: (chapterIndex: number) => void;
  private readonly _menuBuilder: (engine: Lexfold) => ReactNode;
  private readonly _onError: (error: unknown, context: string) => void;
  private readonly _initialPercent: number;
  private _size: PageSize;
  private readonly _textPages = new Map<number, TextPage>();
  private _firstChapterIndex: number;
  private _lastChapterIndex: number;
  private _firstIndex = -1;
  private _currentIndex = -1;
  private _lastIndex = -1;
  private readonly _pictures = new Map<number, Picture>();
  /** The backs of pages as the page mode's effect shows them, by page index, with the mode they were made for. */
  private readonly _backs = new Map<number, { mode: string; picture: Picture }>();
  /** Pictures asked of the picture worker and not arrived yet: page index and back mode ('' for the page itself) → ticket. */
  private readonly _ordered = new Map<string, { index: number; ticket: number; wanted: AbortController }>();
  private _orderTicket = 0;
  /** Pictures come from the picture worker until it cannot draw them. */
  private _offThread: boolean;
  private readonly _pictureListeners = new Set<() => void>();
  /** Pictures made while the reader rested whose pixels are not made yet: each is a moment's work of its own. */
  private readonly _unrasterised: Picture[] = [];
  private _backImage: PageImage | undefined;
  private _turnCounter = 0;
  private _disposed = false;
  private _showMenu = false;
  private _dragForward: boolean | undefined;
  private _saveDeadline: number;
  private _loadingPrevious = false;
  private _loadingNext = false;
  private _curl: CurlHold = { corner: 'bottom', lift: 0 };
  private _dragStartY: number | undefined;
  /** scroll mode: how far the page on screen has moved up past the top of the text area */
  private _scrollOffset = 0;
  private readonly _breaker: LineBreaker;
  /** the same rules over vertical advances, for vertical pages */
  private readonly _columnBreaker: LineBreaker;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** A turn since the last save: a save is due 10 s after the first of them at the latest. */
  private _unsavedTurns = false;
  /** Bumped whenever the window is replaced: a neighbour load from an older window is dropped. */
  private _windowGeneration = 0;
  /** Bumped by every start-up and chapter jump: only the latest one may place its pages. */
  private _jumpTicket = 0;
  private _highlight: { chapterIndex: number; start: number; end: number } | undefined;
  /** Bumped when a side of the window is trimmed: a load for that side started before is dropped. */
  private _frontGeneration = 0;
  private _backGeneration = 0;

  constructor(options: LexfoldOptions) {
    this.chapterTitles = options.chapterTitles;
    this.config = options.config;
    this._loadChapter = options.loadChapter;
    this.bookName = options.bookName;
    this._initialPercent = Number.isFinite(options.initialPercent) ? options.initialPercent : 0;
    this._onSave = options.onSave ?? (() => {});
    this._onNextChapterLoaded = options.onNextChapterLoaded ?? (() => {});
    this._menuBuilder = options.menuBuilder ?? (() => null);
    this._onError = options.onError ?? (() => {});
    this._onFirstPage = options.onFirstPage ?? (() => {});
    this.environment = options.environment ?? browserEnvironment();
    this.traditionalScript = options.traditionalScript ?? false;
    this._offThread = this.environment.pictureDrawer !== undefined;
    this._breaker = new LineBreaker(this.environment.measurer, this.environment.defaultFontFamily);
    this._columnBreaker = new LineBreaker(
      new VerticalMeasurer(this.environment.measurer),
      this.environment.defaultFontFamily,
    );
    this._size = this.environment.screenSize();
    // A progress past the last chapter (the catalogue became shorter since the save) opens
    // the last chapter; the page rule then lands on its last page.
    const count = this.chapterCount;
    const chapter = Math.floor(this._initialPercent * count);
    this._firstChapterIndex = this._lastChapterIndex = Math.max(0, Math.min(chapter, count - 1));
    this.duration = options.config.animationDuration;
    this._saveDeadline = Date.now() + SAVE_DELAY_MS;
  }

  // ---- what the engine shows, read-only ----

  get size(): PageSize {
    return this._size;
  }
  get firstIndex(): number {
    return this._firstIndex;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get lastIndex(): number {
    return this._lastIndex;
  }
  get firstChapterIndex(): number {
    return this._firstChapterIndex;
  }
  get lastChapterIndex(): number {
    return this._lastChapterIndex;
  }
  get showMenu(): boolean {
    return this._showMenu;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get backImage(): PageImage | undefined {
    return this._backImage;
  }
  get turnCounter(): number {
    return this._turnCounter;
  }
  get dragForward(): boolean | undefined {
    return this._dragForward;
  }
  get loadingNext(): boolean {
    return this._loadingNext;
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
    return this.currentPage?.lines[0]?.vertical === true;
  }
  get curlHold(): CurlHold {
    return this._curl;
  }
  get scrollOffset(): number {
    return this._scrollOffset;
  }
  /** The number of laid-out pages held (the trimmed window). */
  get loadedPageCount(): number {
    return this._textPages.size;
  }
  /** The number of page pictures held. */
  get pictureCount(): number {
    return this._pictures.size;
  }

  /** The laid-out page at an index, absent outside the window. */
  pageAt(index: number): TextPage | undefined {
    return this._textPages.get(index);
  }

  /** The reader menu, built by the owner, shown over the pages while the menu is open. */
  buildMenu(): ReactNode {
    return this._menuBuilder(this);
  }

  /** The text the page on screen shows, as character offsets within its chapter. */
  currentTextRange(): TextRange | undefined {
    const page = this.currentPage;
    if (!page) return undefined;
    const chapterPages = this._chapterPagesAround(this._currentIndex);
    const start = textOffsetBefore(chapterPages, page.number);
    let length = 0;
    for (const line of page.lines) length += line.text.length;
    return { chapterIndex: page.chapterIndex, start, end: start + length };
  }

  /** The chapter text source, for readers of the same text beside the pages (search, reading aloud). */
  loadChapter(chapterIndex: number): Promise<readonly string[]> {
    return this._loadChapter(chapterIndex);
  }

  get chapterCount(): number {
    return this.chapterTitles.length;
  }

  get currentPage(): TextPage | undefined {
    return this._textPages.get(this._currentIndex);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Hears of a picture that arrived from the picture worker: the rest of the resting work can go on. */
  addPictureListener(listener: () => void): void {
    this._pictureListeners.add(listener);
  }

  removePictureListener(listener: () => void): void {
    this._pictureListeners.delete(listener);
  }

  /** Value of the controller of a page index (1 in place, 0 turned away). */
  getAnimationPostion(index: number): number {
    return this.controllers[ringSlot(index)]?.value ?? 1;
  }

  setNewSize(size: PageSize): void {
    this._size = { width: size.width, height: size.height };
  }

  /**
   * Starts the engine, and starts it again after a size change. A later run lays out the
   * chapter of the page on screen afresh around that page's text, as a fresh one-chapter
   * window, so the invariants hold and the reader stays where they were.
   */
  async init(createControllers: (controllers: AnimationController[]) => void): Promise<void> {
    if (this._disposed) return;
    createControllers(this.controllers);
    const range = this.currentTextRange();
    if (range) {
      await this.showText(range.chapterIndex, range.start);
      return;
    }
    const ticket = ++this._jumpTicket;
    const chapter = this._firstChapterIndex;
    const percent = this._initialPercent;
    await this.reloadBackground();
    if (this._disposed || ticket !== this._jumpTicket || this.chapterCount === 0) return;
    const pages = await this._layOut(chapter, `chapter ${chapter}`);
    if (!pages || this._disposed || ticket !== this._jumpTicket || pages.length === 0) return;
    const n = pages.length;
    const c = Math.round((percent * this.chapterCount - chapter) * n);
    const first = c <= 1 ? START_INDEX : c < n ? START_INDEX - c + 1 : START_INDEX - n + 1;
    this._replaceWindow(chapter, pages, first, START_INDEX);
    this._loadNeighboursLater();
  }

  /**
   * Lays the chapter out afresh with the present size and configuration and opens the page
   * that holds the character at `offset` (the window becomes that chapter alone, its
   * neighbours follow). Used after a new font or size, and to go to a place in the text.
   * Answers whether the page was opened.
   */
  async showText(chapterIndex: number, offset: number): Promise<boolean> {
    if (this._disposed || chapterIndex < 0 || chapterIndex >= this.chapterCount) return false;
    const ticket = ++this._jumpTicket;
    await this.reloadBackground();
    if (this._disposed || ticket !== this._jumpTicket) return false;
    const pages = await this._layOut(chapterIndex, `chapter ${chapterIndex}`);
    if (!pages || this._disposed || ticket !== this._jumpTicket || pages.length === 0) return false;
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
  async startX(chapterIndex: number): Promise<TextPage[]> {
    if (this._disposed) return [];
    if (chapterIndex < 0 || chapterIndex >= this.chapterCount) throw new RangeError(`no chapter ${chapterIndex}`);
    const paragraphs = await this._loadChapter(chapterIndex);
    if (this._disposed) return [];
    const title = chapterTitleText(this.chapterTitles[chapterIndex], chapterIndex);
    const vertical = this.config.verticalText === true;
    const breaker = vertical ? this._columnBreaker : this._breaker;
    await breaker.prepare(chapterFontParts(this.config, title, paragraphs));
    if (this._disposed) return [];
    const input = {
      chapterIndex,
      chapterCount: this.chapterCount,
      title: this.chapterTitles[chapterIndex],
      bookName: this.bookName,
      paragraphs,
      size: this._size,
      config: this.config,
      statusBarHeight: this.environment.statusBarHeight(),
      breaker,
      cornerBrackets: this.traditionalScript && (this.config.cornerBrackets ?? true),
    };
    return vertical ? layoutChapterVertical({ ...input, traditional: this.traditionalScript }) : layoutChapter(input);
  }

  async nextChapter(): Promise<void> {
    if (this._disposed || this._lastChapterIndex >= this.chapterCount - 1 || this._loadingNext) return;
    this._loadingNext = true;
    const generation = this._windowGeneration;
    const back = this._backGeneration;
    // The flag stays set when the chapter fails: no further chapter is loaded on this side for this window.
    const pages = await this._layOut(this._lastChapterIndex + 1, 'next chapter');
    if (!pages || this._disposed || generation !== this._windowGeneration || pages.length === 0) return;
    if (back !== this._backGeneration) return;
    pages.forEach((page, k) => this._textPages.set(this._lastIndex + 1 + k, page));
    this._lastIndex += pages.length;
    this._lastChapterIndex += 1;
    this._loadingNext = false;
    this._trimFront();
    this._onNextChapterLoaded(this._lastChapterIndex);
  }

  async previousChapter(): Promise<void> {
    if (this._disposed || this._firstChapterIndex <= 0 || this._loadingPrevious) return;
    this._loadingPrevious = true;
    const generation = this._windowGeneration;
    const front = this._frontGeneration;
    const pages = await this._layOut(this._firstChapterIndex - 1, 'previous chapter');
    if (!pages || this._disposed || generation !== this._windowGeneration || pages.length === 0) return;
    if (front !== this._frontGeneration) return;
    const n = pages.length;
    pages.forEach((page, k) => this._textPages.set(this._firstIndex - n + k, page));
    this._firstIndex -= n;
    this._firstChapterIndex -= 1;
    this._loadingPrevious = false;
    this._trimBack();
  }

  nextPage(): void {
    if (this._disposed || this._currentIndex >= this._lastIndex) return;
    if (this._dragForward === undefined) this._curl = tapCurl(this._size);
    this._checkController(this._currentIndex, true);
    this._currentIndex += 1;
    this.checkSave();
  }

  previousPage(): void {
    if (this._disposed) return;
    if (this._firstIndex >= this._currentIndex) {
      this._checkFirstPage();
      return;
    }
    if (this._dragForward === undefined) this._curl = tapCurl(this._size);
    this._checkController(this._currentIndex, false);
    this._currentIndex -= 1;
    this.checkSave();
  }

  /** Jumps to a loaded page with a one-page animation. */
  goToPage(target: number): void {
    if (this._disposed || this.controllers.length !== RING_SIZE) return;
    if (target < this._firstIndex || target > this._lastIndex) return;
    this._resetControllers(target);
    this._turnCounter = 8;
    this._curl = tapCurl(this._size);
    if (this._currentIndex < target) void this._controller(target - 1).animateTo(0, 1);
    else void this._controller(target).animateTo(1, 0);
    this._currentIndex = target;
    this._scrollOffset = 0;
    this.checkSave();
    this.notifyListeners();
    const generation = this._windowGeneration;
    this._after(this.duration, () => {
      if (generation !== this._windowGeneration) return;
      this._loadNeighbourOf(target);
    });
  }

  /** Shows the first page of a chapter, loaded or not. */
  async gotoChapter(chapterIndex: number): Promise<void> {
    if (this._disposed) return;
    if (this._firstChapterIndex <= chapterIndex && chapterIndex <= this._lastChapterIndex && this.currentPage) {
      let diff = chapterIndex - this.currentPage.chapterIndex;
      if (diff === 0) return;
      let index = this._currentIndex;
      const pageAt = (i: number) => this._textPages.get(i)!;
      for (; diff > 0; diff--) index += pageAt(index).total - pageAt(index).number + 1;
      for (; diff < 0; diff++) index -= pageAt(index).number;
      if (chapterIndex < this.currentPage.chapterIndex) index -= pageAt(index).number - 1;
      this.goToPage(index);
      return;
    }
    if (chapterIndex < 0 || chapterIndex >= this.chapterCount || !Number.isInteger(chapterIndex)) return;
    const ticket = ++this._jumpTicket;
    const pages = await this._layOut(chapterIndex, `chapter ${chapterIndex}`);
    if (!pages || this._disposed || ticket !== this._jumpTicket || pages.length === 0) return;
    this._replaceWindow(chapterIndex, pages, START_INDEX, START_INDEX);
    // Saved like a turn, so a jump is not lost when the reader is left without turning.
    this.checkSave();
    void this.previousChapter();
    void this.nextChapter();
  }

  /**
   * Where the page on screen starts, as a position that outlives a new layout: its chapter
   * and the number of characters of that chapter before the page's first line.
   */
  currentTextPosition(): { chapterIndex: number; offset: number } | undefined {
    const page = this.currentPage;
    if (!page) return undefined;
    let offset = 0;
    for (let index = this.currentIndex - (page.number - 1); index < this.currentIndex; index++) {
      offset += pageTextLength(this._textPages.get(index));
    }
    return { chapterIndex: page.chapterIndex, offset };
  }

  /** Shows the page that holds character `offset` of a chapter (its last page past the end). */
  async gotoTextPosition(chapterIndex: number, offset: number): Promise<void> {
    if (this.disposed) return;
    if (this._pagesOfChapter(chapterIndex).length === 0) await this.gotoChapter(chapterIndex);
    const pages = this._pagesOfChapter(chapterIndex);
    if (pages.length === 0 || this.disposed) return;
    let target = pages[pages.length - 1];
    let start = 0;
    for (const index of pages) {
      start += pageTextLength(this._textPages.get(index));
      if (offset < start) {
        target = index;
        break;
      }
    }
    if (target !== this.currentIndex) this.goToPage(target);
  }

  /**
   * Marks characters [start, end) of a chapter (text positions as `currentTextPosition`
   * counts them) on the pages that hold them; none clears the mark.
   */
  setHighlight(range?: { chapterIndex: number; start: number; end: number }): void {
    this._highlight = range;
    this._dropPictures(() => true);
    this.notifyListeners();
  }

  /** The highlighted part of one page, in that page's own character positions. */
  private _highlightOn(index: number): { start: number; end: number } | undefined {
    const range = this._highlight;
    const page = this._textPages.get(index);
    if (!range || !page || page.chapterIndex !== range.chapterIndex) return undefined;
    let pageStart = 0;
    for (let k = index - (page.number - 1); k < index; k++) pageStart += pageTextLength(this._textPages.get(k));
    const start = range.start - pageStart;
    const end = range.end - pageStart;
    return end > 0 && start < pageTextLength(page) ? { start, end } : undefined;
  }

  /** Page indexes of a chapter in the loaded window, in order. */
  private _pagesOfChapter(chapterIndex: number): number[] {
    const indexes: number[] = [];
    for (let index = this.firstIndex; index <= this.lastIndex; index++) {
      if (this._textPages.get(index)?.chapterIndex === chapterIndex) indexes.push(index);
    }
    return indexes;
  }

  /** Schedules a save 10 seconds after this turn, or sooner when earlier turns are still unsaved. */
  checkSave(): void {
    if (this._disposed) return;
    this._saveDeadline = Date.now() + SAVE_DELAY_MS;
    this._after(SAVE_DELAY_MS, () => {
      if (Date.now() >= this._saveDeadline) this._saveTurns();
    });
    // Steady reading never pauses for 10 s: the first unsaved turn also sets a deadline
    // that later turns do not move, so a crash loses at most 10 s of reading.
    if (!this._unsavedTurns) {
      this._unsavedTurns = true;
      this._after(SAVE_DELAY_MS, () => this._saveTurns());
    }
  }

  private _saveTurns(): void {
    const page = this.currentPage;
    if (!this._unsavedTurns || !page) return;
    this._unsavedTurns = false;
    this._onSave(this.config, page.percent);
  }

  // ---- gestures (the page view's drags and taps) ----

  /**
   * A horizontal drag moved by `movedBy` (on a vertical page, a drag to the right reads on);
   * `pageWidth` is the view's width. `y`, the finger's height on the page, steers the
   * corner of a curling page.
   */
  turnPage(movedBy: number, pageWidth: number, y?: number): void {
    const dx = readingDx(movedBy, this.mirrored);
    if (this._disposed || this.controllers.length !== RING_SIZE || this._currentIndex < 0 || pageWidth <= 0) return;
    if (this._dragForward === undefined) {
      this._dragForward = !(dx > 0);
      this._dragStartY = y;
      const height = this._size.height;
      this._curl = { corner: y !== undefined && y < height / 2 ? 'top' : 'bottom', lift: 0 };
    }
    if (y !== undefined && this._dragStartY !== undefined) {
      const height = this._size.height;
      this._curl = {
        corner: this._curl.corner,
        lift: Math.max(-height / 3, Math.min(height / 3, y - this._dragStartY)),
      };
    }
    let controller: AnimationController;
    if (this._dragForward) controller = this._controller(this._currentIndex);
    else {
      if (this._currentIndex <= this._firstIndex) return;
      controller = this._controller(this._currentIndex - 1);
    }
    // A curling page's corner moves two widths over a whole turn: halved, it stays under the finger.
    const share = this.pageMode === PAGE_CURL ? dx / (2 * pageWidth) : dx / pageWidth;
    controller.value = controller.value + share;
  }

  onDragFinish(): void {
    const forward = this._dragForward;
    if (forward === undefined || this._disposed || this.controllers.length !== RING_SIZE || this._currentIndex < 0) {
      this._dragForward = undefined;
      return;
    }
    if (forward) {
      const current = this._controller(this._currentIndex);
      if (this._currentIndex < this._lastIndex) {
        if (current.value > FORWARD_TURN_LIMIT) void current.animateTo(1, undefined, this._curve());
        else this.nextPage();
      } else void current.animateTo(1, undefined, this._curve());
    } else if (this._firstIndex < this._currentIndex) {
      const previous = this._controller(this._currentIndex - 1);
      if (previous.value >= BACKWARD_TURN_LIMIT) this.previousPage();
      else void previous.animateTo(0, undefined, this._curve());
    } else {
      void this._controller(this._currentIndex).animateTo(1);
      this._checkFirstPage();
    }
    this._dragForward = undefined;
  }

  /** On the book's first page (no earlier chapter, none loading) a backward turn says so. */
  private _checkFirstPage(): void {
    if (this._currentIndex >= 0 && this.firstChapterIndex <= 0 && !this._loadingPrevious) this._onFirstPage();
  }

  onDragCancel(): void {
    this._dragForward = undefined;
  }

  /**
   * Scroll mode: the text column moved by `dy` logical pixels (negative: up, reading on).
   * Answers false when it is held at the start or the end of what is laid out.
   */
  scrollBy(dy: number): boolean {
    if (this._disposed || this._currentIndex < 0) return false;
    if (this.scrollPitch <= 0) return false;
    const before = this._currentIndex;
    let offset = this._scrollOffset - dy;
    let moved = true;
    while (offset >= this.bandHeight(this._currentIndex) && this._currentIndex < this._lastIndex) {
      offset -= this.bandHeight(this._currentIndex);
      this._currentIndex += 1;
    }
    while (offset < 0 && this._currentIndex > this._firstIndex) {
      this._currentIndex -= 1;
      offset += this.bandHeight(this._currentIndex);
    }
    if (this._currentIndex === this._lastIndex && offset > 0) {
      offset = 0;
      moved = false;
    }
    if (offset < 0) {
      offset = 0;
      moved = false;
    }
    this._scrollOffset = offset;
    if (this._currentIndex !== before) {
      // Kept as the paged modes expect, so switching modes shows the same page.
      this._resetControllers(this._currentIndex);
      this.checkSave();
      this._loadNeighbourOf(this._currentIndex);
    }
    return moved;
  }

  /**
   * Scroll mode: the height of a page's text band, the distance from one page's text to the
   * next. Vertical pages scroll sideways: their band is as wide as the text area.
   */
  get scrollPitch(): number {
    if (this.mirrored) return this._size.width - this.config.leftPadding - this.config.rightPadding;
    return bottomLimit(this.config, this._size.height) - this.textTop;
  }

  /** Scroll mode: where the bands start, the text's top (on a vertical page its right edge, in mirrored coordinates). */
  get scrollStart(): number {
    return this.mirrored ? this.config.rightPadding : this.textTop;
  }

  /**
   * Scroll mode: the height a page takes in the column. A chapter's last page ends after
   * its last line and a gap, so the next chapter's title follows without an empty page.
   */
  bandHeight(index: number): number {
    const pitch = this.scrollPitch;
    const page = this._textPages.get(index);
    if (!page || page.number < page.total || page.lines.length === 0) return pitch;
    const lastLine = page.lines[page.lines.length - 1];
    const gap = 2 * this.config.fontSize;
    // A vertical page's last column ends at its left edge, which the mirror puts at W − dx.
    const end = lastLine.vertical
      ? this._size.width - lastLine.dx + gap
      : lastLine.dy + this.config.fontSize * this.config.fontHeight + gap;
    return Math.max(1, Math.min(pitch, end - this.scrollStart));
  }

  /** The top edge of the text on a page. */
  get textTop(): number {
    return this.config.topPadding + (this.config.showStatus ? this.environment.statusBarHeight() : 0);
  }

  toggleMenuDialog(): void {
    this.setMenuShown(!this._showMenu);
  }

  /** Opens or closes the reader menu over the pages. */
  setMenuShown(shown: boolean): void {
    if (this._disposed || shown === this._showMenu) return;
    this._showMenu = shown;
    // A background picked in the settings panel shows in pages recorded from now on.
    if (!this._showMenu) void this.reloadBackground();
    this.notifyListeners();
  }

  // ---- painting ----

  /** The recorded picture of a page, recorded once and kept while it is near the page on screen; absent outside the window. */
  getPicture(index: number, size: PageSize): Picture | undefined {
    const held = this._pictures.get(index);
    if (held) return held;
    const page = this._textPages.get(index);
    if (!page) return undefined;
    const highlight = this._highlightOn(index);
    const picture = this.environment.recorder.record(size, (canvas) =>
      paintPage(canvas, size, page, this.config, this.environment.defaultFontFamily, this._backImage, highlight),
    );
    this._pictures.set(index, picture);
    return picture;
  }

  /** The back of a page as the effect of `mode` shows it, when it was made already. */
  backPicture(index: number, mode: string): Picture | undefined {
    const held = this._backs.get(index);
    return held?.mode === mode ? held.picture : undefined;
  }

  /**
   * Asks the picture worker for the back of a page as the effect of `mode` shows it.
   * Answers false where there is no worker to ask: the caller makes it itself.
   */
  orderBackPicture(index: number, mode: string, size: PageSize): boolean {
    return this._order(index, size, mode);
  }

  /** Keeps the back of a page, made from its picture while the reader rests; it goes with the picture. */
  keepBackPicture(index: number, mode: string, picture: Picture): void {
    this._holdBack(index, mode, picture);
    this._unrasterised.push(picture);
  }

  /** Holds a page's back in place of the one held before, which is given back. */
  private _holdBack(index: number, mode: string, picture: Picture): void {
    const held = this._backs.get(index);
    if (held) releasePicture(held.picture);
    this._backs.set(index, { mode, picture });
  }

  /**
   * Work for a moment of rest: drops the pictures far from the page on screen, then
   * records the next one a turn will need. Answers whether one was recorded (call again).
   */
  preparePictures(size: PageSize): boolean {
    if (this._disposed || this._currentIndex < 0) return false;
    const current = this._currentIndex;
    this._dropPictures((index) => index < current - PICTURES_BEHIND || index > current + PICTURES_AHEAD);
    // Only the page on screen and the one before it can turn next.
    for (const [index, back] of this._backs) {
      if (index === current || index === current - 1) continue;
      this._backs.delete(index);
      releasePicture(back.picture);
    }
    // Recording a page and making its pixels each take a good part of a frame: one per call.
    for (let waiting = this._unrasterised.shift(); waiting; waiting = this._unrasterised.shift())
      if (rasterise(waiting)) return true;
    const wanted =
      this.pageMode === VERTICAL_SCROLL
        ? [current, current + 1, current + 2, current - 1]
        : [current, current + 1, current - 1, current + 2];
    for (const index of wanted) {
      if (this._pictures.has(index) || !this._textPages.has(index)) continue;
      // The worker draws them all meanwhile; what has not arrived when a turn starts is recorded then.
      if (this._order(index, size, '')) continue;
      const picture = this.getPicture(index, size);
      if (picture) this._unrasterised.push(picture);
      return true;
    }
    return false;
  }

  /** Loads the configured background picture; any failure keeps the previous one. */
  async reloadBackground(): Promise<void> {
    const background = this.config.background;
    if (background === '' || background === 'null') {
      this._backImage = undefined;
      return;
    }
    try {
      const size = { width: Math.round(this._size.width), height: Math.round(this._size.height) };
      this._backImage = await this.environment.loadBackground(background, size);
    } catch {
      // The default "#FFFFFFCC" names no file: no picture, nothing to report.
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const page = this.currentPage;
    if (page) this._onSave(this.config, page.percent);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const controller of this.controllers) controller.dispose();
    this.controllers.length = 0;
    for (const shown of this._textPages.values()) shown.lines = [];
    this._textPages.clear();
    this._dropPictures(() => true);
    this._listeners.clear();
    this._pictureListeners.clear();
  }

  // ---- internals ----

  private _controller(index: number): AnimationController {
    return this.controllers[ringSlot(index)];
  }

  /** A curling page released by the finger carries on with an easing; the other modes move evenly. */
  private _curve(): ((t: number) => number) | undefined {
    return this.pageMode === PAGE_CURL ? easeOut : undefined;
  }

  private async _layOut(chapterIndex: number, what: string): Promise<TextPage[] | undefined> {
    try {
      return await this.startX(chapterIndex);
    } catch (error) {
      this._onError(error, `Lexfold: ${what} could not be laid out`);
      return undefined;
    }
  }

  /** The pages of the chapter holding `index`, in order. */
  private _chapterPagesAround(index: number): TextPage[] {
    const page = this._textPages.get(index);
    if (!page) return [];
    const first = index - (page.number - 1);
    const pages: TextPage[] = [];
    for (let k = 0; k < page.total; k++) {
      const held = this._textPages.get(first + k);
      if (held) pages.push(held);
    }
    return pages;
  }

  /**
   * Orders a page's picture (mode '') or its back from the picture worker, once. Answers
   * whether the worker draws it; false where there is none, or it cannot draw pages.
   */
  private _order(index: number, size: PageSize, mode: string): boolean {
    const drawer = this.environment.pictureDrawer;
    const page = this._textPages.get(index);
    if (!drawer || !this._offThread || !page) return false;
    const key = `${index} ${mode}`;
    if (this._ordered.has(key)) return true;
    const ticket = ++this._orderTicket;
    const wanted = new AbortController();
    this._ordered.set(key, { index, ticket, wanted });
    drawer
      .draw({
        size,
        pixelRatio: this.environment.devicePixelRatio(),
        page,
        config: this.config,
        defaultFamily: this.environment.defaultFontFamily,
        backImage: this._backImage,
        highlight: this._highlightOn(index),
        backMode: mode || undefined,
        signal: wanted.signal,
      })
      .then(
        (picture) => this._arrived(key, ticket, mode, picture),
        (error: unknown) => {
          if (!this._offThread || this._disposed) return;
          this._onError(error, 'Lexfold: the picture worker failed; pages are drawn on the main thread');
          this._stopOrdering();
        },
      );
    return true;
  }

  /** A picture from the worker: kept when it is still wanted as it was ordered, else given back at once. */
  private _arrived(key: string, ticket: number, mode: string, picture: Picture | undefined): void {
    const order = this._ordered.get(key);
    const current = order?.ticket === ticket && !this._disposed;
    if (current) this._ordered.delete(key);
    if (!picture) {
      if (current && this._offThread) this._stopOrdering();
      return;
    }
    const index = order?.index;
    if (!current || index === undefined) return releasePicture(picture);
    if (mode === '') {
      if (this._pictures.has(index)) return releasePicture(picture);
      this._pictures.set(index, picture);
    } else {
      if (this.backPicture(index, mode)) return releasePicture(picture);
      this._holdBack(index, mode, picture);
    }
    this._notifyPictures();
  }

  /** The worker cannot draw pages as they are drawn here: the main thread makes them all from now on. */
  private _stopOrdering(): void {
    this._offThread = false;
    for (const order of this._ordered.values()) order.wanted.abort();
    this._ordered.clear();
    this._notifyPictures();
  }

  private _notifyPictures(): void {
    for (const listener of [...this._pictureListeners]) listener();
  }

  private _dropPictures(drop: (index: number) => boolean): void {
    for (const [key, order] of this._ordered) {
      if (!drop(order.index)) continue;
      this._ordered.delete(key);
      order.wanted.abort();
    }
    for (const [index, picture] of this._pictures) {
      if (!drop(index)) continue;
      this._pictures.delete(index);
      releasePicture(picture);
    }
    for (const [index, back] of this._backs) {
      // A back from the worker may come before its page.
      if (!drop(index) && (this._pictures.has(index) || this._ordered.has(`${index} `))) continue;
      this._backs.delete(index);
      releasePicture(back.picture);
    }
  }

  /** After a chapter was appended: the chapters more than one before the page on screen go. */
  private _trimFront(): void {
    const reading = this.currentPage?.chapterIndex;
    if (reading === undefined) return;
    while (
      this._lastChapterIndex - this._firstChapterIndex + 1 > CHAPTER_WINDOW &&
      this._firstChapterIndex < reading - 1
    ) {
      const first = this._textPages.get(this._firstIndex);
      if (!first) return;
      for (let k = 0; k < first.total; k++) this._textPages.delete(this._firstIndex + k);
      this._dropPictures((index) => index < this._firstIndex + first.total);
      this._firstIndex += first.total;
      this._firstChapterIndex += 1;
      this._frontGeneration += 1;
      this._loadingPrevious = false;
    }
  }

  /** After a chapter was prepended: the chapters more than one after the page on screen go. */
  private _trimBack(): void {
    const reading = this.currentPage?.chapterIndex;
    if (reading === undefined) return;
    while (
      this._lastChapterIndex - this._firstChapterIndex + 1 > CHAPTER_WINDOW &&
      this._lastChapterIndex > reading + 1
    ) {
      const last = this._textPages.get(this._lastIndex);
      if (!last) return;
      for (let k = 0; k < last.total; k++) this._textPages.delete(this._lastIndex - k);
      this._dropPictures((index) => index > this._lastIndex - last.total);
      this._lastIndex -= last.total;
      this._lastChapterIndex -= 1;
      this._backGeneration += 1;
      this._loadingNext = false;
    }
  }

  /** Pages t − 128 … t − 1 turned away, t … t + 127 in place; each controller set once. */
  private _resetControllers(target: number): void {
    if (this.controllers.length !== RING_SIZE) return;
    for (let i = target - 128; i < target; i++) this._controller(i).value = 0;
    for (let i = target; i < target + 128; i++) this._controller(i).value = 1;
  }

  /** Puts a freshly laid-out chapter as the only one of a new window. */
  private _replaceWindow(chapterIndex: number, pages: TextPage[], first: number, current: number): void {
    this._windowGeneration += 1;
    this._dropPictures(() => true);
    this._textPages.clear();
    this._firstChapterIndex = this._lastChapterIndex = chapterIndex;
    this._loadingPrevious = this._loadingNext = false;
    this._firstIndex = first;
    this._currentIndex = current;
    this._lastIndex = first + pages.length - 1;
    this._scrollOffset = 0;
    pages.forEach((page, k) => this._textPages.set(first + k, page));
    this._resetControllers(current);
    this._turnCounter = 8;
    this.notifyListeners();
  }

  private _loadNeighboursLater(): void {
    const generation = this._windowGeneration;
    this._after(this.duration, () => {
      if (generation !== this._windowGeneration) return;
      void this.previousChapter();
      void this.nextChapter();
    });
  }

  private _checkController(from: number, forward: boolean): void {
    if (this.controllers.length !== RING_SIZE) return;
    const controller = forward ? this._controller(from) : this._controller(from - 1);
    void controller.animateTo(forward ? 0 : 1, undefined, this._curve()).then((completed) => {
      if (!completed || this._disposed || this.controllers.length !== RING_SIZE) return;
      this._loadNeighbourOf(from);
      if (this._turnCounter !== 120) {
        this._turnCounter += 1;
        return;
      }
      // The 113th turn since the last reset: pages far ahead and behind share controllers
      // with pages near here, so put them back into their states once.
      for (let i = from - 128; i <= from - 9; i++) this._controller(i).value = 0;
      for (let i = from + 8; i <= from + 127; i++) this._controller(i).value = 1;
      this._turnCounter = 8;
      this.notifyListeners();
    });
  }

  private _loadNeighbourOf(index: number): void {
    const page = this._textPages.get(index);
    if (!page) return;
    if (page.chapterIndex === this._firstChapterIndex) void this.previousChapter();
    if (page.chapterIndex === this._lastChapterIndex) void this.nextChapter();
  }

  private _after(milliseconds: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._disposed) run();
    }, milliseconds);
    this._timers.add(timer);
  }
}

/** Characters on a page, titles included (the same whatever the line breaks). */
function pageTextLength(page: TextPage | undefined): number {
  let length = 0;
  for (const line of page?.lines ?? []) length += line.text.length;
  return length;
}

/** A tap turns the page from its bottom corner, lifted a little so the fold leans. */
function tapCurl(size: PageSize): CurlHold {
  return { corner: 'bottom', lift: -size.height / 10 };
}
