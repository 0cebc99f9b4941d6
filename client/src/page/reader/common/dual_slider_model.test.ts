/*
 * Drives the slider's value model through press, move and release without a DOM and checks the
 * reported value, the handle position and the bubble shift. Most cases use a helper with 20 pixels
 * per step, so expected values can be worked out by hand. The width has to be set before any
 * press, since pixel positions depend on it.
 */
import { describe, expect, it } from 'vitest';
import { decimalScale, DualSliderModel, shiftIntoFrame } from './dual_slider_model';

// min 1, max 10, W 186: 180 px of travel, 20 px per step; touch size 0 so the
// touch-box x and the visible handle's left edge coincide.
function tenSteps(value = 1) {
  const model = new DualSliderModel({ value, min: 1, max: 10, touchSize: 0 });
  model.setWidth(186);
  return model;
}

/** Press the handle at its left edge and drag that edge to x. */
function dragHandleTo(model: DualSliderModel, x: number): number {
  // Grabbing exactly at the left edge makes the grab offset 0, so x is the edge position itself.
  model.pressHandle(model.handleX);
  model.move(x);
  return model.release(x);
}

describe('DualSlider value model', () => {
  it.each([
    { x: 45, value: 3 },
    { x: 50, value: 3 }, // exactly the middle keeps the lower step
    { x: 51, value: 4 },
    { x: 400, value: 10 },
    { x: -30, value: 1 },
    { x: 180, value: 10 },
  ])('dragging the handle edge to $x gives $value', ({ x, value }) => {
    // At 51 the value snaps down to 2 steps, and 51 lies past the middle at 50, so it becomes 3
    // steps above 1, which is 4.
    expect(dragHandleTo(tenSteps(), x)).toBe(value);
  });

  it('lands the handle exactly on its value after release', () => {
    const model = tenSteps();
    dragHandleTo(model, 51);
    // During the drag the handle stays under the finger at 51; the release moves it to 3 * 20 =
    // 60.
    expect(model.handleX).toBe(60);
  });

  it('reports the unchanged value for a press and release on the handle', () => {
    const model = tenSteps(6);
    model.pressHandle(model.handleX + 2);
    // No move came in between, so the release does not recompute the value from x.
    expect(model.release(model.handleX + 2)).toBe(6);
  });

  it('puts the handle centre under a tap on the track and reports at once', () => {
    const model = tenSteps();
    model.pressTrack(125); // centre 125 → left edge 122 → 6.1 steps → 7
    expect(model.release(125)).toBe(7);
  });

  it.each([
    { case: 'from the minimum, starting left of the handle', start: 1, from: 0, to: 130 },
    { case: 'from the minimum, starting right of the handle', start: 1, from: 40, to: 130 },
    { case: 'from the middle', start: 5, from: 30, to: 130 },
  ])('reports the final value once after a drag on the track $case', ({ start, from, to }) => {
    const model = tenSteps(start);
    model.pressTrack(from);
    // The first move marks the press as a drag, so the release keeps the last value and does not
    // jump as a tap would.
    model.move((from + to) / 2);
    model.move(to);
    expect(model.release(to)).toBe(7); // centre 130 → edge 127 → 6.35 steps → 7
  });

  it('rounds outputs to the step decimals', () => {
    const model = new DualSliderModel({ value: 0, min: 0, max: 1, step: 0.25, touchSize: 0 });
    model.setWidth(106); // 25 px per step
    // Snapping down gives 0.25, whose middle to the next step lies at 37.5 pixels; 40 is past it.
    expect(dragHandleTo(model, 40)).toBe(0.5); // 1.6 quarters: past the middle of the next step
    expect(model.output.toString()).toBe('0.5');
  });

  it.each([
    { step: 1, scale: 0 },
    { step: 2, scale: 0 },
    { step: 0.1, scale: 1 },
    { step: 0.25, scale: 2 },
  ])('step $step has decimal scale $scale', ({ step, scale }) => {
    expect(decimalScale(step)).toBe(scale);
  });

  it('refuses a start value below min and accepts min itself', () => {
    expect(() => new DualSliderModel({ value: 0, min: 1, max: 10 })).toThrow('Lower value should be greater than min');
    expect(new DualSliderModel({ value: 1, min: 1, max: 10 }).output).toBe(1);
  });

  it('keeps the touch margin out of the value: value 0 puts the visible handle at 0', () => {
    const model = new DualSliderModel({ value: 1, min: 1, max: 10, touchSize: 30 });
    model.setWidth(186);
    expect(model.handleX).toBe(-30);
    model.pressHandle(model.handleX + 30);
    model.move(model.handleX + 30 + 51);
    // The x of a release counts just for a tap on the track, so 0 leaves the dragged value at 4.
    expect(model.release(0)).toBe(4);
  });
});

describe('keeping the bubble inside the frame', () => {
  it.each([
    ['inside', 10, 300, 0, 390, 0],
    ['past the right edge', 200, 450, 0, 390, -60],
    ['past the left edge', -25, 200, 0, 390, 25],
    ['wider than the frame: the left edge stays inside', 100, 600, 0, 390, -100],
    ['in a frame centred on a wide window', 700, 1000, 445, 835, -165],
  ])('%s', (_name, left, right, frameLeft, frameRight, shift) => {
    // For the bubble wider than its frame, the right edge asks for -210 but the left edge allows
    // -100, and the larger of the two wins.
    expect(shiftIntoFrame(left, right, frameLeft, frameRight)).toBe(shift);
  });
});
