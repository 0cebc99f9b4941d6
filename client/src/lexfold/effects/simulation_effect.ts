import { clipRect, drawPicture, drawPictureSpan } from '../picture.ts';
import { simulationGeometry } from './fold_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { drawFoldLineShadow, fillGradient } from './shadows.ts';

/** The page folds over from its right edge, showing its whitened back. */
export class SimulationEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page } = input;
    const { width, height } = size;
    const geometry = simulationGeometry(value, width);
    drawUnderSpan(input, geometry.x, width);
    drawPictureSpan(canvas, page, 0, geometry.front.right);
    drawFoldLineShadow(canvas, geometry.front.right, height);
    clipRect(canvas, geometry.back.left, 0, geometry.back.right, height);
    // Mirror about x = X: a page point at x is drawn at 2X − x.
    canvas.translate(2 * geometry.x, 0);
    canvas.scale(-1, 1);
    drawPicture(canvas, page);
    canvas.fillStyle = 'rgba(255,255,255,0.1333)';
    canvas.fillRect(geometry.x, 0, width - geometry.x, height);
    fillGradient(canvas, geometry.x, 0, geometry.x + geometry.gradient, height, [0xaa000000, 0x00000000]);
  }
}
