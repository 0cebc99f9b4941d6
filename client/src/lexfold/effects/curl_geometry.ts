// "curl": the page peels off as a wavy band. For a page value x (1 in place) the page is
// compressed towards the left by a, its right part cut off, and stretched vertically by a
// wave that travels with the turn. The horizontal squeeze is one linear map for the whole
// page; only the vertical stretch varies across it, so the page is drawn as a few dozen
// vertical bands, each with the stretch of its middle.

export interface CurlBand {
  /** source span as fractions of the page width */
  from: number;
  to: number;
  /** destination rectangle in page coordinates */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface CurlFrame {
  /** how far the curl has travelled */
  a: number;
  /** width of the curl band */
  b: number;
  /** right edge of the uncovered area, filled with the page background */
  uncovered: number;
  /** blur of the shadow along the uncovered area, 0 for none */
  shadowSigma: number;
}

/**
 * Each band is one resampled copy, whose fixed cost a software canvas feels, so a frame
 * uses as few as keep the stretch of neighbouring bands within 1.5 pixels of each other:
 * early in a turn, where the wave is flat, a handful; never more than 48.
 */
const MAX_STEP = 1.5;
const MAX_BANDS = 48;

export function curlFrame(x: number): CurlFrame & { lift: (height: number, ratio: number) => number } {
  const a = (1 - x) * 0.85;
  const b = a >= 0.2 ? 0.18 : 0.18 * a * 5;
  const rad = 8 + 32 * (a + b);
  const shadowSigma = x === 0 || rad <= 0 ? 0 : rad * 0.57735 + 0.5;
  return {
    a,
    b,
    uncovered: 1 - b - a,
    shadowSigma,
    lift: (height, ratio) => height * b * a * ratio - (ratio - 1) / 2,
  };
}

/** The vertical stretch h at page fraction f: the column spans −h … H + h. */
export function curlStretch(x: number, f: number, width: number, height: number): number {
  const frame = curlFrame(x);
  const lift = frame.lift(height, height / width);
  return lift * (frame.b * Math.sin(2 * Math.PI * (f - (1 - x))) + frame.b * 1.1);
}

/** The bands of the page that stay visible (destination left of x = 0 is dropped). */
export function curlBands(x: number, width: number, height: number): CurlBand[] {
  const frame = curlFrame(x);
  const { a, b } = frame;
  const bands: CurlBand[] = [];
  // g(f) = f × (1 − b) − a; the page starts to show where g ≥ 0.
  const start = Math.min(1, a / (1 - b));
  if (start >= 1) return bands;
  // The stretch changes at most 2π × lift × b per page width.
  const slope = 2 * Math.PI * Math.abs(frame.lift(height, height / width)) * b;
  const count = Math.max(1, Math.min(MAX_BANDS, Math.ceil((slope * (1 - start)) / MAX_STEP)));
  for (let k = 0; k < count; k++) {
    const from = start + ((1 - start) * k) / count;
    const to = start + ((1 - start) * (k + 1)) / count;
    const h = curlStretch(x, (from + to) / 2, width, height);
    bands.push({
      from,
      to,
      left: (from * (1 - b) - a) * width,
      right: (to * (1 - b) - a) * width,
      top: -h,
      bottom: height + h,
    });
  }
  return bands;
}
