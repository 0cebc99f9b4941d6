// The page view's input rules, apart from the view so they can be tested without a
// browser: which tap does what, when a pointer movement becomes a horizontal drag, and
// which key turns which way.

export type TapAction = 'menu' | 'previous' | 'next' | 'none';

/**
 * A tap at (x, y) on a W × H screen. The centre zone toggles the menu whether it is open or
 * not. A mirrored page (a vertical book, read from right to left) turns on from its left side.
 */
export function tapAction(
  x: number,
  y: number,
  width: number,
  height: number,
  menuOpen: boolean,
  oneHand: boolean,
  mirrored = false,
): TapAction {
  if (width / 4 < x && x < (3 * width) / 4 && height / 4 < y && y < (3 * height) / 4) return 'menu';
  if (menuOpen) return 'none';
  const behind = mirrored ? x > width / 2 : x < width / 2;
  return behind && !oneHand ? 'previous' : 'next';
}

/**
 * A sideways drag as the page stack takes it: leftwards (negative) reads on. On a mirrored
 * page a drag to the right reads on, so it counts the other way.
 */
export function readingDx(dx: number, mirrored: boolean): number {
  return mirrored ? -dx : dx;
}

export type KeyAction = 'previous' | 'next' | 'first' | 'last' | 'menu' | 'close' | 'none';

const KEY_ACTIONS: Record<string, KeyAction> = {
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
  ArrowDown: 'next',
  ArrowRight: 'next',
  PageDown: 'next',
  PageUp: 'previous',
  ' ': 'next',
  Home: 'first',
  End: 'last',
  Enter: 'menu',
  NumpadEnter: 'menu',
  Escape: 'close',
};

/**
 * A key press (never a release); nothing happens while the menu is open. On a mirrored page
 * the left arrow reads on. PageDown and Space read on, PageUp and Shift+Space go back, on
 * any page: the turn itself is mirrored on a vertical page, as the arrows' are.
 */
export function keyAction(key: string, code: string, menuOpen: boolean, mirrored = false, shift = false): KeyAction {
  if (menuOpen) return 'none';
  if (mirrored && key === 'ArrowLeft') return 'next';
  if (mirrored && key === 'ArrowRight') return 'previous';
  if (key === ' ' && shift) return 'previous';
  return KEY_ACTIONS[code === 'NumpadEnter' ? code : key] ?? 'none';
}

/** A wheel movement of this many pixels (a notch gives about 100) turns a page. */
export const WHEEL_NOTCH = 50;
/** After a turn, smaller movements (a touchpad's glide) are let go for this long. */
const WHEEL_QUIET_MS = 350;

/**
 * Turns wheel movements into page turns on the paged modes: one turn a notch, whatever
 * the device sends a notch as (pixels, lines or pages), and a touchpad's long glide after a
 * swipe turns one page, not ten.
 */
export class WheelTurner {
  private _sum = 0;
  private _quietUntil = -Infinity;

  /** `deltaMode` as the wheel event gives it: 0 pixels, 1 lines, 2 pages. */
  move(deltaY: number, deltaMode: number, now: number): 'next' | 'previous' | 'none' {
    const pixels = deltaMode === 1 ? deltaY * 40 : deltaMode === 2 ? deltaY * 800 : deltaY;
    const notch = Math.abs(pixels) >= WHEEL_NOTCH;
    if (now < this._quietUntil && !notch) {
      this._quietUntil = now + WHEEL_QUIET_MS;
      return 'none';
    }
    // A change of direction starts afresh.
    if (Math.sign(pixels) !== Math.sign(this._sum)) this._sum = 0;
    this._sum += pixels;
    if (Math.abs(this._sum) < WHEEL_NOTCH) return 'none';
    const turn = this._sum > 0 ? 'next' : 'previous';
    this._sum = 0;
    this._quietUntil = now + WHEEL_QUIET_MS;
    return turn;
  }
}

/** Movement before a press becomes a drag: a finger or pen wobbles more than a mouse. */
export function dragSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : 18;
}

export type PointerOutcome =
  { kind: 'none' } | { kind: 'drag'; dx: number } | { kind: 'tap'; x: number; y: number } | { kind: 'dragEnd' };

/**
 * Follows one pointer from press to release. It becomes a horizontal drag once it has moved
 * past the slop mostly sideways (the first update carries the whole movement so far, so a
 * 30-pixel drag moves the page by 30 pixels); it stays a tap when it never leaves the slop;
 * moving away vertically makes it neither.
 */
export class PointerTracker {
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private _state: 'idle' | 'pressed' | 'dragging' | 'rejected' = 'idle';
  private _slop = 18;

  get dragging(): boolean {
    return this._state === 'dragging';
  }

  /** Down and still within the slop: a long press can still become a selection. */
  get pressed(): boolean {
    return this._state === 'pressed';
  }

  down(x: number, y: number, pointerType: string): void {
    this._startX = this._lastX = x;
    this._startY = y;
    this._slop = dragSlop(pointerType);
    this._state = 'pressed';
  }

  move(x: number, y: number): PointerOutcome {
    if (this._state === 'pressed') {
      const dx = x - this._startX;
      const dy = y - this._startY;
      if (Math.abs(dx) > this._slop && Math.abs(dx) >= Math.abs(dy)) this._state = 'dragging';
      else if (Math.hypot(dx, dy) > this._slop) this._state = 'rejected';
    }
    if (this._state !== 'dragging') return { kind: 'none' };
    const dx = x - this._lastX;
    this._lastX = x;
    return dx === 0 ? { kind: 'none' } : { kind: 'drag', dx };
  }

  up(x: number, y: number): PointerOutcome {
    const state = this._state;
    this._state = 'idle';
    if (state === 'dragging') return { kind: 'dragEnd' };
    if (state === 'pressed' && Math.hypot(x - this._startX, y - this._startY) <= this._slop)
      return { kind: 'tap', x, y };
    return { kind: 'none' };
  }

  /** The pointer was taken away (a system gesture, for instance): a drag in progress is dropped. */
  cancel(): boolean {
    const wasDragging = this._state === 'dragging';
    this._state = 'idle';
    return wasDragging;
  }
}

export type ScrollOutcome = { kind: 'tap' } | { kind: 'fling'; velocity: number } | { kind: 'none' };

/**
 * Follows one pointer in the scroll mode: every vertical movement scrolls the column once
 * the slop is passed; on release, the speed of the last 100 ms (logical pixels per
 * millisecond) carries the column on. A press that never left the slop is a tap.
 */
export class ScrollTracker {
  private _startX = 0;
  private _startY = 0;
  private _lastY = 0;
  private _slop = 18;
  private _state: 'idle' | 'pressed' | 'scrolling' = 'idle';
  private _samples: { y: number; time: number }[] = [];

  get pressed(): boolean {
    return this._state !== 'idle';
  }

  get active(): boolean {
    return this._state === 'scrolling';
  }

  down(x: number, y: number, pointerType: string, time: number): void {
    this._startX = x;
    this._startY = this._lastY = y;
    this._slop = dragSlop(pointerType);
    this._state = 'pressed';
    this._samples = [{ y, time }];
  }

  /** The vertical movement to scroll by since the last call (0 within the slop). */
  move(x: number, y: number, time: number): number {
    if (this._state === 'idle') return 0;
    if (this._state === 'pressed' && Math.hypot(x - this._startX, y - this._startY) > this._slop)
      this._state = 'scrolling';
    this._samples.push({ y, time });
    while (this._samples.length > 2 && time - this._samples[0].time > 100) this._samples.shift();
    if (this._state !== 'scrolling') return 0;
    const dy = y - this._lastY;
    this._lastY = y;
    return dy;
  }

  up(x: number, y: number, time: number): ScrollOutcome {
    const state = this._state;
    this._state = 'idle';
    if (state === 'pressed') return { kind: 'tap' };
    if (state !== 'scrolling') return { kind: 'none' };
    this._samples.push({ y, time });
    const first = this._samples.find((sample) => time - sample.time <= 100) ?? this._samples[0];
    const elapsed = time - first.time;
    return { kind: 'fling', velocity: elapsed > 0 ? (y - first.y) / elapsed : 0 };
  }

  cancel(): void {
    this._state = 'idle';
  }
}
