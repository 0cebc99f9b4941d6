import { clipRect, drawPicture, drawPictureSpan, type Canvas2D, type Picture } from '../picture.ts';
import { simulationGeometry } from './fold_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { drawFoldLineShadow, fillGradient } from './shadows.ts';

const BACK_WASH = 'rgba(255,255,255,0.1333)';

/** The page folds over from its right edge, showing its whitened back. */
export class SimulationEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page, back } = input;
    const { width, height } = size;
    const geometry = simulationGeometry(value, width);
    drawUnderSpan(input, geometry.x, width);
    drawPictureSpan(canvas, page, 0, geometry.front.right);
    drawFoldLineShadow(canvas, geometry.front.right, height);
    // Mirrored about x = X, a page point at x shows at 2X − x: the back, mirrored about the
    // page's middle already, is copied moved by 2X − W.
    const shift = 2 * geometry.x - width;
    if (back) drawPictureSpan(canvas, back, geometry.back.left - shift, geometry.back.right - shift, shift);
    else {
      canvas.save();
      clipRect(canvas, geometry.back.left, 0, geometry.back.right, height);
      canvas.translate(2 * geometry.x, 0);
      canvas.scale(-1, 1);
      drawPicture(canvas, page);
      canvas.fillStyle = BACK_WASH;
      canvas.fillRect(geometry.x, 0, width - geometry.x, height);
      canvas.restore();
    }
    fillGradient(canvas, geometry.x - geometry.gradient, 0, geometry.x, height, [0x00000000, 0xaa000000]);
  }

  paintBack(canvas: Canvas2D, page: Picture): void {
    canvas.save();
    canvas.translate(page.width, 0);
    canvas.scale(-1, 1);
    drawPicture(canvas, page);
    canvas.restore();
    canvas.fillStyle = BACK_WASH;
    canvas.fillRect(0, 0, page.width, page.height);
  }
}
