// "curl": the page peels off as a wavy band. For a page value x (1 in place) the page is
// compressed towards the left by a, its right part cut off, and stretched vertically by a
// wave that travels with the turn. The horizontal squeeze is one linear map for the whole
// page; only the vertical stretch varies across it, so the page is drawn as a few dozen
// vertical bands, each with the mean stretch of its edges.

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
 * Each band is one resampled copy of the page's full height, whose cost a software canvas
 * feels row by row, so a frame uses as few as keep the stretch of neighbouring bands within
 * 1.5 pixels of each other: bands are wide where the wave is flat and narrow where it is
 * steep; early in a turn, where the wave is flat, a handful; never more than 48.
 */
export const CURL_STEP = 1.5;
const MAX_BANDS = 48;
/** Columns at which the stretch is sampled to place the band edges. */
const SAMPLES = 256;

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

/**
 * The bands of the page that stay visible (destination left of x = 0 is dropped), with the
 * stretch of neighbours at most `step` apart.
 */
export function curlBands(x: number, width: number, height: number, step = CURL_STEP): CurlBand[] {
  const { a, b } = curlFrame(x);
  // g(f) = f × (1 − b) − a; the page starts to show where g ≥ 0.
  const start = Math.min(1, a / (1 - b));
  if (start >= 1) return [];
  // How much the stretch has changed, up and down, from the first column to each sample.
  const changed = [0];
  let last = curlStretch(x, start, width, height);
  for (let k = 1; k <= SAMPLES; k++) {
    const h = curlStretch(x, start + ((1 - start) * k) / SAMPLES, width, height);
    changed.push(changed[k - 1] + Math.abs(h - last));
    last = h;
  }
  const total = changed[SAMPLES];
  const count = Math.max(1, Math.min(MAX_BANDS, Math.ceil(total / step)));
  // An edge wherever the stretch has changed by another 1 / count of the whole.
  const edges = [start];
  const edgeStretch = [curlStretch(x, start, width, height)];
  for (let k = 1, edge = 1; edge < count; edge++) {
    const target = (total * edge) / count;
    while (changed[k] < target) k++;
    const share = (target - changed[k - 1]) / (changed[k] - changed[k - 1]);
    edges.push(start + ((1 - start) * (k - 1 + share)) / SAMPLES);
    edgeStretch.push(curlStretch(x, edges[edge], width, height));
  }
  edges.push(1);
  edgeStretch.push(last);
  const bands: CurlBand[] = [];
  for (let k = 0; k < count; k++) {
    const from = edges[k];
    const to = edges[k + 1];
    // The mean of its edges: neighbours then differ by at most one step.
    const h = (edgeStretch[k] + edgeStretch[k + 1]) / 2;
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
