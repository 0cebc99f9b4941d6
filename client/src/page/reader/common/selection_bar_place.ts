// Where the selection bar goes: never over the selected text or either handle, always on
// the page. Above the selection first (where the eye already is), below it when there is no
// room above, beside it when neither has room (a selection down a whole column); each shape
// of the bar is tried in turn (a row, then a column of buttons beside columns of text). Else
// the nearest free place on the page, and only when the selection fills the page, the place
// that covers the least of it (the handles weigh more: they must stay graspable).
import type { Rect } from '../../../lexfold/text_selection';

export interface BarPlacement {
  x: number;
  y: number;
  side: 'above' | 'below' | 'left' | 'right' | 'elsewhere';
  /** which of the shapes it was given the bar takes */
  shape: number;
}

export interface BarShape {
  width: number;
  height: number;
}

export interface BarPlaceInput {
  /** the rectangles of the selected text, in page coordinates */
  rects: readonly Rect[];
  /** the handles' boxes */
  handles: readonly Rect[];
  /** the shapes the bar can take, the one preferred first */
  shapes: readonly BarShape[];
  page: { width: number; height: number };
}

/** Clear space kept between the bar and the page's edges, and between it and what it avoids. */
export const BAR_MARGIN = 8;

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function union(rects: readonly Rect[]): Rect {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));

export function placeSelectionBar({ rects, handles, shapes, page }: BarPlaceInput): BarPlacement {
  const all = [...rects, ...handles];
  if (all.length === 0 || shapes.length === 0) return { x: BAR_MARGIN, y: BAR_MARGIN, side: 'elsewhere', shape: 0 };
  const around = union(all);
  const text = union(rects.length > 0 ? rects : all);
  // What a bar at (x, y) would cover, the gap around it included; the handles count fourfold.
  const cost = (bar: BarShape, x: number, y: number) => {
    const kept = {
      x: x - BAR_MARGIN / 2,
      y: y - BAR_MARGIN / 2,
      width: bar.width + BAR_MARGIN,
      height: bar.height + BAR_MARGIN,
    };
    let sum = 0;
    for (const rect of rects) sum += overlap(kept, rect);
    for (const rect of handles) sum += 4 * overlap(kept, rect);
    return sum;
  };
  const limits = (bar: BarShape) => ({
    maxX: page.width - bar.width - BAR_MARGIN,
    maxY: page.height - bar.height - BAR_MARGIN,
  });
  const centred = (bar: BarShape) => {
    const { maxX, maxY } = limits(bar);
    return {
      x: clamp(text.x + text.width / 2 - bar.width / 2, BAR_MARGIN, maxX),
      y: clamp(text.y + text.height / 2 - bar.height / 2, BAR_MARGIN, maxY),
    };
  };
  const onPage = (bar: BarShape, x: number, y: number) => {
    const { maxX, maxY } = limits(bar);
    return x >= BAR_MARGIN - 0.5 && x <= maxX + 0.5 && y >= BAR_MARGIN - 0.5 && y <= maxY + 0.5;
  };

  for (const [shape, bar] of shapes.entries()) {
    const { x, y } = centred(bar);
    const preferred: Omit<BarPlacement, 'shape'>[] = [
      { x, y: around.y - BAR_MARGIN - bar.height, side: 'above' },
      { x, y: around.y + around.height + BAR_MARGIN, side: 'below' },
      // Columns read right to left: the side the reading goes on to comes first.
      { x: around.x - BAR_MARGIN - bar.width, y, side: 'left' },
      { x: around.x + around.width + BAR_MARGIN, y, side: 'right' },
    ];
    for (const place of preferred)
      if (onPage(bar, place.x, place.y) && cost(bar, place.x, place.y) === 0) return { ...place, shape };
  }

  // Anywhere on the page, the least covered first, then the shape preferred, then the
  // nearest to the selection.
  const step = 8;
  let best: BarPlacement = { ...centred(shapes[0]), side: 'elsewhere', shape: 0 };
  let bestKey = [Infinity, Infinity, Infinity];
  for (const [shape, bar] of shapes.entries()) {
    const { maxX, maxY } = limits(bar);
    const middle = centred(bar);
    for (let y = BAR_MARGIN; y <= maxY + 0.5; y += step) {
      for (let x = BAR_MARGIN; x <= maxX + 0.5 + step; x += step) {
        const at = { x: Math.min(x, Math.max(BAR_MARGIN, maxX)), y };
        const distance = Math.hypot(at.x - middle.x, at.y - middle.y);
        const key = [cost(bar, at.x, at.y), shape, distance];
        const better =
          key[0] < bestKey[0] ||
          (key[0] === bestKey[0] && (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])));
        if (better) [best, bestKey] = [{ ...at, side: 'elsewhere', shape }, key];
      }
    }
  }
  return best;
}
