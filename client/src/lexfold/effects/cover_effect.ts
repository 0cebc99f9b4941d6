import { drawPicture } from '../picture.ts';
import { coverGeometry } from './fold_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { castShadow, COVER_SHADOW_SIGMA, DROP_SHADOW_COLOR, rectOutline } from './shadows.ts';

/** The page slides off to the left with a soft shadow along its right edge. */
export class CoverEffect implements PageTurnEffect {
  draw({ canvas, size, value, page }: EffectFrameInput): void {
    const geometry = coverGeometry(value, size.width);
    castShadow(
      canvas,
      rectOutline(geometry.shadow.left, 0, geometry.shadow.right, size.height),
      DROP_SHADOW_COLOR,
      COVER_SHADOW_SIGMA,
    );
    canvas.translate(geometry.shift, 0);
    drawPicture(canvas, page);
  }
}
