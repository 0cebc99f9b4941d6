// Column-by-column image remapping done on pixels. The curl and the flip copy every
// column of a page with its own horizontal place and vertical stretch; drawn as hundreds
// of one-column drawImage calls, the canvas spends most of a frame on per-call overhead
// (over 40 ms here without a GPU), while one pass over the pixels and one blit take a few.
import type { Canvas2D } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';

export interface PixelSource {
  data: Uint32Array;
  width: number;
  height: number;
}

const sources = new WeakMap<object, Map<string, PixelSource>>();

/** The pixels of an image at a size (smoothly scaled), read once per image and size. */
export function pixelsOf(image: CanvasImageSource & object, width: number, height: number): PixelSource {
  let sizes = sources.get(image);
  if (!sizes) sources.set(image, (sizes = new Map<string, PixelSource>()));
  const key = `${width}x${height}`;
  let source = sizes.get(key);
  if (!source) {
    const surface = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const context = surface.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, surface.width, surface.height);
    const pixels = context.getImageData(0, 0, surface.width, surface.height);
    source = { data: new Uint32Array(pixels.data.buffer), width: surface.width, height: surface.height };
    sizes.set(key, source);
  }
  return source;
}

/** Where a page column comes from: a source column, and source row = rowAtTop + rowStep × page y. */
export interface ColumnSource {
  column: number;
  rowAtTop: number;
  rowStep: number;
}

/** ARGB colour as a little-endian RGBA pixel. */
export function pixelOf(argb: number): number {
  const a = (argb >>> 24) & 255;
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

let surface: OffscreenCanvas | undefined;
let buffer: ImageData | undefined;

function workBuffer(width: number, height: number): { surface: OffscreenCanvas; image: ImageData } {
  if (!surface || surface.width !== width || surface.height !== height) {
    surface = new OffscreenCanvas(width, height);
    buffer = new ImageData(width, height);
  }
  return { surface, image: buffer! };
}

/**
 * Paints the page columns from `left` to `right` (logical pixels, full page height) at
 * `resolution` pixels per logical pixel: each column from its source column (nearest
 * pixel), rows outside the source from `background` (its pixels at the same place, or one
 * colour). The result is blitted through the canvas, so transform and clip apply.
 */
export function drawColumns(
  canvas: Canvas2D,
  page: PageSize,
  resolution: number,
  span: { left: number; right: number },
  source: PixelSource,
  columnAt: (pageX: number) => ColumnSource | undefined,
  background: PixelSource | number,
): void {
  const workWidth = Math.max(1, Math.round(page.width * resolution));
  const workHeight = Math.max(1, Math.round(page.height * resolution));
  const left = Math.max(0, Math.floor(span.left * resolution));
  const right = Math.min(workWidth, Math.ceil(span.right * resolution));
  if (right <= left) return;
  const { surface: work, image } = workBuffer(workWidth, workHeight);
  const out = new Uint32Array(image.data.buffer);
  const { data, width, height } = source;
  const count = right - left;
  // Per column: the source column, the source row in 16.16 fixed point at work row 0 and
  // its step per work row, and the work rows that fall inside the source.
  const columns = new Int32Array(count);
  const rowsAtTop = new Int32Array(count);
  const rowSteps = new Int32Array(count);
  const firstRows = new Int32Array(count);
  const endRows = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const from = columnAt((left + i + 0.5) / resolution);
    if (!from || !(from.rowStep > 0)) continue; // firstRows = endRows = 0: all background
    const atTop = from.rowAtTop + (from.rowStep * 0.5) / resolution; // sampled at pixel middles
    const step = from.rowStep / resolution;
    columns[i] = Math.min(width - 1, Math.max(0, Math.floor(from.column)));
    rowsAtTop[i] = Math.round(atTop * 65536);
    rowSteps[i] = Math.round(step * 65536);
    firstRows[i] = Math.max(0, Math.min(workHeight, Math.ceil(-atTop / step)));
    endRows[i] = Math.max(0, Math.min(workHeight, Math.ceil((height - atTop) / step)));
  }
  const fill = typeof background === 'number' ? background : 0;
  const back = typeof background === 'number' ? undefined : background;
  const backColumns = new Int32Array(count);
  if (back)
    for (let i = 0; i < count; i++)
      backColumns[i] = Math.min(back.width - 1, Math.floor(((left + i) * back.width) / workWidth));
  // Row by row, so that both buffers are walked in memory order.
  for (let y = 0; y < workHeight; y++) {
    const outRow = y * workWidth + left;
    const backRow = back ? Math.min(back.height - 1, Math.floor((y * back.height) / workHeight)) * back.width : 0;
    for (let i = 0; i < count; i++) {
      if (y >= firstRows[i] && y < endRows[i]) {
        const row = Math.min(height - 1, (rowsAtTop[i] + rowSteps[i] * y) >> 16);
        out[outRow + i] = data[row * width + columns[i]];
      } else out[outRow + i] = back ? back.data[backRow + backColumns[i]] : fill;
    }
  }
  const context = work.getContext('2d')!;
  context.putImageData(image, 0, 0, left, 0, count, workHeight);
  canvas.drawImage(work, left, 0, count, workHeight, left / resolution, 0, count / resolution, page.height);
}
