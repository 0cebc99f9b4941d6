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

/** Gives a dropped picture's pixels back at once instead of when it is collected. */
export function releasePicture(picture: Picture): void {
  const source = picture.source as Partial<OffscreenCanvas>;
  if (typeof source.width === 'number' && typeof source.height === 'number') {
    source.width = 0;
    source.height = 0;
  }
}
