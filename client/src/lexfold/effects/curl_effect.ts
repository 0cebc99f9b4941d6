import { cssColor } from '../lexfold_const.ts';
import { clipRect, drawBackImage, drawPictureParts } from '../picture.ts';
import { CURL_STEP, curlBands, curlFrame, type CurlBand } from './curl_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { edgeShadow, shadowColorOn } from './shadows.ts';

/**
 * The page peels off as a wavy band: its picture is squeezed towards the left and
 * stretched by a travelling wave, band by band, over the page background.
 */
export class CurlEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, backgroundColor, backImage } = input;
    const { width, height } = size;
    const frame = curlFrame(value);
    const uncovered = Math.max(0, frame.uncovered * width);
    drawUnderSpan(input, uncovered, width);
    edgeShadow(canvas, uncovered, height, 1, frame.shadowSigma, shadowColorOn(backgroundColor));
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
      if (backImage) drawBackImage(canvas, backImage, size);
      else {
        canvas.fillStyle = cssColor(backgroundColor);
        canvas.fillRect(0, 0, uncovered, height);
      }
      canvas.restore();
    }
    // The bands are copied at the nearest pixel: a page in motion shows no difference, and
    // a software canvas copies that way at half the cost of smoothing it.
    canvas.imageSmoothingEnabled = false;
    // Each band is stretched about the page's middle row, so the middle half of the page
    // moves half as far between neighbours as its top and foot: it takes bands twice as
    // wide (a software canvas pays for each band by the rows it covers). It reaches a little
    // into the quarters above and below, which are drawn over it, so they meet without a gap.
    const quarter = height / 4;
    drawBands(input, curlBands(value, width, height, 2 * CURL_STEP), quarter - SEAM, height - quarter + SEAM);
    drawBands(input, bands, 0, quarter);
    drawBands(input, bands, height - quarter, height);
    canvas.restore();
  }
}

/** Rows of the middle half's bands drawn under the quarters above and below it. */
const SEAM = 2;

/** The rows top … bottom of the page (logical) in the given bands. */
function drawBands({ canvas, size, page }: EffectFrameInput, bands: CurlBand[], top: number, bottom: number): void {
  const middle = size.height / 2;
  // A hair wider than the band, so neighbours leave no seam between them.
  const overlap = 0.5 / (page.pixelWidth / size.width);
  drawPictureParts(canvas, page, (part) => {
    for (const band of bands) {
      const stretch = (band.bottom - band.top) / size.height;
      part(
        band.from * size.width,
        top,
        (band.to - band.from) * size.width,
        bottom - top,
        band.left,
        middle + (top - middle) * stretch,
        band.right - band.left + overlap,
        (bottom - top) * stretch,
      );
    }
  });
}
