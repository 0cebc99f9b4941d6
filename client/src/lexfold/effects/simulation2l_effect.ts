import { drawPictureSpan } from '../picture.ts';
import { simulation2LGeometry } from './fold_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { COVER_SHADOW_SIGMA, edgeShadow, fillGradient, shadowColorOn } from './shadows.ts';

/** Two-page spread: the right part of the page slides in towards the spine. */
export class Simulation2LEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page, backgroundColor } = input;
    const { width, height } = size;
    const geometry = simulation2LGeometry(value, width);
    // The slid part ends where the page below begins to show.
    const edge = geometry.right.right + geometry.shift;
    drawUnderSpan(input, edge, width);
    edgeShadow(canvas, edge, height, 1, COVER_SHADOW_SIGMA, shadowColorOn(backgroundColor));
    drawPictureSpan(canvas, page, 0, geometry.left.right);
    drawPictureSpan(canvas, page, geometry.right.left, geometry.right.right, geometry.shift);
    canvas.translate(geometry.shift, 0);
    fillGradient(canvas, geometry.gradient.left, 0, geometry.gradient.right, height, [0x88000000, 0x00000000]);
  }
}
