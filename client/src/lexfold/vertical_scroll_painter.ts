// The scroll mode for vertical pages: the pages' column bands laid side by side, read from
// right to left. Drawn on the mirrored canvas over pictures recorded mirrored, where the
// bands run left to right like the horizontal mode's run down; the page at the start of the
// row supplies the information line and the margins.
import { scrollBands } from './effects/scroll_painter.ts';
import type { Lexfold } from './lexfold.ts';
import { cssColor } from './lexfold_const.ts';
import { drawPicture, drawPictureRect, type Canvas2D } from './picture.ts';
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
  canvas.fillStyle = cssColor(engine.config.backgroundColor);
  canvas.fillRect(start, top, pitch, height);
  if (engine.backImage) canvas.drawImage(engine.backImage, 0, 0, size.width, size.height);
  for (const band of scrollBands(current, engine.lastIndex, engine.scrollOffset, start, pitch, (index) =>
    engine.bandHeight(index),
  )) {
    const picture = engine.getPicture(band.index, size);
    if (!picture) break;
    // The band's columns moved sideways by whole device pixels: copied, not resampled.
    drawPictureRect(canvas, picture, start, top, start + band.height, top + height, band.y - start, 0);
  }
  canvas.restore();
}
