// The page pictures near the page on screen, and the backs of the pages that can turn next.
// It orders them from the picture worker while the reader rests (keeping what arrives still
// wanted, giving back the rest at once), records them on the main thread where there is no
// worker or a turn cannot wait, and gives every picture back as soon as it leaves the
// bound: two pages behind the page on screen, three ahead. The marks (a passage shown, the
// reader's highlights) and the background picture are drawn into the pictures, so they
// live here too.
import type { ChapterWindow, TextRange } from './chapter_window.ts';
import { pageTextLength } from './chapter_window.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import { paintPage, VERTICAL_SCROLL } from './lexfold_const.ts';
import { HIGHLIGHT_COLOR, type PageMark } from './page_marks.ts';
import type { LexfoldEnvironment, PageImage } from './lexfold_environment.ts';
import { rasterise, recordPicture, releasePicture, releaseSpareSurfaces, type Picture } from './picture.ts';
import type { PageSize } from './text_layout.ts';
import { isVertical } from './text_page.ts';

/** Pictures kept around the page on screen: the two before it and the three after. */
const PICTURES_BEHIND = 2;
const PICTURES_AHEAD = 3;

/** Pages outside the bound around the page on screen. */
function outside(current: number): (index: number) => boolean {
  return (index) => index < current - PICTURES_BEHIND || index > current + PICTURES_AHEAD;
}

export interface PictureStoreOptions {
  window: ChapterWindow;
  config: LexfoldConfig;
  environment: LexfoldEnvironment;
  /** the page mode as drawn */
  pageMode: () => string;
  onError: (error: unknown, context: string) => void;
  /** the engine's life: nothing arriving after it is kept */
  life: AbortSignal;
}

interface Order {
  index: number;
  /** aborted when the picture is no longer wanted: what arrives then is given back */
  wanted: AbortController;
}

export class PictureStore {
  private readonly _pictures = new Map<number, Picture>();
  /** The backs of pages as the page mode's effect shows them, by page index, with the mode they were made for. */
  private readonly _backs = new Map<number, { mode: string; picture: Picture }>();
  /** Pictures asked of the picture worker and not arrived yet, by page index and back mode ('' for the page itself). */
  private readonly _ordered = new Map<string, Order>();
  /** Pictures come from the picture worker until it cannot draw them. */
  private _offThread: boolean;
  private readonly _listeners = new Set<() => void>();
  /** Pictures made while the reader rested whose pixels are not made yet: each is a moment's work of its own. */
  private readonly _unrasterised: Picture[] = [];
  private _backImage: PageImage | undefined;
  private _highlight: TextRange | undefined;
  /** The reader's highlights by chapter, in the chapter's character positions. */
  private readonly _chapterMarks = new Map<number, readonly PageMark[]>();
  /** The page on screen when the pictures were last bounded around it. */
  private _boundedAt = -1;

  constructor(private readonly _options: PictureStoreOptions) {
    this._offThread = _options.environment.pictureDrawer !== undefined;
  }

  get backImage(): PageImage | undefined {
    return this._backImage;
  }

  /** The number of page pictures held. */
  get count(): number {
    return this._pictures.size;
  }

  /** Hears of a picture that arrived from the picture worker: the rest of the resting work can go on. */
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** The recorded picture of a page, recorded once and kept while it is near the page on screen; absent outside the window. */
  get(index: number, size: PageSize): Picture | undefined {
    this._bound();
    const held = this._pictures.get(index);
    if (held) return held;
    const page = this._options.window.pageAt(index);
    if (!page) return undefined;
    const { config, environment } = this._options;
    const marks = this._marksOn(index);
    // A vertical page is drawn into the mirrored stack: recorded under the same mirror.
    const picture = recordPicture(
      environment.recorder,
      size,
      (canvas) => paintPage(canvas, size, page, config, environment.defaultFontFamily, this._backImage, marks),
      isVertical(page),
    );
    this._pictures.set(index, picture);
    return picture;
  }

  /** The back of a page as the effect of `mode` shows it, when it was made already. */
  back(index: number, mode: string): Picture | undefined {
    const held = this._backs.get(index);
    return held?.mode === mode ? held.picture : undefined;
  }

  /**
   * Asks the picture worker for the back of a page as the effect of `mode` shows it.
   * Answers false where there is no worker to ask: the caller makes it itself.
   */
  orderBack(index: number, mode: string, size: PageSize): boolean {
    return this._order(index, size, mode);
  }

  /** Keeps the back of a page, made from its picture while the reader rests; it goes with the picture. */
  keepBack(index: number, mode: string, picture: Picture): void {
    this._holdBack(index, mode, picture);
    this._unrasterised.push(picture);
  }

  /**
   * Work for a moment of rest: drops the pictures far from the page on screen, then
   * records the next one a turn will need. Answers whether one was recorded (call again).
   */
  prepare(size: PageSize): boolean {
    const current = this._options.window.currentIndex;
    if (current < 0) return false;
    this.drop(outside(current));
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
      this._options.pageMode() === VERTICAL_SCROLL
        ? [current, current + 1, current + 2, current - 1]
        : [current, current + 1, current - 1, current + 2];
    for (const index of wanted) {
      if (this._pictures.has(index) || !this._options.window.pageAt(index)) continue;
      // The worker draws them all meanwhile; what has not arrived when a turn starts is recorded then.
      if (this._order(index, size, '')) continue;
      const picture = this.get(index, size);
      if (picture) this._unrasterised.push(picture);
      return true;
    }
    releaseSpareSurfaces();
    return false;
  }

  /**
   * Marks characters [start, end) of a chapter on the pages that hold them; none clears
   * the mark. Every picture is made again.
   */
  setHighlight(range: TextRange | undefined): void {
    this._highlight = range;
    this.drop(() => true);
  }

  /**
   * The reader's highlights of one chapter, in its character positions; the pictures of
   * that chapter's pages are made again.
   */
  setChapterMarks(chapterIndex: number, marks: readonly PageMark[]): void {
    if (marks.length === 0 && !this._chapterMarks.has(chapterIndex)) return;
    if (marks.length === 0) this._chapterMarks.delete(chapterIndex);
    else this._chapterMarks.set(chapterIndex, marks);
    this.drop((index) => this._options.window.pageAt(index)?.chapterIndex === chapterIndex);
  }

  /** Loads the configured background picture; any failure keeps the previous one. */
  async reloadBackground(size: PageSize): Promise<void> {
    const background = this._options.config.background;
    if (background === '' || background === 'null') {
      this._backImage = undefined;
      return;
    }
    try {
      const rounded = { width: Math.round(size.width), height: Math.round(size.height) };
      this._backImage = await this._options.environment.loadBackground(background, rounded);
    } catch {
      // The default "#FFFFFFCC" names no file: no picture, nothing to report.
    }
  }

  /** Gives back the pictures, backs and orders of the pages `drop` names. */
  drop(drop: (index: number) => boolean): void {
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

  dispose(): void {
    this.drop(() => true);
    this._listeners.clear();
  }

  /**
   * Gives back what lies outside the bound as soon as the page on screen has moved: a
   * reader turning page after page never rests, and every page turned to would otherwise
   * keep its picture (several megabytes) until the turning stops. Only what no frame can
   * draw goes: a back stays while its page may still be moving.
   */
  private _bound(): void {
    const current = this._options.window.currentIndex;
    if (current < 0 || current === this._boundedAt) return;
    this._boundedAt = current;
    const far = outside(current);
    for (const [key, order] of this._ordered) {
      if (!far(order.index)) continue;
      this._ordered.delete(key);
      order.wanted.abort();
    }
    for (const [index, picture] of this._pictures) {
      if (!far(index)) continue;
      this._pictures.delete(index);
      releasePicture(picture);
    }
    for (const [index, back] of this._backs) {
      if (!far(index)) continue;
      this._backs.delete(index);
      releasePicture(back.picture);
    }
  }

  /** Holds a page's back in place of the one held before, which is given back. */
  private _holdBack(index: number, mode: string, picture: Picture): void {
    const held = this._backs.get(index);
    if (held) releasePicture(held.picture);
    this._backs.set(index, { mode, picture });
  }

  /**
   * Orders a page's picture (mode '') or its back from the picture worker, once. Answers
   * whether the worker draws it; false where there is none, or it cannot draw pages.
   */
  private _order(index: number, size: PageSize, mode: string): boolean {
    const { environment, config, window } = this._options;
    const drawer = environment.pictureDrawer;
    const page = window.pageAt(index);
    if (!drawer || !this._offThread || !page) return false;
    const key = `${index} ${mode}`;
    if (this._ordered.has(key)) return true;
    const order: Order = { index, wanted: new AbortController() };
    this._ordered.set(key, order);
    drawer
      .draw({
        size,
        pixelRatio: environment.devicePixelRatio(),
        page,
        config,
        defaultFamily: environment.defaultFontFamily,
        backImage: this._backImage,
        marks: this._marksOn(index),
        backMode: mode || undefined,
        signal: order.wanted.signal,
      })
      .then(
        (picture) => this._arrived(key, order, mode, picture),
        (error: unknown) => {
          if (!this._offThread || this._options.life.aborted) return;
          this._options.onError(error, 'Lexfold: the picture worker failed; pages are drawn on the main thread');
          this._stopOrdering();
        },
      );
    return true;
  }

  /** A picture from the worker: kept when it is still wanted as it was ordered, else given back at once. */
  private _arrived(key: string, order: Order, mode: string, picture: Picture | undefined): void {
    const current = !order.wanted.signal.aborted && !this._options.life.aborted;
    if (current) this._ordered.delete(key);
    if (!picture) {
      if (current && this._offThread) this._stopOrdering();
      return;
    }
    if (!current) return releasePicture(picture);
    const { index } = order;
    if (mode === '') {
      if (this._pictures.has(index)) return releasePicture(picture);
      this._pictures.set(index, picture);
    } else {
      if (this.back(index, mode)) return releasePicture(picture);
      this._holdBack(index, mode, picture);
    }
    this._notify();
  }

  /** The worker cannot draw pages as they are drawn here: the main thread makes them all from now on. */
  private _stopOrdering(): void {
    this._offThread = false;
    for (const order of this._ordered.values()) order.wanted.abort();
    this._ordered.clear();
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The marks on one page in that page's own character positions: the reader's highlights,
   * then the passage shown over them.
   */
  private _marksOn(index: number): PageMark[] | undefined {
    const page = this._options.window.pageAt(index);
    if (!page) return undefined;
    const pageStart = this._options.window.charactersBefore(index);
    const length = pageTextLength(page);
    const marks: PageMark[] = [];
    const add = (mark: PageMark) => {
      const start = mark.start - pageStart;
      const end = mark.end - pageStart;
      if (end > 0 && start < length) marks.push({ ...mark, start, end });
    };
    for (const mark of this._chapterMarks.get(page.chapterIndex) ?? []) add(mark);
    const range = this._highlight;
    if (range && range.chapterIndex === page.chapterIndex)
      add({ start: range.start, end: range.end, color: HIGHLIGHT_COLOR });
    return marks.length > 0 ? marks : undefined;
  }
}
