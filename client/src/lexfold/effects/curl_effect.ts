import { curlFrame, curlStripAt } from './curl_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { drawColumns, pixelOf, pixelsOf } from './pixel_columns.ts';
import { castShadow, rectOutline } from './shadows.ts';

/**
 * The page peels off as a wavy band: every column of its raster snapshot is copied, squeezed
 * towards the left and stretched by a travelling wave, over the page background.
 */
export class CurlEffect implements PageTurnEffect {
  draw({ canvas, size, value, snapshot, backgroundColor, backImage }: EffectFrameInput): void {
    if (!snapshot) return; // the snapshot is being made; it shows from a later frame
    const { width, height } = size;
    const frame = curlFrame(value, width, height, snapshot.width, snapshot.height);
    // The shadow first: the opaque band drawn next covers its inner part, leaving the
    // outward blur along the curl.
    castShadow(canvas, rectOutline(0, 0, frame.uncovered, height), 0x8a000000, frame.shadowSigma);
    if (frame.uncovered <= 0) return;
    const source = pixelsOf(snapshot, snapshot.width, snapshot.height);
    const background = backImage ? pixelsOf(backImage, backImage.width, backImage.height) : pixelOf(backgroundColor);
    // Worked at the snapshot's own resolution: finer would only repeat its pixels.
    drawColumns(
      canvas,
      size,
      snapshot.width / width,
      { left: 0, right: frame.uncovered },
      source,
      (x) => {
        const strip = curlStripAt(frame, x, width);
        if (!strip) return undefined;
        // Page rows top … bottom show the whole snapshot height.
        const step = snapshot.height / (strip.bottom - strip.top);
        return { column: strip.sourceX, rowAtTop: -strip.top * step, rowStep: step };
      },
      background,
    );
  }
}
