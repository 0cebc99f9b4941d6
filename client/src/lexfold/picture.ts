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

/** Replays a picture with its top-left corner at (x, y) of the current transform. */
export function drawPicture(canvas: Canvas2D, picture: Picture, x = 0, y = 0): void {
  canvas.drawImage(picture.source, x, y, picture.width, picture.height);
}

export class CanvasPictureRecorder implements PictureRecorder {
  constructor(private readonly _pixelRatio: () => number) {}

  record(size: PageSize, paint: (canvas: Canvas2D) => void): Picture {
    const ratio = this._pixelRatio();
    const pixelWidth = Math.max(1, Math.round(size.width * ratio));
    const pixelHeight = Math.max(1, Math.round(size.height * ratio));
    const surface: OffscreenCanvas | HTMLCanvasElement =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(pixelWidth, pixelHeight)
        : document.createElement('canvas');
    surface.width = pixelWidth;
    surface.height = pixelHeight;
    const canvas = surface.getContext('2d') as Canvas2D | null;
    if (!canvas) throw new Error('no 2d canvas for recording a page');
    canvas.scale(pixelWidth / size.width, pixelHeight / size.height);
    paint(canvas);
    return { width: size.width, height: size.height, source: surface, pixelWidth, pixelHeight };
  }
}

/** Gives a dropped picture's pixels back at once instead of when it is collected. */
export function releasePicture(picture: Picture): void {
  const source = picture.source as Partial<OffscreenCanvas>;
  if (typeof source.width === 'number' && typeof source.height === 'number') {
    source.width = 0;
    source.height = 0;
  }
}
