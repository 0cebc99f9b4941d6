/*
 * Draws one frame of a page turn from back to front, with the page's offset and its right edge
 * both taken from one geometry.
 */
import { drawPictureSpan } from '../picture.ts';
import { coverGeometry } from './fold_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { COVER_SHADOW_SIGMA, edgeShadow, shadowColorOn } from './shadows.ts';

/** The page slides off to the left with a soft shadow along its right edge. */
export class CoverEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page, backgroundColor } = input;
    const geometry = coverGeometry(value, size.width);
    const edge = geometry.shadow.right;
    drawUnderSpan(input, edge, size.width);
    edgeShadow(canvas, edge, size.height, 1, COVER_SHADOW_SIGMA, shadowColorOn(backgroundColor));
    // Drawn last, so the page covers any shadow that falls left of its edge.
    drawPictureSpan(canvas, page, -geometry.shift, size.width, geometry.shift);
  }
}
