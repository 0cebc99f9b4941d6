import { cssColor } from '../lexfold_const.ts';
import { curlBands, curlFrame } from './curl_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { castShadow, rectOutline } from './shadows.ts';

/**
 * The page peels off as a wavy band: its picture is squeezed towards the left and
 * stretched by a travelling wave, band by band, over the page background.
 */
export class CurlEffect implements PageTurnEffect {
  draw({ canvas, size, value, page, backgroundColor, backImage }: EffectFrameInput): void {
    const { width, height } = size;
    const frame = curlFrame(value);
    const uncovered = frame.uncovered * width;
    // The shadow first: the opaque area drawn next covers its inner part, leaving the
    // outward blur along the curl.
    castShadow(canvas, rectOutline(0, 0, uncovered, height), 0x8a000000, frame.shadowSigma);
    if (uncovered <= 0) return;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, uncovered, height);
    canvas.clip();
    if (backImage) canvas.drawImage(backImage, 0, 0, width, height);
    else {
      canvas.fillStyle = cssColor(backgroundColor);
      canvas.fillRect(0, 0, uncovered, height);
    }
    // The bands are copied at the nearest pixel: a page in motion shows no difference, and
    // a software canvas copies that way at half the cost of smoothing it.
    canvas.imageSmoothingEnabled = false;
    const scale = page.pixelWidth / width;
    for (const band of curlBands(value, width, height)) {
      const sx = band.from * page.pixelWidth;
      const sw = (band.to - band.from) * page.pixelWidth;
      // A hair wider than the band, so neighbours leave no seam between them.
      const overlap = 0.5 / scale;
      canvas.drawImage(
        page.source,
        sx,
        0,
        sw,
        page.pixelHeight,
        band.left,
        band.top,
        band.right - band.left + overlap,
        band.bottom - band.top,
      );
    }
    canvas.restore();
  }
}
