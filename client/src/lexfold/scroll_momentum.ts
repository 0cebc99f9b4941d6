// The scroll mode's momentum: a released drag, or a turn of the mouse wheel, keeps the
// column going at a speed that falls off by the same rule, as a list does. Pure rules;
// the page view runs them on animation frames.

/** The speed kept per millisecond. */
export const FLING_DECAY = 0.997;
/** Below this speed (logical pixels per millisecond) a fling stops. */
export const FLING_STOP = 0.02;
/** A released drag slower than this does not fling at all. */
export const FLING_START = 0.05;

/** The speed after `elapsed` milliseconds. */
export function decayed(speed: number, elapsed: number): number {
  return speed * Math.pow(FLING_DECAY, elapsed);
}

/** How far a fling that starts at `speed` carries the column before it stops. */
export function flingDistance(speed: number): number {
  // The integral of speed · decay^t: speed / −ln(decay), less what is left at the stop.
  const rate = -Math.log(FLING_DECAY);
  return (Math.sign(speed) * Math.max(0, Math.abs(speed) - FLING_STOP)) / rate;
}

/**
 * The speed a wheel event adds (logical pixels per millisecond, positive moving the text
 * down): a fling that carries the column as far as the wheel asks. `lineHeight` and
 * `pageHeight` turn a wheel that counts lines or pages into pixels.
 */
export function wheelSpeed(deltaY: number, deltaMode: number, lineHeight: number, pageHeight: number): number {
  const pixels = deltaMode === 1 ? deltaY * lineHeight : deltaMode === 2 ? deltaY * pageHeight : deltaY;
  if (pixels === 0) return 0;
  const rate = -Math.log(FLING_DECAY);
  // Wheel down reads on: the text moves up.
  return -Math.sign(pixels) * (Math.abs(pixels) * rate + FLING_STOP);
}
