// The scroll mode: the pages of the loaded chapters as one column. Each page gives its text
// band (from the top of the text to the bottom limit); the bands are laid one under the
// other, so chapters and their titles follow on without a break. The page at the top of
// the band supplies the information line and the margins around it.
import type { Lexfold } from '../lexfold.ts';
import { cssColor } from '../lexfold_const.ts';
import { drawPictureRect, type Canvas2D } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';

export interface ScrollBand {
  index: number;
  /** where the page's band starts on screen, and its height */
  y: number;
  height: number;
}

/** The pages whose bands show between `top` and `top + pitch`, scrolled by `offset` into the first. */
export function scrollBands(
  current: number,
  last: number,
  offset: number,
  top: number,
  pitch: number,
  heightOf: (index: number) => number,
): ScrollBand[] {
  const bands: ScrollBand[] = [];
  for (let index = current, y = top - offset; index <= last && y < top + pitch; index++) {
    const height = heightOf(index);
    bands.push({ index, y, height });
    y += height;
  }
  return bands;
}

export function paintScroll(canvas: Canvas2D, size: PageSize, engine: Lexfold): void {
  const current = engine.currentIndex;
  const frame = current < 0 ? undefined : engine.getPicture(current, size);
  if (!frame) {
    canvas.clearRect(0, 0, size.width, size.height);
    return;
  }
  const top = engine.textTop;
  const pitch = engine.scrollPitch;
  // The information line and the margins from the page on top; the text band from the column.
  drawPictureRect(canvas, frame, 0, 0, size.width, top);
  drawPictureRect(canvas, frame, 0, top + pitch, size.width, size.height);
  let filled = top;
  for (const band of scrollBands(current, engine.lastIndex, engine.scrollOffset, top, pitch, (index) =>
    engine.bandHeight(index),
  )) {
    const picture = engine.getPicture(band.index, size);
    if (!picture) break;
    // Each band moved by whole device pixels, so it is copied, not resampled, and stays sharp.
    const from = Math.max(top, band.y);
    const to = Math.min(top + pitch, band.y + band.height);
    const shift = band.y - top;
    drawPictureRect(canvas, picture, 0, from - shift, size.width, to - shift, 0, shift);
    filled = Math.max(filled, to);
  }
  if (filled >= top + pitch) return;
  // Below the last laid-out text: the page colour, not a page's text.
  canvas.save();
  canvas.beginPath();
  canvas.rect(0, filled, size.width, top + pitch - filled);
  canvas.clip();
  canvas.fillStyle = cssColor(engine.config.backgroundColor);
  canvas.fillRect(0, filled, size.width, top + pitch - filled);
  if (engine.backImage) canvas.drawImage(engine.backImage, 0, 0, size.width, size.height);
  canvas.restore();
}
