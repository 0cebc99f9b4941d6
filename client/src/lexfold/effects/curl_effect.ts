import { cssColor } from '../lexfold_const.ts';
import { curlFrame } from './curl_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { castShadow, rectOutline } from './shadows.ts';

/** The page peels off as a wavy band, drawn from a raster snapshot one column at a time. */
export class CurlEffect implements PageTurnEffect {
  draw({ canvas, size, value, snapshot, backgroundColor, backImage }: EffectFrameInput): void {
    if (!snapshot) return; // the snapshot is being made; it shows from a later frame
    const { width, height } = size;
    const frame = curlFrame(value, width, height, snapshot.width, snapshot.height);
    // The shadow first: the opaque background drawn next covers its inner part, leaving
    // the outward blur along the curl.
    castShadow(canvas, rectOutline(0, 0, frame.uncovered, height), 0x8a000000, frame.shadowSigma);
    if (frame.uncovered > 0) {
      if (backImage) {
        const sx = backImage.width / width;
        const sy = backImage.height / height;
        canvas.drawImage(backImage, 0, 0, frame.uncovered * sx, height * sy, 0, 0, frame.uncovered, height);
      } else {
        canvas.fillStyle = cssColor(backgroundColor);
        canvas.fillRect(0, 0, frame.uncovered, height);
      }
    }
    for (const strip of frame.strips) {
      canvas.drawImage(snapshot, strip.sourceX, 0, 1, snapshot.height, strip.x, strip.top, 1, strip.bottom - strip.top);
    }
  }
}
