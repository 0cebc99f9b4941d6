// The turn: the 256 page animation controllers (page i uses slot i mod 256; 1 in place, 0
// turned away), the drag under way and the curl it holds, and the rules for when a drag or
// a tap turns the page. It moves the page on screen in the chapter window and says when a
// turn was made (`onTurn`, for saving) and when one ended (`onTurnEnded`, to load the
// next chapter).
import { AnimationController, easeOut } from './animation_controller.ts';
import type { ChapterWindow } from './chapter_window.ts';
import type { CurlHold } from './effects/page_curl_geometry.ts';
import { BACKWARD_TURN_LIMIT, FORWARD_TURN_LIMIT, PAGE_CURL, ringSlot, RING_SIZE } from './lexfold_const.ts';
import { readingDx } from './page_gestures.ts';
import type { PageSize } from './text_layout.ts';

export interface PageTurnOptions {
  window: ChapterWindow;
  size: () => PageSize;
  pageMode: () => string;
  /** the page on screen is a vertical one, whose book opens to the right */
  mirrored: () => boolean;
  life: AbortSignal;
  /** the page on screen moved by a turn */
  onTurn: () => void;
  /** a turn from page `from` came to its end */
  onTurnEnded: (from: number) => void;
  /** a backward turn on the book's first page */
  onFirstPage: () => void;
  /** the controllers were put back into their states: repaint */
  onReset: () => void;
}

export class PageTurn {
  /** the animation controllers of the pages, filled by the page view */
  readonly controllers: AnimationController[] = [];
  private _turnCounter = 0;
  private _dragForward: boolean | undefined;
  private _curl: CurlHold = { corner: 'bottom', lift: 0 };
  private _dragStartY: number | undefined;

  constructor(private readonly _options: PageTurnOptions) {}

  get turnCounter(): number {
    return this._turnCounter;
  }
  get dragForward(): boolean | undefined {
    return this._dragForward;
  }
  get curlHold(): CurlHold {
    return this._curl;
  }

  /** Value of the controller of a page index (1 in place, 0 turned away). */
  position(index: number): number {
    return this.controllers[ringSlot(index)]?.value ?? 1;
  }

  /** Pages t − 128 … t − 1 turned away, t … t + 127 in place; each controller set once. */
  resetControllers(target: number): void {
    if (this.controllers.length !== RING_SIZE) return;
    for (let i = target - 128; i < target; i++) this._controller(i).value = 0;
    for (let i = target; i < target + 128; i++) this._controller(i).value = 1;
  }

  /** A new window or a jump: the controllers as for page `target`, the turn count afresh. */
  reset(target: number): void {
    this.resetControllers(target);
    this._turnCounter = 8;
  }

  /**
   * Ends every page movement under way where it was going, as if its time had run out: a tap
   * or a key during a turn acts at once instead of stacking a second moving page on the first.
   */
  finishMoving(): void {
    for (const controller of this.controllers) controller.finish();
  }

  /** Turns to the next page; answers false on the last page held. */
  next(): boolean {
    this.finishMoving();
    const window = this._options.window;
    if (window.currentIndex >= window.lastIndex) return false;
    if (this._dragForward === undefined) this._curl = tapCurl(this._options.size());
    this._animate(window.currentIndex, true);
    window.show(window.currentIndex + 1);
    this._options.onTurn();
    return true;
  }

  /** Turns to the page before; on the first page held, says so where it is the book's first. */
  previous(): boolean {
    this.finishMoving();
    const window = this._options.window;
    if (window.firstIndex >= window.currentIndex) {
      this._checkFirstPage();
      return false;
    }
    if (this._dragForward === undefined) this._curl = tapCurl(this._options.size());
    this._animate(window.currentIndex, false);
    window.show(window.currentIndex - 1);
    this._options.onTurn();
    return true;
  }

  /** Jumps to a held page with a one-page animation; answers false where it cannot. */
  goTo(target: number): boolean {
    const window = this._options.window;
    if (this.controllers.length !== RING_SIZE) return false;
    if (target < window.firstIndex || target > window.lastIndex) return false;
    this.finishMoving();
    this.reset(target);
    this._curl = tapCurl(this._options.size());
    if (window.currentIndex < target) void this._controller(target - 1).animateTo(0, 1);
    else void this._controller(target).animateTo(1, 0);
    window.show(target);
    this._options.onTurn();
    return true;
  }

  /**
   * A horizontal drag moved by `movedBy` (on a vertical page, a drag to the right reads on);
   * `pageWidth` is the view's width. `y`, the finger's height on the page, steers the
   * corner of a curling page.
   */
  drag(movedBy: number, pageWidth: number, y?: number): void {
    const window = this._options.window;
    const dx = readingDx(movedBy, this._options.mirrored());
    if (this.controllers.length !== RING_SIZE || window.currentIndex < 0 || pageWidth <= 0) return;
    const height = this._options.size().height;
    if (this._dragForward === undefined) {
      // The finger takes the page on screen: a turn still moving ends where it was going.
      this.finishMoving();
      this._dragForward = !(dx > 0);
      this._dragStartY = y;
      this._curl = { corner: y !== undefined && y < height / 2 ? 'top' : 'bottom', lift: 0 };
    }
    if (y !== undefined && this._dragStartY !== undefined) {
      this._curl = {
        corner: this._curl.corner,
        lift: Math.max(-height / 3, Math.min(height / 3, y - this._dragStartY)),
      };
    }
    let controller: AnimationController;
    if (this._dragForward) controller = this._controller(window.currentIndex);
    else {
      if (window.currentIndex <= window.firstIndex) return;
      controller = this._controller(window.currentIndex - 1);
    }
    // A curling page's corner moves two widths over a whole turn: halved, it stays under the finger.
    const share = this._options.pageMode() === PAGE_CURL ? dx / (2 * pageWidth) : dx / pageWidth;
    controller.value = controller.value + share;
  }

  /** The finger lifted: the page turns on or falls back, by how far it was dragged. */
  dragFinish(): void {
    const window = this._options.window;
    const forward = this._dragForward;
    if (forward === undefined || this.controllers.length !== RING_SIZE || window.currentIndex < 0) {
      this._dragForward = undefined;
      return;
    }
    const current = window.currentIndex;
    if (forward) {
      const controller = this._controller(current);
      if (current < window.lastIndex) {
        if (controller.value > FORWARD_TURN_LIMIT) void controller.animateTo(1, undefined, this._curve());
        else this.next();
      } else void controller.animateTo(1, undefined, this._curve());
    } else if (window.firstIndex < current) {
      const previous = this._controller(current - 1);
      if (previous.value >= BACKWARD_TURN_LIMIT) this.previous();
      else void previous.animateTo(0, undefined, this._curve());
    } else {
      void this._controller(current).animateTo(1);
      this._checkFirstPage();
    }
    this._dragForward = undefined;
  }

  dragCancel(): void {
    this._dragForward = undefined;
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
    this.controllers.length = 0;
  }

  private _controller(index: number): AnimationController {
    return this.controllers[ringSlot(index)];
  }

  /** A curling page released by the finger carries on with an easing; the other modes move evenly. */
  private _curve(): ((t: number) => number) | undefined {
    return this._options.pageMode() === PAGE_CURL ? easeOut : undefined;
  }

  /** On the book's first page (no earlier chapter, none loading) a backward turn says so. */
  private _checkFirstPage(): void {
    const window = this._options.window;
    if (window.currentIndex >= 0 && window.firstChapterIndex <= 0 && !window.loadingPrevious)
      this._options.onFirstPage();
  }

  private _animate(from: number, forward: boolean): void {
    if (this.controllers.length !== RING_SIZE) return;
    const controller = forward ? this._controller(from) : this._controller(from - 1);
    void controller.animateTo(forward ? 0 : 1, undefined, this._curve()).then((completed) => {
      if (!completed || this._options.life.aborted || this.controllers.length !== RING_SIZE) return;
      this._options.onTurnEnded(from);
      if (this._turnCounter !== 120) {
        this._turnCounter += 1;
        return;
      }
      // The 113th turn since the last reset: pages far ahead and behind share controllers
      // with pages near here, so put them back into their states once.
      for (let i = from - 128; i <= from - 9; i++) this._controller(i).value = 0;
      for (let i = from + 8; i <= from + 127; i++) this._controller(i).value = 1;
      this._turnCounter = 8;
      this._options.onReset();
    });
  }
}

/** A tap turns the page from its bottom corner, lifted a little so the fold leans. */
function tapCurl(size: PageSize): CurlHold {
  return { corner: 'bottom', lift: -size.height / 10 };
}
