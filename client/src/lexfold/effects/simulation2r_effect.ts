import { drawPicture } from '../picture.ts';
import { simulation2RGeometry } from './fold_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { drawFoldLineShadow, drawMiddleShadow, fillGradient } from './shadows.ts';

/** Two-page spread: the page is cut back from the right and the next page opens beside it. */
export class Simulation2REffect implements PageTurnEffect {
  draw({ canvas, size, value, page, next }: EffectFrameInput): void {
    const { width, height } = size;
    const geometry = simulation2RGeometry(value, width);
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, geometry.front.right, height);
    canvas.clip();
    drawPicture(canvas, page);
    if (geometry.spine) drawMiddleShadow(canvas, size);
    drawFoldLineShadow(canvas, geometry.front.right, height);
    canvas.restore();

    if (!next) return;
    canvas.beginPath();
    canvas.rect(geometry.next.left, 0, geometry.next.right - geometry.next.left, height);
    canvas.clip();
    canvas.translate(geometry.shift, 0);
    drawPicture(canvas, next);
    fillGradient(canvas, geometry.gradient.left, 0, geometry.gradient.right, height, [0x00000000, 0x88000000]);
  }
}
