// The page view's input rules, apart from the view so they can be tested without a
// browser: which tap does what, when a pointer movement becomes a horizontal drag, and
// which key turns which way.

export type TapAction = 'menu' | 'previous' | 'next' | 'none';

/** A tap at (x, y) on a W × H screen. The centre zone toggles the menu whether it is open or not. */
export function tapAction(
  x: number,
  y: number,
  width: number,
  height: number,
  menuOpen: boolean,
  oneHand: boolean,
): TapAction {
  if (width / 4 < x && x < (3 * width) / 4 && height / 4 < y && y < (3 * height) / 4) return 'menu';
  if (menuOpen) return 'none';
  return x < width / 2 && !oneHand ? 'previous' : 'next';
}

export type KeyAction = 'previous' | 'next' | 'first' | 'last' | 'menu' | 'close' | 'none';

const KEY_ACTIONS: Record<string, KeyAction> = {
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
  ArrowDown: 'next',
  ArrowRight: 'next',
  Home: 'first',
  End: 'last',
  Enter: 'menu',
  NumpadEnter: 'menu',
  Escape: 'close',
};

/** A key press (never a release); nothing happens while the menu is open. */
export function keyAction(key: string, code: string, menuOpen: boolean): KeyAction {
  if (menuOpen) return 'none';
  return KEY_ACTIONS[code === 'NumpadEnter' ? code : key] ?? 'none';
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
