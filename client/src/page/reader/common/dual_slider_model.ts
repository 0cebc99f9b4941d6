// Value model of the app's slider: step snapping, output rounding and the pointer rules.
// The lower value stays at `min`; one handle sets the upper value. Positions are in
// control pixels; `handleX` is the left edge of the handle's enlarged touch box, so the
// visible handle starts `touchSize` further right. The view owns drawing and events.

export const HANDLE_WIDTH = 6;
export const HANDLE_HEIGHT = 14;
export const DEFAULT_TOUCH_SIZE = 15;

/** Digits after the point of the step: 0.25 → 2, 0.1 → 1, 1 and 2 → 0. */
export function decimalScale(step: number): number {
  const text = Number.isInteger(step) ? step.toFixed(1) : String(step);
  const fraction = text.split('.')[1] ?? '0';
  return Number.parseInt(fraction, 10) > 0 ? fraction.length : 0;
}

function roundTo(value: number, scale: number): number {
  return Number.parseFloat(value.toFixed(scale));
}

export interface DualSliderOptions {
  value: number;
  min: number;
  max: number;
  step?: number;
  touchSize?: number;
}

export class DualSliderModel {
  readonly min: number;
  readonly range: number;
  readonly step: number;
  readonly divisions: number;
  readonly scale: number;
  readonly touchSize: number;
  width = 0;
  /** Upper value relative to `min`. */
  value: number;
  handleX = 0;
  dragging = false;
  private grabOffset = 0;
  private trackPressed = false;

  constructor(options: DualSliderOptions) {
    if (options.value < options.min) throw new Error('Lower value should be greater than min');
    this.min = options.min;
    this.range = options.max - options.min;
    this.step = options.step ?? 1;
    this.divisions = this.range / this.step;
    this.scale = decimalScale(this.step);
    this.touchSize = options.touchSize ?? DEFAULT_TOUCH_SIZE;
    this.value = options.value - options.min;
  }

  /** The value handed to the owner: absolute and rounded to the step's decimals. */
  get output(): number {
    return roundTo(this.value + this.min, this.scale);
  }

  private get lowerHandleX(): number {
    return this.positionByValue(0);
  }

  setWidth(width: number): void {
    this.width = width;
    if (!this.dragging) this.placeHandle();
  }

  placeHandle(): void {
    this.handleX = Math.max(this.positionByValue(this.value), this.lowerHandleX);
  }

  /** Touch-box x of the handle for a value relative to `min`. */
  positionByValue(value: number): number {
    if (this.range === 0) return -this.touchSize;
    return ((this.width - HANDLE_WIDTH) / this.range) * value - this.touchSize;
  }

  /** The value at a visible-handle position, snapped down to the step grid. */
  valueByPosition(x: number): number {
    const perDivision = (this.width - HANDLE_WIDTH) / this.divisions;
    const y = (x / perDivision) * this.step;
    return roundTo(y, this.scale) - roundTo(y % this.step, this.scale);
  }

  /** Moves the handle for pointer x with an extra shift; the nearest step wins, a tie keeps the lower. */
  private moveTo(pointerX: number, shift: number): void {
    const visibleX = pointerX - shift - this.grabOffset + this.touchSize;
    let value = this.valueByPosition(visibleX);
    const pastRight = visibleX >= this.width - HANDLE_WIDTH;
    const pastLeft = visibleX - this.touchSize <= this.lowerHandleX;
    value = Math.max(Math.min(value, this.range), 0);
    if (pastRight) {
      this.value = this.range;
      this.handleX = this.positionByValue(this.range) + 1;
    } else if (pastLeft) {
      this.value = 0;
      this.handleX = this.lowerHandleX;
    } else {
      this.value = value;
      this.handleX = pointerX - shift - this.grabOffset;
      if (this.handleX > this.positionByValue(this.value + this.step / 2)) {
        this.value = Math.min(this.value + this.step, this.range);
      }
    }
  }

  /** Whether a press at x lands on the handle's touch box. */
  hitsHandle(x: number): boolean {
    return x >= this.handleX && x <= this.handleX + HANDLE_WIDTH + 2 * this.touchSize;
  }

  pressHandle(x: number): void {
    this.trackPressed = false;
    this.grabOffset = x - this.handleX;
  }

  pressTrack(_x: number): void {
    this.trackPressed = true;
    this.dragging = false;
  }

  /** The centre of the handle follows the finger on the track; the grab point on the handle. */
  move(x: number): void {
    this.dragging = true;
    const shift = this.trackPressed ? HANDLE_WIDTH / 2 + this.touchSize - this.grabOffset : 0;
    this.moveTo(x, shift);
  }

  /** Ends a press; returns the one value to report (a tap on the track jumps there first). */
  release(x: number): number {
    if (this.trackPressed && !this.dragging) {
      this.moveTo(x, HANDLE_WIDTH / 2 + this.touchSize - this.grabOffset);
    }
    this.dragging = false;
    this.trackPressed = false;
    this.placeHandle();
    return this.output;
  }

  /** A drag that the system cancelled: settle the handle, report nothing. */
  cancel(): void {
    this.dragging = false;
    this.trackPressed = false;
    this.placeHandle();
  }
}

/**
 * How far to move a bubble spanning [left, right] sideways so it stays inside the frame
 * [frameLeft, frameRight]; a bubble wider than the frame keeps its left edge inside.
 */
export function shiftIntoFrame(left: number, right: number, frameLeft: number, frameRight: number): number {
  if (left < frameLeft) return frameLeft - left;
  if (right > frameRight) return Math.max(frameRight - right, frameLeft - left);
  return 0;
}
