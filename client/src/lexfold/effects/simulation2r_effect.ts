import { clipRect, drawPictureSpan } from '../picture.ts';
import { simulation2RGeometry } from './fold_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { drawFoldLineShadow, drawMiddleShadow, fillGradient } from './shadows.ts';

/** Two-page spread: the page is cut back from the right and the next page opens beside it. */
export class Simulation2REffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page, next } = input;
    const { width, height } = size;
    const geometry = simulation2RGeometry(value, width);
    // Beyond the opening page the next page lies flat, as it will be.
    drawUnderSpan(input, geometry.next.right, width);
    canvas.save();
    clipRect(canvas, 0, 0, geometry.front.right, height);
    drawPictureSpan(canvas, page, 0, geometry.front.right);
    if (geometry.spine) drawMiddleShadow(canvas, size);
    drawFoldLineShadow(canvas, geometry.front.right, height);
    canvas.restore();
    if (next)
      drawPictureSpan(
        canvas,
        next,
        geometry.next.left - geometry.shift,
        geometry.next.right - geometry.shift,
        geometry.shift,
      );
    else canvas.clearRect(geometry.next.left, 0, geometry.next.right - geometry.next.left, height);
    canvas.translate(geometry.shift, 0);
    fillGradient(canvas, geometry.gradient.left, 0, geometry.gradient.right, height, [0x00000000, 0x88000000]);
  }
}
