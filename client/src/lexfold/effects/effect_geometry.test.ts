import { describe, expect, it } from 'vitest';
import { curlFrame, curlStripAt } from './curl_geometry.ts';
import { flipFrame, flipOutline, projectColumn, unprojectColumn } from './flip_geometry.ts';
import { coverGeometry, simulation2LGeometry, simulation2RGeometry, simulationGeometry } from './fold_geometry.ts';

const W = 400;
const H = 800;

describe('cover', () => {
  it('at 0.5 shifts the page 200 px left and ends its shadow at 200', () => {
    expect(coverGeometry(0.5, W)).toEqual({ shift: -200, shadow: { left: 0, right: 200 } });
  });
});

describe('flip', () => {
  it.each([
    [0.75, true, Math.PI / 4],
    [0.5, false, -Math.PI / 2], // exactly half way takes the lower branch
    [0.25, false, -Math.PI / 4],
  ])('at %f the upper branch is %s with angle %f', (v, upper, angle) => {
    const frame = flipFrame(v, W);
    expect(frame.upper).toBe(upper);
    expect(frame.angle).toBeCloseTo(angle, 12);
    expect([frame.from, frame.to]).toEqual(upper ? [W / 2, W] : [0, W / 2]);
  });

  it('projects each column as the 4 × 4 matrix with perspective entry 0.0005 does', () => {
    // Matrix of: perspective, move right W/2, rotate about the vertical axis, move left W/2.
    const multiply = (a: number[][], b: number[][]) =>
      a.map((row) => b[0].map((_, j) => row.reduce((sum, value, k) => sum + value * b[k][j], 0)));
    for (const angle of [0.3, 1.2, -0.7]) {
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      const perspective = [
        [1, 0, 0, 0],
        [0, 1, 0, 0],
        [0, 0, 1, 0],
        [0, 0, 0.0005, 1],
      ];
      const right = [
        [1, 0, 0, W / 2],
        [0, 1, 0, 0],
        [0, 0, 1, 0],
        [0, 0, 0, 1],
      ];
      const rotate = [
        [c, 0, s, 0],
        [0, 1, 0, 0],
        [-s, 0, c, 0],
        [0, 0, 0, 1],
      ];
      const left = [
        [1, 0, 0, -W / 2],
        [0, 1, 0, 0],
        [0, 0, 1, 0],
        [0, 0, 0, 1],
      ];
      const m = multiply(multiply(multiply(perspective, right), rotate), left);
      for (const [x, y] of [
        [0, 0],
        [100, 800],
        [300, 400],
        [400, 800],
      ]) {
        const [px, py, , pw] = m.map((row) => row[0] * x + row[1] * y + row[3]);
        const column = projectColumn(x, angle, W);
        expect(column.x).toBeCloseTo(px / pw, 9);
        expect(y * column.scale).toBeCloseTo(py / pw, 9);
      }
    }
  });

  it('finds the page column under every screen column of the turning half', () => {
    for (const v of [0.9, 0.7, 0.3, 0.1]) {
      const frame = flipFrame(v, W);
      for (let x = frame.from; x <= frame.to; x += 25) {
        const screen = projectColumn(x, frame.angle, W);
        const back = unprojectColumn(screen.x, frame.angle, W);
        expect(back.x).toBeCloseTo(x, 9);
        expect(back.scale).toBeCloseTo(screen.scale, 9);
        expect(back.scale).toBeGreaterThanOrEqual(1); // the turning half is never shorter than the page
      }
    }
    expect(projectColumn(W / 2, 1.1, W)).toEqual({ x: W / 2, scale: 1 }); // the centre line stays put
    const outline = flipOutline(flipFrame(0.7, W).angle, W, H);
    expect(outline[1].x).toBeCloseTo(projectColumn(W, flipFrame(0.7, W).angle, W).x, 9);
  });
});

describe('simulation', () => {
  it('at 0.75 folds at 200, shows the back on 200 … 300 and a 30 px crease', () => {
    expect(simulationGeometry(0.75, W)).toEqual({
      x: 300,
      front: { left: 0, right: 200 },
      back: { left: 200, right: 300 },
      gradient: 30,
    });
  });

  it('narrows the crease when little of the page is left to fold', () => {
    expect(simulationGeometry(0.9, W).gradient).toBeCloseTo(20, 9);
  });
});

describe('two-page spreads', () => {
  it('simulation2L at 0.5 keeps 0 … 100, shows 300 … 400 of the page beside it', () => {
    expect(simulation2LGeometry(0.5, W)).toEqual({
      shadow: { left: 100, right: 200 },
      left: { left: 0, right: 100 },
      shift: -200,
      right: { left: 300, right: 400 },
      gradient: { left: 300, right: 310 },
    });
  });

  it.each([
    [0.41, true],
    [0.4, false],
  ])('simulation2R at %f draws the spine on the moving page: %s', (v, spine) => {
    expect(simulation2RGeometry(v, W).spine).toBe(spine);
  });

  it('simulation2R at 0.5 opens the next page on 200 … 300 with a 10 px gradient', () => {
    expect(simulation2RGeometry(0.5, W)).toMatchObject({
      front: { left: 0, right: 200 },
      next: { left: 200, right: 300 },
      shift: 200,
      gradient: { left: 90, right: 100 },
    });
  });
});

describe('curl', () => {
  it('in place copies every column to itself', () => {
    const frame = curlFrame(1, W, H, W, H);
    expect([frame.a, frame.b, frame.uncovered]).toEqual([0, 0, W]);
    expect(frame.shadowSigma).toBeCloseTo(8 * 0.57735 + 0.5, 9);
    expect(frame.strips).toHaveLength(W);
    expect(
      frame.strips.every(
        (s, p) => Math.abs(s.x - p) < 1e-9 && Math.abs(s.sourceX - p) < 1e-9 && s.top === 0 && s.bottom === H,
      ),
    ).toBe(true);
  });

  it.each([
    [0.9, 0.085, 0.0765],
    [0.5, 0.425, 0.18],
  ])('at %f travels %f with a band of %f', (x, a, b) => {
    const frame = curlFrame(x, W, H, W, H);
    expect(frame.a).toBeCloseTo(a, 12);
    expect(frame.b).toBeCloseTo(b, 12);
    expect(frame.uncovered).toBeCloseTo(W * (1 - a - b), 9);
    expect(frame.shadowSigma).toBeCloseTo((8 + 32 * (a + b)) * 0.57735 + 0.5, 9);
    // Columns that would land left of the page are dropped; the rest are squeezed left.
    expect(frame.strips.every((s) => s.x >= 0 && s.x < W * (1 - b - a) + 1e-9)).toBe(true);
    const r = H / W;
    const strip = frame.strips[10];
    const f = strip.sourceX / W;
    const h = (H * b * a * r - (r - 1) / 2) * (b * Math.sin(2 * Math.PI * (f - (1 - x))) + b * 1.1);
    expect(strip.bottom - strip.top).toBeCloseTo(H + 2 * h, 9);
  });

  it('shows at each screen column the last strip drawn over it', () => {
    const frame = curlFrame(0.6, W, H, W, H);
    for (let x = 0.5; x < frame.uncovered; x += 7) {
      const covering = frame.strips.filter((s) => s.x <= x && x < s.x + 1);
      expect(curlStripAt(frame, x, W)).toBe(covering.at(-1));
    }
    expect(curlStripAt(frame, frame.uncovered + 2, W)).toBeUndefined();
  });

  it('casts no shadow once the page is gone', () => {
    expect(curlFrame(0, W, H, W, H).shadowSigma).toBe(0);
  });
});
