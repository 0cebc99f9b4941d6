// "curl": the page peels off as a wavy band. For a page value x (1 in place) the page is
// compressed towards the left by a, its right part cut off, and each one-pixel column is
// stretched vertically by a wave that travels with the turn.

export interface CurlStrip {
  /** source column in snapshot pixels */
  sourceX: number;
  /** destination rectangle in page coordinates, one pixel wide */
  x: number;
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
  /** the strips of the page columns that stay on the page, from `firstColumn` on */
  strips: CurlStrip[];
  firstColumn: number;
}

export function curlFrame(
  x: number,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
): CurlFrame {
  const r = imageHeight / imageWidth;
  const a = (1 - x) * 0.85;
  const b = a >= 0.2 ? 0.18 : 0.18 * a * 5;
  const rad = 8 + 32 * (a + b);
  const shadowSigma = x === 0 || rad <= 0 ? 0 : rad * 0.57735 + 0.5;
  const strips: CurlStrip[] = [];
  let firstColumn = width;
  const lift = height * b * a * r - (r - 1) / 2;
  for (let p = 0; p < width; p++) {
    const f = p / width;
    const g = f * (1 - b) - a;
    if (g < 0) continue;
    firstColumn = Math.min(firstColumn, p);
    const h = lift * (b * Math.sin(2 * Math.PI * (f - (1 - x))) + b * 1.1);
    strips.push({ sourceX: f * imageWidth, x: g * width, top: -h, bottom: height + h });
  }
  return { a, b, uncovered: width * (1 - b - a), shadowSigma, strips, firstColumn };
}

/**
 * The strip that shows at page position x: strips are one pixel wide but only 1 − b apart,
 * so neighbours overlap and the later one, drawn over the earlier, is the one seen.
 */
export function curlStripAt(frame: CurlFrame, x: number, width: number): CurlStrip | undefined {
  const column = Math.floor((x + frame.a * width) / (1 - frame.b));
  for (let p = Math.min(column, frame.firstColumn + frame.strips.length - 1); p >= frame.firstColumn; p--) {
    const strip = frame.strips[p - frame.firstColumn];
    if (strip.x <= x && x < strip.x + 1) return strip;
    if (strip.x + 1 <= x) return undefined;
  }
  return undefined;
}
