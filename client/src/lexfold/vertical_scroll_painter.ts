// The scroll mode for vertical pages: the pages' column bands laid side by side, read from
// right to left. Drawn on the mirrored canvas over pictures recorded mirrored, where the
// bands run left to right like the horizontal mode's run down; the page at the start of the
// row supplies the information line and the margins.
import { scrollBands } from './effects/scroll_painter.ts';
import type { Lexfold } from './lexfold.ts';
import { cssColor } from './lexfold_const.ts';
import { drawBackImage, drawPicture, drawPictureRect, type Canvas2D } from './picture.ts';
import { bottomLimit, type PageSize } from './text_layout.ts';

export function paintColumnScroll(canvas: Canvas2D, size: PageSize, engine: Lexfold): void {
  const current = engine.currentIndex;
  if (current < 0) return;
  const frame = engine.getPicture(current, size);
  if (!frame) return;
  drawPicture(canvas, frame);
  const start = engine.scrollStart;
  const pitch = engine.scrollPitch;
  const top = engine.textTop;
  const height = bottomLimit(engine.config, size.height) - top;
  canvas.save();
  canvas.beginPath();
  canvas.rect(start, top, pitch, height);
  canvas.clip();
  const bands = scrollBands(current, engine.lastIndex, engine.scrollOffset, start, pitch, (index) =>
    engine.bandHeight(index),
  ).map((band) => ({ ...band, picture: engine.getPicture(band.index, size) }));
  const missing = bands.findIndex((band) => !band.picture);
  const drawn = missing < 0 ? bands : bands.slice(0, missing);
  const filled = drawn.reduce((end, band) => Math.max(end, band.y + band.height), start);
  // Only where the columns end before the row does (the book's last page) the page colour
  // and background show: drawing them under every frame's columns cost a page of pixels.
  if (filled < start + pitch) {
    canvas.fillStyle = cssColor(engine.config.backgroundColor);
    canvas.fillRect(start, top, pitch, height);
    if (engine.backImage) drawBackImage(canvas, engine.backImage, size);
  }
  for (const band of drawn) {
    // The band's columns moved sideways by whole device pixels: copied, not resampled.
    drawPictureRect(canvas, band.picture!, start, top, start + band.height, top + height, band.y - start, 0);
  }
  canvas.restore();
}
