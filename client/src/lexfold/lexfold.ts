// Lexfold: the page engine behind the reader.
//
//   const engine = new Lexfold({
//     chapterTitles,                 // title of every chapter; its length is the chapter count
//     config,                        // the live LexfoldConfig (LexfoldConfig.fromJSONText of the stored text)
//     loadChapter: async (index) => paragraphs,   // the chapter source; may throw
//     bookName,
//     initialPercent,                // progress in [0, 1) to open at
//     onSave: (config, percent) => …,          // 10 s after the last turn, and on dispose
//     onNextChapterLoaded: (index) => …,       // a chapter was appended after the window
//     menuBuilder: (engine) => <Menu/>,        // shown over the pages while `showMenu`
//   });
//   <LexfoldPage engine={engine} />           // creates the controllers and calls init
//
// The engine lays chapters out into pages, keeps a window of laid-out chapters around the
// reading position in one integer page-index space, owns the 256 page animation
// controllers, turns pages, loads neighbouring chapters and asks its owner to save. It is a
// change notifier; the page view repaints from it. Drawing lives in lexfold_const.ts and
// effects/, gestures in the page view.
import type { ReactNode } from 'react';
import { AnimationController } from './animation_controller.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import {
  BACKWARD_TURN_LIMIT,
  cssColor,
  FORWARD_TURN_LIMIT,
  paintText,
  ringSlot,
  RING_SIZE,
  SAVE_DELAY_MS,
  START_INDEX,
} from './lexfold_const.ts';
import { browserEnvironment, type LexfoldEnvironment, type PageImage } from './lexfold_environment.ts';
import { LineBreaker } from './line_breaker.ts';
import { MemoryCache } from './memory_cache.ts';
import type { Picture } from './picture.ts';
import { chapterFontParts, chapterTitleText, layoutChapter, type PageSize } from './text_layout.ts';
import type { TextPage } from './text_page.ts';

export interface LexfoldOptions {
  chapterTitles: readonly string[];
  config: LexfoldConfig;
  loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  bookName: string;
  initialPercent: number;
  onSave?: (config: LexfoldConfig, percent: number) => void;
  onNextChapterLoaded?: (chapterIndex: number) => void;
  menuBuilder?: (engine: Lexfold) => ReactNode;
  /** browser defaults unless given (unit tests give a deterministic measurer) */
  environment?: LexfoldEnvironment;
  /** the text is in a Traditional script: curly quotes are shown as corner brackets unless the configuration says no */
  traditionalScript?: boolean;
}

export class Lexfold {
  readonly config: LexfoldConfig;
  readonly chapterTitles: readonly string[];
  readonly bookName: string;
  readonly loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  readonly onSave: (config: LexfoldConfig, percent: number) => void;
  readonly onNextChapterLoaded: (chapterIndex: number) => void;
  readonly menuBuilder: (engine: Lexfold) => ReactNode;
  readonly initialPercent: number;
  readonly environment: LexfoldEnvironment;
  readonly duration: number;
  readonly traditionalScript: boolean;

  size: PageSize;
  readonly controllers: AnimationController[] = [];
  readonly textPages = new Map<number, TextPage>();
  firstChapterIndex: number;
  lastChapterIndex: number;
  firstIndex = -1;
  currentIndex = -1;
  lastIndex = -1;
  readonly pictureCache = new MemoryCache<number, Picture>(20);
  backImage: PageImage | undefined;
  turnCounter = 0;
  disposed = false;
  showMenu = false;
  dragForward: boolean | undefined;
  saveDeadline: number;
  loadingPrevious = false;
  loadingNext = false;

  private readonly _breaker: LineBreaker;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Bumped whenever the window is replaced: a neighbour load from an older window is dropped. */
  private _windowGeneration = 0;
  /** Bumped by every start-up and chapter jump: only the latest one may place its pages. */
  private _jumpTicket = 0;

  constructor(options: LexfoldOptions) {
    this.chapterTitles = options.chapterTitles;
    this.config = options.config;
    this.loadChapter = options.loadChapter;
    this.bookName = options.bookName;
    this.initialPercent = Number.isFinite(options.initialPercent) ? options.initialPercent : 0;
    this.onSave = options.onSave ?? (() => {});
    this.onNextChapterLoaded = options.onNextChapterLoaded ?? (() => {});
    this.menuBuilder = options.menuBuilder ?? (() => null);
    this.environment = options.environment ?? browserEnvironment();
    this.traditionalScript = options.traditionalScript ?? false;
    this._breaker = new LineBreaker(this.environment.measurer, this.environment.defaultFontFamily);
    this.size = this.environment.screenSize();
    // A progress past the last chapter (the catalogue became shorter since the save) opens
    // the last chapter; the page rule then lands on its last page.
    const count = this.chapterCount;
    const chapter = Math.floor(this.initialPercent * count);
    this.firstChapterIndex = this.lastChapterIndex = Math.max(0, Math.min(chapter, count - 1));
    this.duration = options.config.animationDuration;
    this.saveDeadline = Date.now() + SAVE_DELAY_MS;
  }

  get chapterCount(): number {
    return this.chapterTitles.length;
  }

  get currentPage(): TextPage | undefined {
    return this.textPages.get(this.currentIndex);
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

  /** Value of the controller of a page index (1 in place, 0 turned away). */
  getAnimationPostion(index: number): number {
    return this.controllers[ringSlot(index)]?.value ?? 1;
  }

  setNewSize(size: PageSize): void {
    this.size = { width: size.width, height: size.height };
  }

  /**
   * Starts the engine, and starts it again after a size change. A later run lays out the
   * chapter of the page on screen afresh around that page's progress, as a fresh
   * one-chapter window, so the invariants hold and the reader stays where they were.
   */
  async init(createControllers: (controllers: AnimationController[]) => void): Promise<void> {
    if (this.disposed) return;
    createControllers(this.controllers);
    const ticket = ++this._jumpTicket;
    const shown = this.currentPage;
    const chapter = shown ? shown.chapterIndex : this.firstChapterIndex;
    const percent = shown ? shown.percent : this.initialPercent;
    await this._getBackImage();
    if (this.disposed || ticket !== this._jumpTicket || this.chapterCount === 0) return;
    let pages: TextPage[];
    try {
      pages = await this.startX(chapter);
    } catch (error) {
      console.log(`Lexfold: chapter ${chapter} could not be laid out`, error);
      return;
    }
    if (this.disposed || ticket !== this._jumpTicket || pages.length === 0) return;
    const n = pages.length;
    const c = Math.round((percent * this.chapterCount - chapter) * n);
    const first = c <= 1 ? START_INDEX : c < n ? START_INDEX - c + 1 : START_INDEX - n + 1;
    this._replaceWindow(chapter, pages, first, START_INDEX);
    const generation = this._windowGeneration;
    this._after(this.duration, () => {
      if (generation !== this._windowGeneration) return;
      void this.previousChapter();
      void this.nextChapter();
    });
  }

  /** Lays out one chapter with the current size and configuration; the window is untouched. */
  async startX(chapterIndex: number): Promise<TextPage[]> {
    if (this.disposed) return [];
    if (chapterIndex < 0 || chapterIndex >= this.chapterCount) throw new RangeError(`no chapter ${chapterIndex}`);
    const paragraphs = await this.loadChapter(chapterIndex);
    if (this.disposed) return [];
    const title = chapterTitleText(this.chapterTitles[chapterIndex], chapterIndex);
    await this._breaker.prepare(chapterFontParts(this.config, title, paragraphs));
    if (this.disposed) return [];
    return layoutChapter({
      chapterIndex,
      chapterCount: this.chapterCount,
      title: this.chapterTitles[chapterIndex],
      bookName: this.bookName,
      paragraphs,
      size: this.size,
      config: this.config,
      statusBarHeight: this.environment.statusBarHeight(),
      breaker: this._breaker,
      cornerBrackets: this.traditionalScript && (this.config.cornerBrackets ?? true),
    });
  }

  async nextChapter(): Promise<void> {
    if (this.disposed || this.lastChapterIndex >= this.chapterCount - 1 || this.loadingNext) return;
    this.loadingNext = true;
    const generation = this._windowGeneration;
    let pages: TextPage[];
    try {
      pages = await this.startX(this.lastChapterIndex + 1);
    } catch (error) {
      // The flag stays set: no further chapter is loaded on this side for this window.
      console.log('Lexfold: next chapter could not be laid out', error);
      return;
    }
    if (this.disposed || generation !== this._windowGeneration || pages.length === 0) return;
    pages.forEach((page, k) => this.textPages.set(this.lastIndex + 1 + k, page));
    this.lastIndex += pages.length;
    this.lastChapterIndex += 1;
    this.loadingNext = false;
    this.onNextChapterLoaded(this.lastChapterIndex);
  }

  async previousChapter(): Promise<void> {
    if (this.disposed || this.firstChapterIndex <= 0 || this.loadingPrevious) return;
    this.loadingPrevious = true;
    const generation = this._windowGeneration;
    let pages: TextPage[];
    try {
      pages = await this.startX(this.firstChapterIndex - 1);
    } catch (error) {
      console.log('Lexfold: previous chapter could not be laid out', error);
      return;
    }
    if (this.disposed || generation !== this._windowGeneration || pages.length === 0) return;
    const n = pages.length;
    pages.forEach((page, k) => this.textPages.set(this.firstIndex - n + k, page));
    this.firstIndex -= n;
    this.firstChapterIndex -= 1;
    this.loadingPrevious = false;
  }

  nextPage(): void {
    if (this.disposed || this.currentIndex >= this.lastIndex) return;
    this._checkController(this.currentIndex, true);
    this.currentIndex += 1;
    this.checkSave();
  }

  previousPage(): void {
    if (this.disposed || this.firstIndex >= this.currentIndex) return;
    this._checkController(this.currentIndex, false);
    this.currentIndex -= 1;
    this.checkSave();
  }

  /** Jumps to a loaded page with a one-page animation. */
  goToPage(target: number): void {
    if (this.disposed || this.controllers.length !== RING_SIZE) return;
    if (target < this.firstIndex || target > this.lastIndex) return;
    this._resetControllers(target);
    this.turnCounter = 8;
    if (this.currentIndex < target) void this._controller(target - 1).animateTo(0, 1);
    else void this._controller(target).animateTo(1, 0);
    this.currentIndex = target;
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
    if (this.disposed) return;
    if (this.firstChapterIndex <= chapterIndex && chapterIndex <= this.lastChapterIndex && this.currentPage) {
      let diff = chapterIndex - this.currentPage.chapterIndex;
      if (diff === 0) return;
      let index = this.currentIndex;
      const pageAt = (i: number) => this.textPages.get(i)!;
      for (; diff > 0; diff--) index += pageAt(index).total - pageAt(index).number + 1;
      for (; diff < 0; diff++) index -= pageAt(index).number;
      if (chapterIndex < this.currentPage.chapterIndex) index -= pageAt(index).number - 1;
      this.goToPage(index);
      return;
    }
    if (chapterIndex < 0 || chapterIndex >= this.chapterCount || !Number.isInteger(chapterIndex)) return;
    const ticket = ++this._jumpTicket;
    let pages: TextPage[];
    try {
      pages = await this.startX(chapterIndex);
    } catch (error) {
      console.log(`Lexfold: chapter ${chapterIndex} could not be laid out`, error);
      return;
    }
    if (this.disposed || ticket !== this._jumpTicket || pages.length === 0) return;
    this._replaceWindow(chapterIndex, pages, START_INDEX, START_INDEX);
    // Saved like a turn, so a jump is not lost when the reader is left without turning.
    this.checkSave();
    void this.previousChapter();
    void this.nextChapter();
  }

  /** Schedules a save 10 seconds from now; only the check after the last turn saves. */
  checkSave(): void {
    if (this.disposed) return;
    this.saveDeadline = Date.now() + SAVE_DELAY_MS;
    this._after(SAVE_DELAY_MS, () => {
      if (Date.now() < this.saveDeadline) return;
      const page = this.currentPage;
      if (!page) return;
      console.log('checkSave ' + new Date().toLocaleString());
      this.onSave(this.config, page.percent);
    });
  }

  // ---- gestures (the page view's drags and taps) ----

  /** A horizontal drag moved by `dx`; `pageWidth` is the view's width. */
  turnPage(dx: number, pageWidth: number): void {
    if (this.disposed || this.controllers.length !== RING_SIZE || this.currentIndex < 0 || pageWidth <= 0) return;
    if (this.dragForward === undefined) this.dragForward = !(dx > 0);
    let controller: AnimationController;
    if (this.dragForward) controller = this._controller(this.currentIndex);
    else {
      if (this.currentIndex <= this.firstIndex) return;
      controller = this._controller(this.currentIndex - 1);
    }
    controller.value = controller.value + dx / pageWidth;
  }

  onDragFinish(): void {
    const forward = this.dragForward;
    this.dragForward = undefined;
    if (forward === undefined || this.disposed || this.controllers.length !== RING_SIZE || this.currentIndex < 0)
      return;
    if (forward) {
      const current = this._controller(this.currentIndex);
      if (this.currentIndex < this.lastIndex) {
        if (current.value > FORWARD_TURN_LIMIT) void current.animateTo(1);
        else this.nextPage();
      } else void current.animateTo(1);
      return;
    }
    if (this.firstIndex < this.currentIndex) {
      const previous = this._controller(this.currentIndex - 1);
      if (previous.value >= BACKWARD_TURN_LIMIT) this.previousPage();
      else void previous.animateTo(0);
    } else void this._controller(this.currentIndex).animateTo(1);
  }

  onDragCancel(): void {
    this.dragForward = undefined;
  }

  toggleMenuDialog(): void {
    if (this.disposed) return;
    this.showMenu = !this.showMenu;
    // A background picked in the settings panel shows in pages recorded from now on.
    if (!this.showMenu) void this._getBackImage();
    this.notifyListeners();
  }

  // ---- painting ----

  /** The recorded picture of a page, recorded once and cached; absent outside the window. */
  getPicture(index: number, size: PageSize): Picture | undefined {
    return this.pictureCache.getValueOrSet(index, () => {
      const page = this.textPages.get(index);
      if (!page) return undefined;
      return this.environment.recorder.record(size, (canvas) => {
        canvas.fillStyle = cssColor(this.config.backgroundColor);
        canvas.fillRect(0, 0, size.width, size.height);
        if (this.backImage) canvas.drawImage(this.backImage, 0, 0, size.width, size.height);
        paintText(canvas, size, page, this.config, this.environment.defaultFontFamily);
      });
    });
  }

  /** Loads the configured background picture; any failure keeps the previous one. */
  async _getBackImage(): Promise<void> {
    const background = this.config.background;
    if (background === '') {
      this.backImage = undefined;
      return;
    }
    try {
      if (background === 'null') {
        this.backImage = undefined;
        return;
      }
      const size = { width: Math.round(this.size.width), height: Math.round(this.size.height) };
      this.backImage = await this.environment.loadBackground(background, size);
    } catch {
      // The default "#FFFFFFCC" names no file: no picture, nothing to report.
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const page = this.currentPage;
    if (page) this.onSave(this.config, page.percent);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const controller of this.controllers) controller.dispose();
    this.controllers.length = 0;
    for (const shown of this.textPages.values()) shown.lines = [];
    this.textPages.clear();
    this.pictureCache.clear();
    this._listeners.clear();
  }

  // ---- internals ----

  private _controller(index: number): AnimationController {
    return this.controllers[ringSlot(index)];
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
    this.pictureCache.clear();
    this.textPages.clear();
    this.firstChapterIndex = this.lastChapterIndex = chapterIndex;
    this.loadingPrevious = this.loadingNext = false;
    this.firstIndex = first;
    this.currentIndex = current;
    this.lastIndex = first + pages.length - 1;
    pages.forEach((page, k) => this.textPages.set(first + k, page));
    this._resetControllers(current);
    this.turnCounter = 8;
    this.notifyListeners();
  }

  private _checkController(from: number, forward: boolean): void {
    if (this.controllers.length !== RING_SIZE) return;
    const controller = forward ? this._controller(from) : this._controller(from - 1);
    void controller.animateTo(forward ? 0 : 1).then((completed) => {
      if (!completed || this.disposed || this.controllers.length !== RING_SIZE) return;
      this._loadNeighbourOf(from);
      if (this.turnCounter !== 120) {
        this.turnCounter += 1;
        return;
      }
      // The 113th turn since the last reset: pages far ahead and behind share controllers
      // with pages near here, so put them back into their states once.
      for (let i = from - 128; i <= from - 9; i++) this._controller(i).value = 0;
      for (let i = from + 8; i <= from + 127; i++) this._controller(i).value = 1;
      this.turnCounter = 8;
      this.notifyListeners();
    });
  }

  private _loadNeighbourOf(index: number): void {
    const page = this.textPages.get(index);
    if (!page) return;
    if (page.chapterIndex === this.firstChapterIndex) void this.previousChapter();
    if (page.chapterIndex === this.lastChapterIndex) void this.nextChapter();
  }

  private _after(milliseconds: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.disposed) run();
    }, milliseconds);
    this._timers.add(timer);
  }
}
