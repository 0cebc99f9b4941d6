import { describe, expect, it } from 'vitest';
import { decayed, FLING_STOP, flingDistance, wheelSpeed } from './scroll_momentum.ts';

/** Runs a fling frame by frame as the page view does: how far it went. */
function run(speed: number, frame = 16): number {
  let moved = 0;
  for (let v = speed; Math.abs(v) > FLING_STOP;) {
    v = decayed(v, frame);
    moved += v * frame;
  }
  return moved;
}

describe('scroll momentum', () => {
  it.each([
    ['a notch of a mouse wheel (pixels)', 100, 0, 100],
    ['three lines', 3, 1, 3 * 36],
    ['a page', 1, 2, 700],
    ['a trackpad nudge', 4, 0, 4],
    ['the wheel turned up', -120, 0, -120],
  ])('%s carries the column as far as the wheel asks', (_case, deltaY, deltaMode, pixels) => {
    const speed = wheelSpeed(deltaY, deltaMode, 36, 700);
    // Wheel down reads on: the text moves up.
    expect(Math.sign(speed)).toBe(-Math.sign(pixels));
    expect(flingDistance(speed)).toBeCloseTo(-pixels, 6);
    // Run on frames, the same decay lands within a frame's step of it.
    expect(Math.abs(run(speed) + pixels)).toBeLessThan(Math.abs(pixels) * 0.05 + 1);
  });

  it('gives no speed for a wheel that did not move', () => {
    expect(wheelSpeed(0, 0, 36, 700)).toBe(0);
  });
});
