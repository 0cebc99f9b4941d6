// The scroll mode: the pages of the loaded chapters as one column. Each page gives its text
// band (from the top of the text to the bottom limit); the bands are laid one under the
// other, so chapters and their titles follow on without a break. The page at the top of
// the band supplies the information line and the margins around it.
import type { Lexfold } from '../lexfold.ts';
import { cssColor } from '../lexfold_const.ts';
import { drawPicture, type Canvas2D } from '../picture.ts';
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
  if (current < 0) return;
  const frame = engine.getPicture(current, size);
  if (!frame) return;
  drawPicture(canvas, frame);
  const top = engine.textTop;
  const pitch = engine.scrollPitch;
  canvas.save();
  canvas.beginPath();
  canvas.rect(0, top, size.width, pitch);
  canvas.clip();
  // The margin under a short band shows the page colour, not the first page's text.
  canvas.fillStyle = cssColor(engine.config.backgroundColor);
  canvas.fillRect(0, top, size.width, pitch);
  if (engine.backImage) canvas.drawImage(engine.backImage, 0, 0, size.width, size.height);
  for (const band of scrollBands(current, engine.lastIndex, engine.scrollOffset, top, pitch, (index) =>
    engine.bandHeight(index),
  )) {
    const picture = engine.getPicture(band.index, size);
    if (!picture) break;
    const perUnit = picture.pixelHeight / picture.height;
    canvas.drawImage(
      picture.source,
      0,
      top * perUnit,
      picture.pixelWidth,
      band.height * perUnit,
      0,
      band.y,
      size.width,
      band.height,
    );
  }
  canvas.restore();
}
