// The size and format a picture is asked for in. The app asks for the width it shows a
// picture at, times the screen's pixel ratio (`w=`, in pixels), and takes WebP: a cover of
// 300×400 is 57 KB as PNG and 5 KB as WebP, which the canvas library encodes in milliseconds
// (AVIF is a little smaller but takes it a quarter of a second). Without `w` the picture has
// its own size; a browser that does not take WebP gets PNG.
import type { Canvas } from '@napi-rs/canvas';

export type PictureType = 'image/webp' | 'image/png';

export interface PictureFormat {
  /** The width in pixels to draw at; undefined for the picture's own. */
  width?: number;
  type: PictureType;
}

/** Widths are rounded up to a step, so that a few copies of each picture serve every screen. */
const widthStep = 20;
/** Lossy, but the words on a cover stay crisp at this quality. */
const webpQuality = 82;

/**
 * The format for a picture request: `w` rounded up to the step and kept between the step and
 * three times the picture's own width (a ×3 screen); WebP when the Accept header names it.
 */
export function pictureFormat(query: unknown, accept: string | undefined, ownWidth: number): PictureFormat {
  const type: PictureType = /\bimage\/webp\b/i.test(accept ?? '') ? 'image/webp' : 'image/png';
  const raw = (query as Record<string, unknown> | undefined)?.w;
  if (typeof raw !== 'string' || !/^\d{1,5}$/.test(raw)) return { type };
  const asked = Math.ceil(Number(raw) / widthStep) * widthStep;
  const width = Math.min(ownWidth * 3, Math.max(widthStep, asked));
  return width === ownWidth ? { type } : { width, type };
}

/** The key part a cached picture of this format goes under. */
export function formatKey(format: PictureFormat): string {
  return `${format.type === 'image/webp' ? 'webp' : 'png'}/${format.width ?? 'own'}`;
}

export function encodePicture(canvas: Canvas, type: PictureType): Buffer {
  return type === 'image/webp' ? canvas.toBuffer('image/webp', webpQuality) : canvas.toBuffer('image/png');
}
