import { drawPicture, type Canvas2D, type Picture } from '../picture.ts';
import { flipFrame, flipOutline, flipStrips } from './flip_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { castShadow, DROP_SHADOW_COLOR, FLIP_SHADOW_SIGMA } from './shadows.ts';

/** Logical pixels per strip of the turning half. */
const STRIP_WIDTH = 2;

/** The page folds about its vertical centre line in perspective. */
export class FlipEffect implements PageTurnEffect {
  draw({ canvas, size, value, page, next }: EffectFrameInput): void {
    const { width, height } = size;
    const frame = flipFrame(value, width);
    if (frame.upper) {
      drawPicture(canvas, page);
      clipRect(canvas, width / 2, 0, width, height);
      if (next) drawPicture(canvas, next);
      castShadow(canvas, flipOutline(frame.angle, width, height), DROP_SHADOW_COLOR, FLIP_SHADOW_SIGMA);
      drawStrips(canvas, page, flipStrips(frame, width, height, STRIP_WIDTH));
    } else {
      if (!next) return;
      drawPicture(canvas, next);
      clipRect(canvas, 0, 0, width / 2, height);
      drawPicture(canvas, page);
      castShadow(canvas, flipOutline(frame.angle, width, height), DROP_SHADOW_COLOR, FLIP_SHADOW_SIGMA);
      drawStrips(canvas, next, flipStrips(frame, width, height, STRIP_WIDTH));
    }
  }
}

function clipRect(canvas: Canvas2D, left: number, top: number, right: number, bottom: number): void {
  canvas.beginPath();
  canvas.rect(left, top, right - left, bottom - top);
  canvas.clip();
}

function drawStrips(canvas: Canvas2D, picture: Picture, strips: ReturnType<typeof flipStrips>): void {
  const sx = picture.pixelWidth / picture.width;
  for (const strip of strips) {
    // A hair of overlap hides the seams between neighbouring strips.
    canvas.drawImage(
      picture.source,
      strip.sourceLeft * sx,
      0,
      strip.sourceWidth * sx,
      picture.pixelHeight,
      strip.left,
      0,
      strip.width + 0.5,
      strip.height,
    );
  }
}
