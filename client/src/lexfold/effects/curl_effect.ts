import { cssColor } from '../lexfold_const.ts';
import { clipRect } from '../picture.ts';
import { curlBands, curlFrame } from './curl_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { edgeShadow } from './shadows.ts';

/**
 * The page peels off as a wavy band: its picture is squeezed towards the left and
 * stretched by a travelling wave, band by band, over the page background.
 */
export class CurlEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page, backgroundColor, backImage } = input;
    const { width, height } = size;
    const frame = curlFrame(value);
    const uncovered = Math.max(0, frame.uncovered * width);
    drawUnderSpan(input, uncovered, width);
    edgeShadow(canvas, uncovered, height, 1, frame.shadowSigma);
    if (uncovered <= 0) return;
    const bands = curlBands(value, width, height);
    canvas.save();
    clipRect(canvas, 0, 0, uncovered, height);
    // Where a band is shorter than the page, the page background shows above and below it.
    const gap = bands.reduce((most, band) => Math.max(most, band.top, height - band.bottom), 0);
    if (gap > 0) {
      canvas.save();
      canvas.beginPath();
      canvas.rect(0, 0, uncovered, gap);
      canvas.rect(0, height - gap, uncovered, gap);
      canvas.clip();
      if (backImage) canvas.drawImage(backImage, 0, 0, width, height);
      else {
        canvas.fillStyle = cssColor(backgroundColor);
        canvas.fillRect(0, 0, uncovered, height);
      }
      canvas.restore();
    }
    // The bands are copied at the nearest pixel: a page in motion shows no difference, and
    // a software canvas copies that way at half the cost of smoothing it.
    canvas.imageSmoothingEnabled = false;
    const scale = page.pixelWidth / width;
    for (const band of bands) {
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
