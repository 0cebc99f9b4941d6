// A page recorded once and replayed every frame: an offscreen canvas at the device pixel
// ratio, drawn back at logical size.
import type { PageSize } from './text_layout.ts';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** the raster behind the picture, in device pixels */
  readonly source: CanvasImageSource;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export interface PictureRecorder {
  record(size: PageSize, paint: (canvas: Canvas2D) => void): Picture;
}

/**
 * Replays a picture with its top-left corner at (x, y) of the current transform. Where the
 * transform only moves (or mirrors) the page at its own resolution, the picture is copied
 * pixel for pixel at the nearest device pixel: as sharp as at rest, and several times
 * cheaper for a software canvas than resampling it at a fraction of a pixel.
 */
export function drawPicture(canvas: Canvas2D, picture: Picture, x = 0, y = 0): void {
  const t = canvas.getTransform();
  const scaleX = picture.pixelWidth / picture.width;
  const scaleY = picture.pixelHeight / picture.height;
  const exact =
    t.b === 0 && t.c === 0 && Math.abs(Math.abs(t.a) - scaleX) < 1e-6 && Math.abs(Math.abs(t.d) - scaleY) < 1e-6;
  if (!exact) {
    canvas.drawImage(picture.source, x, y, picture.width, picture.height);
    return;
  }
  canvas.save();
  canvas.setTransform(Math.sign(t.a), 0, 0, Math.sign(t.d), Math.round(t.e + t.a * x), Math.round(t.f + t.d * y));
  canvas.imageSmoothingEnabled = false;
  canvas.drawImage(picture.source, 0, 0);
  canvas.restore();
}

/**
 * Copies the part of a picture between x = left and x = right (the whole height) to the
 * same place moved by dx, at whole device pixels: a plain pixel copy, the cheapest drawing a
 * software canvas has, where the transform is the picture's own resolution.
 */
export function drawPictureSpan(canvas: Canvas2D, picture: Picture, left: number, right: number, dx = 0): void {
  drawPictureRect(canvas, picture, left, 0, right, picture.height, dx, 0);
}

/** Copies a rectangle of a picture (logical coordinates) to the same place moved by (dx, dy), as drawPictureSpan. */
export function drawPictureRect(
  canvas: Canvas2D,
  picture: Picture,
  left: number,
  top: number,
  right: number,
  bottom: number,
  dx = 0,
  dy = 0,
): void {
  const l = Math.max(0, left);
  const r = Math.min(picture.width, right);
  const t = Math.max(0, top);
  const b = Math.min(picture.height, bottom);
  if (r <= l || b <= t) return;
  const m = canvas.getTransform();
  const scaleX = picture.pixelWidth / picture.width;
  const scaleY = picture.pixelHeight / picture.height;
  const exact = m.b === 0 && m.c === 0 && Math.abs(m.a - scaleX) < 1e-6 && Math.abs(m.d - scaleY) < 1e-6;
  if (!exact) {
    canvas.drawImage(
      picture.source,
      l * scaleX,
      t * scaleY,
      (r - l) * scaleX,
      (b - t) * scaleY,
      l + dx,
      t + dy,
      r - l,
      b - t,
    );
    return;
  }
  // The destination edges at whole device pixels, rounded exactly as a neighbour that meets
  // them rounds its own. The whole picture is drawn at a whole-pixel offset under a clip:
  // a software canvas copies that row by row, where a source rectangle makes it resample.
  const x = Math.round(m.e + m.a * dx);
  const y = Math.round(m.f + m.d * dy);
  const dl = Math.round(m.e + m.a * (l + dx));
  const dt = Math.round(m.f + m.d * (t + dy));
  const dr = Math.round(m.e + m.a * (r + dx));
  const db = Math.round(m.f + m.d * (b + dy));
  if (dr <= dl || db <= dt) return;
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  if (dl > x || dt > y || dr < x + picture.pixelWidth || db < y + picture.pixelHeight) {
    canvas.beginPath();
    canvas.rect(dl, dt, dr - dl, db - dt);
    canvas.clip();
  }
  canvas.imageSmoothingEnabled = false;
  canvas.drawImage(picture.source, x, y);
  canvas.restore();
}

/**
 * Clips to a rectangle whose edges are moved to whole device pixels: a software canvas keeps
 * such a clip as a plain rectangle, where a fractional edge makes it mask every drawing.
 */
export function clipRect(canvas: Canvas2D, left: number, top: number, right: number, bottom: number): void {
  const m = canvas.getTransform();
  canvas.beginPath();
  if (m.b !== 0 || m.c !== 0 || m.a === 0 || m.d === 0) canvas.rect(left, top, right - left, bottom - top);
  else {
    const x = (value: number) => (Math.round(m.e + m.a * value) - m.e) / m.a;
    const y = (value: number) => (Math.round(m.f + m.d * value) - m.f) / m.d;
    canvas.rect(x(left), y(top), x(right) - x(left), y(bottom) - y(top));
  }
  canvas.clip();
}

const patterns = new WeakMap<Picture, CanvasPattern>();

/**
 * The picture as a fill pattern at its own resolution. Filling a polygon with it costs a
 * software canvas about half of clipping to the polygon and drawing the picture.
 * `transform` (logical page coordinates) places the page, e.g. mirrored.
 */
export function picturePattern(
  canvas: Canvas2D,
  picture: Picture,
  transform: [number, number, number, number, number, number] = [1, 0, 0, 1, 0, 0],
): CanvasPattern | undefined {
  let pattern = patterns.get(picture);
  if (!pattern) {
    pattern = canvas.createPattern(picture.source, 'no-repeat') ?? undefined;
    if (!pattern) return undefined;
    patterns.set(picture, pattern);
  }
  const matrix = new DOMMatrix(transform).scaleSelf(
    picture.width / picture.pixelWidth,
    picture.height / picture.pixelHeight,
  );
  pattern.setTransform(matrix);
  return pattern;
}

export class CanvasPictureRecorder implements PictureRecorder {
  constructor(private readonly _pixelRatio: () => number) {}

  record(size: PageSize, paint: (canvas: Canvas2D) => void): Picture {
    const ratio = this._pixelRatio();
    const pixelWidth = Math.max(1, Math.round(size.width * ratio));
    const pixelHeight = Math.max(1, Math.round(size.height * ratio));
    const { surface, canvas } = drawingSurface(pixelWidth, pixelHeight);
    if (!canvas) throw new Error('no 2d canvas for recording a page');
    canvas.scale(pixelWidth / size.width, pixelHeight / size.height);
    paint(canvas);
    return { width: size.width, height: size.height, source: surface, pixelWidth, pixelHeight };
  }
}

/** An offscreen canvas where the browser has one, else a detached canvas element. */
function drawingSurface(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const surface = new OffscreenCanvas(width, height);
    return { surface, canvas: surface.getContext('2d') };
  }
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  return { surface, canvas: surface.getContext('2d') };
}

/**
 * Makes a recorded picture's pixels now. A canvas keeps what it was told to draw until its
 * pixels are first needed, which for a picture made while the reader rests would be the
 * first frame of the next turn. Answers whether there was work to do.
 */
export function rasterise(picture: Picture): boolean {
  const source = picture.source as Partial<OffscreenCanvas>;
  // A released picture has no pixels left to make.
  if (typeof source.getContext !== 'function' || !source.width || !source.height) return false;
  const context = source.getContext('2d');
  context?.getImageData(0, 0, 1, 1);
  return context !== null;
}

/** Gives a dropped picture's pixels back at once instead of when it is collected. */
export function releasePicture(picture: Picture): void {
  // A picture from the picture worker.
  if (typeof ImageBitmap !== 'undefined' && picture.source instanceof ImageBitmap) {
    picture.source.close();
    return;
  }
  const source = picture.source as Partial<OffscreenCanvas>;
  if (typeof source.width === 'number' && typeof source.height === 'number') {
    source.width = 0;
    source.height = 0;
  }
}
