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
  /**
   * Recorded under the mirror the page stack of a vertical book is drawn under: its pixels
   * are the page as the screen shows it. Drawn into the mirrored stack, it is copied
   * unmirrored, where a mirrored copy costs a software canvas twenty times as much.
   */
  readonly mirrored?: boolean;
}

export interface PictureRecorder {
  record(size: PageSize, paint: (canvas: Canvas2D) => void): Picture;
}

/**
 * Records a picture; a mirrored one (for the mirrored page stack of a vertical book) is
 * painted under the same mirror, so the pixels come out as the screen shows them.
 */
export function recordPicture(
  recorder: PictureRecorder,
  size: PageSize,
  paint: (canvas: Canvas2D) => void,
  mirrored: boolean,
): Picture {
  if (!mirrored) return recorder.record(size, paint);
  const picture = recorder.record(size, (canvas) => {
    mirror(canvas, size.width);
    paint(canvas);
  });
  const flipped = { ...picture, mirrored: true };
  // The canvas is this picture's now: given back, it is kept or shrunk as any other.
  if (surfaceOwners.get(picture.source) === picture) surfaceOwners.set(picture.source, flipped);
  return flipped;
}

/** Mirrors the canvas about the middle of a page `width` wide. */
export function mirror(canvas: Canvas2D, width: number): void {
  canvas.transform(-1, 0, 0, 1, width, 0);
}

/**
 * The transform a picture's own pixels are drawn under, with its top-left corner at (x, y)
 * of the canvas's transform: a mirrored picture is turned back about its middle, so under
 * the mirrored stack its pixels are copied as they are.
 */
function pictureTransform(canvas: Canvas2D, picture: Picture, x: number, y: number): DOMMatrix {
  const t = canvas.getTransform();
  return picture.mirrored
    ? t.multiply(new DOMMatrix([-1, 0, 0, 1, x + picture.width, y]))
    : t.multiply(new DOMMatrix([1, 0, 0, 1, x, y]));
}

/**
 * Replays a picture with its top-left corner at (x, y) of the current transform. Where the
 * transform only moves (or mirrors) the page at its own resolution, the picture is copied
 * pixel for pixel at the nearest device pixel: as sharp as at rest, and several times
 * cheaper for a software canvas than resampling it at a fraction of a pixel.
 */
export function drawPicture(canvas: Canvas2D, picture: Picture, x = 0, y = 0): void {
  const t = pictureTransform(canvas, picture, x, y);
  const scaleX = picture.pixelWidth / picture.width;
  const scaleY = picture.pixelHeight / picture.height;
  const exact =
    t.b === 0 && t.c === 0 && Math.abs(Math.abs(t.a) - scaleX) < 1e-6 && Math.abs(Math.abs(t.d) - scaleY) < 1e-6;
  if (!exact && !picture.mirrored) {
    canvas.drawImage(picture.source, x, y, picture.width, picture.height);
    return;
  }
  canvas.save();
  if (!exact) {
    canvas.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
    canvas.drawImage(picture.source, 0, 0, picture.width, picture.height);
  } else {
    canvas.setTransform(Math.sign(t.a), 0, 0, Math.sign(t.d), Math.round(t.e), Math.round(t.f));
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(picture.source, 0, 0);
  }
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
  if (!picture.mirrored) return copyRect(canvas, canvas.getTransform(), picture, l, t, r, b, dx, dy);
  // The same rectangle of the pixels as they are, about the picture's middle.
  const w = picture.width;
  copyRect(canvas, pictureTransform(canvas, picture, dx, dy), picture, w - r, t, w - l, b, 0, 0);
}

/** Copies a rectangle of a picture's pixels (logical units) under transform m, moved by (dx, dy). */
function copyRect(
  canvas: Canvas2D,
  m: DOMMatrix,
  picture: Picture,
  l: number,
  t: number,
  r: number,
  b: number,
  dx: number,
  dy: number,
): void {
  const scaleX = picture.pixelWidth / picture.width;
  const scaleY = picture.pixelHeight / picture.height;
  const exact = m.b === 0 && m.c === 0 && Math.abs(m.a - scaleX) < 1e-6 && Math.abs(m.d - scaleY) < 1e-6;
  if (!exact) {
    canvas.save();
    canvas.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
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
    canvas.restore();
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
 * Draws parts of a picture, each a source rectangle (logical units) stretched onto a
 * destination rectangle, as the bands of a curling or flipping page are: `draw` is given
 * the function that draws one part. A mirrored picture's parts are taken from its pixels as
 * they are and placed about the page's middle, so they are copied unmirrored.
 */
export function drawPictureParts(
  canvas: Canvas2D,
  picture: Picture,
  draw: (
    part: (sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number) => void,
  ) => void,
): void {
  const perX = picture.pixelWidth / picture.width;
  const perY = picture.pixelHeight / picture.height;
  const w = picture.width;
  if (!picture.mirrored) {
    draw((sx, sy, sw, sh, dx, dy, dw, dh) =>
      canvas.drawImage(picture.source, sx * perX, sy * perY, sw * perX, sh * perY, dx, dy, dw, dh),
    );
    return;
  }
  canvas.save();
  mirror(canvas, w);
  draw((sx, sy, sw, sh, dx, dy, dw, dh) =>
    canvas.drawImage(picture.source, (w - sx - sw) * perX, sy * perY, sw * perX, sh * perY, w - dx - dw, dy, dw, dh),
  );
  canvas.restore();
}

/** Mirrored copies of background pictures, one per picture, made when one is first drawn into the mirrored stack. */
const mirroredBackgrounds = new WeakMap<object, Picture>();

/**
 * Draws a background picture (decoded at the page's size in device pixels) over the whole
 * page. Into the mirrored stack of a vertical book it goes as a copy mirrored once, which
 * then is copied as the pages' pictures are: the screen shows it as before, and no frame
 * copies it through a mirrored transform (twenty times the cost on a software canvas).
 */
export function drawBackImage(
  canvas: Canvas2D,
  image: CanvasImageSource & { width: number; height: number },
  size: PageSize,
): void {
  if (canvas.getTransform().a >= 0 || typeof OffscreenCanvas === 'undefined') {
    canvas.drawImage(image, 0, 0, size.width, size.height);
    return;
  }
  let picture = mirroredBackgrounds.get(image);
  if (!picture || picture.width !== size.width || picture.height !== size.height) {
    const copy = new OffscreenCanvas(image.width, image.height);
    const context = copy.getContext('2d');
    if (!context) {
      canvas.drawImage(image, 0, 0, size.width, size.height);
      return;
    }
    context.setTransform(-1, 0, 0, 1, image.width, 0);
    context.drawImage(image, 0, 0);
    const { width, height } = size;
    picture = { width, height, source: copy, pixelWidth: image.width, pixelHeight: image.height, mirrored: true };
    mirroredBackgrounds.set(image, picture);
  }
  drawPicture(canvas, picture);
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

/**
 * Canvases of given-back pictures, kept for the next pictures of the same size: a reader
 * turning pages then draws on the same few canvases instead of making (and clearing) a
 * page-sized one per page and leaving the last ones to the collector.
 */
const spareSurfaces: OffscreenCanvas[] = [];
const SPARE_LIMIT = 2;
/** The picture each canvas was last recorded for: only that picture may give it back. */
const surfaceOwners = new WeakMap<object, Picture>();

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
    const picture = { width: size.width, height: size.height, source: surface, pixelWidth, pixelHeight };
    surfaceOwners.set(surface, picture);
    return picture;
  }
}

/**
 * Gives the spare canvases back: a reader at rest has every picture the next turn needs,
 * and keeps no page-sized canvas for pictures no one is making.
 */
export function releaseSpareSurfaces(): void {
  for (const surface of spareSurfaces.splice(0)) surface.width = surface.height = 0;
}

/** A spare offscreen canvas of this size, else a new one where the browser has them, else a detached canvas element. */
function drawingSurface(width: number, height: number) {
  const at = spareSurfaces.findIndex((spare) => spare.width === width && spare.height === height);
  if (at >= 0) {
    const [surface] = spareSurfaces.splice(at, 1);
    const canvas = surface.getContext('2d');
    if (canvas) {
      canvas.reset();
      return { surface, canvas };
    }
  }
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

/**
 * Gives a dropped picture's pixels back at once instead of when it is collected: a bitmap
 * is closed, a canvas kept for the next picture of its size or shrunk to nothing. The
 * picture must not be drawn again.
 */
export function releasePicture(picture: Picture): void {
  // A picture from the picture worker.
  if (typeof ImageBitmap !== 'undefined' && picture.source instanceof ImageBitmap) {
    picture.source.close();
    return;
  }
  const source = picture.source as Partial<OffscreenCanvas>;
  // A canvas recorded again since for another picture is that picture's now.
  if (surfaceOwners.has(source) && surfaceOwners.get(source) !== picture) return;
  surfaceOwners.delete(source);
  if (typeof OffscreenCanvas !== 'undefined' && source instanceof OffscreenCanvas && source.width > 0) {
    if (spareSurfaces.length < SPARE_LIMIT && !spareSurfaces.includes(source)) {
      spareSurfaces.push(source);
      return;
    }
  }
  if (typeof source.width === 'number' && typeof source.height === 'number') {
    source.width = 0;
    source.height = 0;
  }
}
