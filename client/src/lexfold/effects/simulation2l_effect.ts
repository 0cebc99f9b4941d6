import { drawPicture } from '../picture.ts';
import { simulation2LGeometry } from './fold_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { castShadow, COVER_SHADOW_SIGMA, DROP_SHADOW_COLOR, fillGradient, rectOutline } from './shadows.ts';

/** Two-page spread: the right part of the page slides in towards the spine. */
export class Simulation2LEffect implements PageTurnEffect {
  draw({ canvas, size, value, page }: EffectFrameInput): void {
    const { width, height } = size;
    const geometry = simulation2LGeometry(value, width);
    castShadow(
      canvas,
      rectOutline(geometry.shadow.left, 0, geometry.shadow.right, height),
      DROP_SHADOW_COLOR,
      COVER_SHADOW_SIGMA,
    );
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, geometry.left.right, height);
    canvas.clip();
    drawPicture(canvas, page);
    canvas.restore();

    canvas.translate(geometry.shift, 0);
    canvas.beginPath();
    canvas.rect(geometry.right.left, 0, geometry.right.right - geometry.right.left, height);
    canvas.clip();
    drawPicture(canvas, page);
    fillGradient(canvas, geometry.gradient.left, 0, geometry.gradient.right, height, [0x88000000, 0x00000000]);
  }
}
