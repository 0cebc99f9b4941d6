import { drawPicture } from '../picture.ts';
import { simulationGeometry } from './fold_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { drawFoldLineShadow, fillGradient } from './shadows.ts';

/** The page folds over from its right edge, showing its whitened back. */
export class SimulationEffect implements PageTurnEffect {
  draw({ canvas, size, value, page }: EffectFrameInput): void {
    const { width, height } = size;
    const geometry = simulationGeometry(value, width);
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, Math.max(0, geometry.front.right), height);
    canvas.clip();
    drawPicture(canvas, page);
    drawFoldLineShadow(canvas, geometry.front.right, height);
    canvas.restore();

    canvas.beginPath();
    canvas.rect(geometry.back.left, 0, geometry.back.right - geometry.back.left, height);
    canvas.clip();
    // Mirror about x = X: a page point at x is drawn at 2X − x.
    canvas.translate(2 * geometry.x, 0);
    canvas.scale(-1, 1);
    drawPicture(canvas, page);
    canvas.fillStyle = 'rgba(255,255,255,0.1333)';
    canvas.fillRect(geometry.x, 0, width - geometry.x, height);
    fillGradient(canvas, geometry.x, 0, geometry.x + geometry.gradient, height, [0xaa000000, 0x00000000]);
  }
}
