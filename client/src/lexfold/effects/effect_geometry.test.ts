/*
 * Pins down the numbers behind the page-turn effects, with no canvas involved: each case feeds a
 * turn value, running from 1 (page in place) to 0 (page gone), into pure geometry or colour
 * functions and checks what comes back. The sliding and folding effects are compared with results
 * worked out by hand, the flip with an independent matrix calculation and its own inverse, and the
 * two curls mostly with properties such as joined bands and preserved area. The closing suites
 * check how shadow and wash colours follow the page colour. The cases share only the page size, so
 * they can run in any order.
 */
import { DROP_SHADOW_COLOR, NIGHT_SHADOW_COLOR, shadowColorOn } from './shadows.ts';
import { describe, expect, it } from 'vitest';
import { curlBands, curlFrame } from './curl_geometry.ts';
import { flipFrame, flipOutline, projectColumn, unprojectColumn } from './flip_geometry.ts';
import { coverGeometry, simulation2LGeometry, simulation2RGeometry, simulationGeometry } from './fold_geometry.ts';
import { curlPoint, pageCurlFrame, polygonArea, reflect, reflection, sideOf } from './page_curl_geometry.ts';
import { backWashOn, curlShadesOn } from './page_curl_effect.ts';

/**
 * Many expectations below are literal pixels that hold only for this size, such as the fold at 200
 * and the back's edge at 300, so changing W or H means reworking them.
 */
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
    // Only one half turns: columns 200 … 400 in the upper branch, 0 … 200 in the lower.
    expect([frame.from, frame.to]).toEqual(upper ? [W / 2, W] : [0, W / 2]);
  });

  it('projects each column as the 4 × 4 matrix with perspective entry 0.0005 does', () => {
    // Matrix of: perspective, move right W/2, rotate about the vertical axis, move left W/2.
    const multiply = (a: number[][], b: number[][]) =>
      a.map((row) => b[0].map((_, j) => row.reduce((sum, value, k) => sum + value * b[k][j], 0)));
    // Both signs matter: the upper branch of a flip uses positive angles and the lower one
    // negative.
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
      // The rightmost factor acts on a point first, so the page is centred on the axis, rotated,
      // moved back and only then put in perspective.
      const m = multiply(multiply(multiply(perspective, right), rotate), left);
      for (const [x, y] of [
        [0, 0],
        [100, 800],
        [300, 400],
        [400, 800],
      ]) {
        // The page lies at z = 0, so row[2] adds nothing, and the resulting depth is skipped. For
        // x = 100 and angle 0.3, u is −100 and pw about 1.015, which puts the column near 102.9.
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
      // Steps of 25 over a half 200 wide include both ends, so the centre line and the outer edge
      // are tested too.
      for (let x = frame.from; x <= frame.to; x += 25) {
        const screen = projectColumn(x, frame.angle, W);
        const back = unprojectColumn(screen.x, frame.angle, W);
        expect(back.x).toBeCloseTo(x, 9);
        expect(back.scale).toBeCloseTo(screen.scale, 9);
        // Sine and u have the same sign on the turning half in both branches, so w never exceeds
        // 1. On the centre line u is 0 and the scale exactly 1, hence no tolerance.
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
    // x = 0.75 · 400 = 300 and the fold lies at 2 · 300 − 400 = 200. Half the remaining width
    // would be 50, so the crease is capped at 30.
    expect(simulationGeometry(0.75, W)).toEqual({
      x: 300,
      front: { left: 0, right: 200 },
      back: { left: 200, right: 300 },
      gradient: 30,
    });
  });

  it('narrows the crease when little of the page is left to fold', () => {
    // Here x = 360, and (400 − 360) / 2 = 20 is below the cap of 30.
    expect(simulationGeometry(0.9, W).gradient).toBeCloseTo(20, 9);
  });
});

describe('two-page spreads', () => {
  it('simulation2L at 0.5 keeps 0 … 100, shows 300 … 400 of the page beside it', () => {
    // x = 200 and d = (400 − 200) / 2 = 100. The right part is given in shifted coordinates: 300 …
    // 400 moved by −200 lands on 100 … 200, directly beside the left part.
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
    // The comparison is strict, so exactly 0.4 already counts as without the spine.
    expect(simulation2RGeometry(v, W).spine).toBe(spine);
  });

  it('simulation2R at 0.5 opens the next page on 200 … 300 with a 10 px gradient', () => {
    // e = 200 leaves half = 100, and the gradient takes the last 10 px of that half before the
    // shift of 200 is applied. Only a subset is matched because the spine flag has its own cases.
    expect(simulation2RGeometry(0.5, W)).toMatchObject({
      front: { left: 0, right: 200 },
      next: { left: 200, right: 300 },
      shift: 200,
      gradient: { left: 90, right: 100 },
    });
  });
});

describe('curl', () => {
  it('in place draws the whole page as it is', () => {
    const frame = curlFrame(1);
    expect([frame.a, frame.b, frame.uncovered]).toEqual([0, 0, 1]);
    expect(frame.shadowSigma).toBeCloseTo(8 * 0.57735 + 0.5, 9);
    const bands = curlBands(1, W, H);
    expect(bands[0].left).toBe(0);
    expect(bands.at(-1)!.right).toBeCloseTo(W, 9);
    expect(bands.every((band) => band.top === 0 && band.bottom === H)).toBe(true);
  });

  it.each([
    [0.9, 0.085, 0.0765],
    [0.5, 0.425, 0.18],
  ])('at %f travels %f with a band of %f', (x, a, b) => {
    const frame = curlFrame(x);
    expect(frame.a).toBeCloseTo(a, 12);
    expect(frame.b).toBeCloseTo(b, 12);
    // At 0.5 this is 1 − 0.425 − 0.18 = 0.395, so the bands checked below must end at 158 px.
    expect(frame.uncovered).toBeCloseTo(1 - a - b, 9);
    expect(frame.shadowSigma).toBeCloseTo((8 + 32 * (a + b)) * 0.57735 + 0.5, 9);
    // The page is squeezed left; what would land left of it is dropped; bands join up.
    const bands = curlBands(x, W, H);
    expect(bands[0].left).toBeCloseTo(0, 9);
    expect(bands.at(-1)!.right).toBeCloseTo(W * (1 - b - a), 9);
    // slice(1) drops the first band, so bands[k] is the left neighbour of band.
    bands.slice(1).forEach((band, k) => expect(band.left).toBeCloseTo(bands[k].right, 9));
    // Each band is stretched by the mean of the columns at its edges.
    const r = H / W;
    const band = bands[Math.floor(bands.length / 2)];
    const stretch = (f: number) =>
      (H * b * a * r - (r - 1) / 2) * (b * Math.sin(2 * Math.PI * (f - (1 - x))) + b * 1.1);
    // Twice the mean of the two edge stretches is simply their sum, so both are added to H.
    expect(band.bottom - band.top).toBeCloseTo(H + stretch(band.from) + stretch(band.to), 9);
  });

  it('casts no shadow and draws nothing once the page is gone', () => {
    expect(curlFrame(0).shadowSigma).toBe(0);
    expect(curlBands(0, W, H)).toEqual([]);
  });
});

describe('page curl', () => {
  const bottom = { corner: 'bottom', lift: 0 } as const;
  it.each([
    // value, hold, fold point, fold normal, lifted area share
    [1, bottom, undefined, undefined, 0],
    [0.5, bottom, { x: W / 2, y: H }, { x: 1, y: 0 }, 0.5],
    [0.75, bottom, { x: (3 * W) / 4, y: H }, { x: 1, y: 0 }, 0.25],
    [0, bottom, { x: 0, y: H }, { x: 1, y: 0 }, 1],
    [0.75, { corner: 'top', lift: 0 }, { x: (3 * W) / 4, y: 0 }, { x: 1, y: 0 }, 0.25],
  ] as const)('at %f lifted by %o folds through %o', (v, hold, middle, normal, share) => {
    const frame = pageCurlFrame(v, W, H, hold);
    if (!middle) {
      expect(frame.fold).toBeUndefined();
      expect(polygonArea(frame.flat)).toBe(W * H);
      return;
    }
    expect(frame.fold!.middle.x).toBeCloseTo(middle.x, 9);
    expect(frame.fold!.middle.y).toBeCloseTo(middle.y, 9);
    expect(frame.fold!.normal.x).toBeCloseTo(normal.x, 9);
    expect(frame.fold!.normal.y).toBeCloseTo(normal.y, 9);
    // The lifted share is 1 − v when the corner is moved level: at 0.75 the fold stands at 300 and
    // a quarter of the page lies beyond it.
    expect(polygonArea(frame.lifted) / (W * H)).toBeCloseTo(share, 9);
    expect(polygonArea(frame.flat) + polygonArea(frame.lifted)).toBeCloseTo(W * H, 6);
  });

  it('folds along the bisector of corner and finger, and the back is the lifted part mirrored over the fold', () => {
    // The finger took the bottom corner up by 200: the fold leans.
    const frame = pageCurlFrame(0.7, W, H, { corner: 'bottom', lift: -200 });
    expect(frame.point.x).toBeCloseTo(0.4 * W, 9);
    expect(frame.point.y).toBe(H - 200);
    const fold = frame.fold!;
    // Corner (400, 800) and finger (160, 600) lie equally far from the fold on opposite sides, so
    // it passes through (280, 700) with a normal of about (0.77, 0.64).
    expect(sideOf(fold, frame.corner)).toBeCloseTo(-sideOf(fold, frame.point), 9);
    expect(Math.abs(fold.normal.y)).toBeGreaterThan(0.1);
    // The corner lands on the finger's point; every back vertex lies on the flat side.
    expect(reflect(fold, frame.corner).x).toBeCloseTo(frame.point.x, 9);
    expect(reflect(fold, frame.corner).y).toBeCloseTo(frame.point.y, 9);
    // Vertices on the fold itself have distance 0, so rounding may push them slightly positive;
    // the slack allows for that.
    expect(frame.back.every((p) => sideOf(fold, p) <= 1e-9)).toBe(true);
    expect(polygonArea(frame.back)).toBeCloseTo(polygonArea(frame.lifted), 6);
    // The canvas transform is the same mirror.
    const [a, b, c, d, e, f] = reflection(fold);
    const p = frame.lifted[0];
    const mirrored = reflect(fold, p);
    // Canvas order: a and b multiply x, c and d multiply y, and e and f are the offset.
    expect(a * p.x + c * p.y + e).toBeCloseTo(mirrored.x, 9);
    expect(b * p.x + d * p.y + f).toBeCloseTo(mirrored.y, 9);
  });

  it.each([
    [{ corner: 'bottom', lift: 150 }, H], // a bottom corner is not pulled below the page
    [{ corner: 'top', lift: -150 }, 0],
    [{ corner: 'bottom', lift: -150 }, H - 150],
  ] as const)('holds the corner %o at height %f', (hold, y) => {
    // A positive lift points down the page. At 0.8 an allowed lift of −150 still counts in full
    // and gives 650.
    expect(curlPoint(0.8, W, H, hold).point.y).toBeCloseTo(y, 9);
    // Near the end of the turn the lift fades, so the fold ends upright at the spine.
    expect(curlPoint(0, W, H, hold).point.y).toBe(hold.corner === 'top' ? 0 : H);
  });
});

describe('curl bands', () => {
  it.each([0.95, 0.8, 0.6, 0.3])('at %f keep neighbouring stretches within 1.5 px, with few bands early on', (x) => {
    const bands = curlBands(x, W, H);
    // The tiny addition absorbs rounding when a step comes out at exactly 1.5.
    bands.slice(1).forEach((band, k) => expect(Math.abs(band.top - bands[k].top)).toBeLessThanOrEqual(1.5 + 1e-9));
    if (x >= 0.95) expect(bands.length).toBeLessThanOrEqual(4);
  });
});

describe('the drop shadow by page colour', () => {
  it.each([
    [0xffffffcc, DROP_SHADOW_COLOR],
    [0xfff5deb3, DROP_SHADOW_COLOR],
    [0xff1c1d1f, NIGHT_SHADOW_COLOR],
    [0xff010203, NIGHT_SHADOW_COLOR],
    [0xff33383d, NIGHT_SHADOW_COLOR],
  ])('on page %s is %s', (page, shadow) => {
    expect(shadowColorOn(page)).toBe(shadow);
  });
});

describe("翻書's own shades by page colour", () => {
  const rgba = (css: string) => css.match(/[\d.]+/g)!.map(Number);
  // Weighted brightness of the raw 0 … 255 channels. The weights add up to 1, so a grey keeps its
  // own value.
  const luminance = ([r, g, b]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Colours are packed as 0xAARRGGBB; the alpha byte is left out because the page is treated as
  // opaque.
  const channels = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  /** What a wash or shadow of CSS colour `css` makes of the page colour, composited over it. */
  const over = (css: string, page: number) => {
    const [r, g, b, a] = rgba(css);
    return luminance(channels(page).map((c, k) => c * (1 - a) + [r, g, b][k] * a));
  };

  it.each([
    // The night scheme, the black one and the dark grey one: the lifted sheet must stand out.
    [0xff1c1d1f],
    [0xff010203],
    [0xff33383d],
  ])('on the dark page %s the back is lighter and the shadows darker than the page', (page) => {
    const shades = curlShadesOn(page);
    const own = luminance(channels(page));
    // For 0xff33383d the page measures about 55 and the washed back about 72, which clears the
    // margin of 12.
    expect(over(backWashOn(page), page)).toBeGreaterThan(own + 12);
    // Black drawn on a page already near black cannot darken it by much: as deep as it can go.
    for (const shadow of [shades.drop, shades.underFold[0][1], shades.roll[0][1]])
      expect(over(shadow, page)).toBeLessThan(Math.max(own * 0.5, own - 12));
  });

  it.each([[0xffffffcc], [0xfff5deb3]])('on the light page %s the back is the page colour washed over', (page) => {
    // Light pages have a back lift of 0, so the channels pass through unchanged: 0xffffffcc gives
    // rgba(255,255,204,0.86).
    expect(backWashOn(page)).toBe(`rgba(${channels(page).join(',')},0.86)`);
    expect(curlShadesOn(page).drop).toBe('rgba(0,0,0,0.16)');
  });
});
