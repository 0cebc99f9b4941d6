import { clipRect, drawPictureParts, drawPictureSpan, type Canvas2D, type Picture } from '../picture.ts';
import { flipFrame, flipOutline, projectColumn, type FlipFrame } from './flip_geometry.ts';
import { drawUnderSpan, type EffectFrameInput, type PageTurnEffect } from './page_turn_effect.ts';
import { edgeShadow, FLIP_SHADOW_SIGMA, shadowColorOn } from './shadows.ts';

/** The page folds about its vertical centre line in perspective. */
export class FlipEffect implements PageTurnEffect {
  draw(input: EffectFrameInput): void {
    const { canvas, size, value, page, next, backgroundColor } = input;
    const { width, height } = size;
    const frame = flipFrame(value, width);
    if (!frame.upper && !next) {
      drawUnderSpan(input, 0, width);
      return;
    }
    // Upper half of the turn: the page's right half folds away over the next page.
    // Lower half: the next page's left half folds in over the page.
    const still = frame.upper ? page : next!;
    const turning = frame.upper ? page : next!;
    const middle = width / 2;
    if (frame.upper) drawPictureSpan(canvas, still, 0, middle);
    else drawPictureSpan(canvas, still, middle, width);
    // The turned half is taller than the page (its scale is above 1), so inside the page
    // only its vertical outer edge shows, and the page beneath shows beyond it.
    const outline = flipOutline(frame.angle, width, height);
    const outer = Math.max(0, Math.min(width, frame.upper ? outline[1].x : outline[0].x));
    if (frame.upper) drawUnderSpan(input, Math.max(middle, outer), width);
    else drawPictureSpan(canvas, page, 0, Math.min(middle, outer));
    canvas.save();
    if (frame.upper) clipRect(canvas, middle, 0, width, height);
    else clipRect(canvas, 0, 0, middle, height);
    edgeShadow(canvas, outer, height, frame.upper ? 1 : -1, FLIP_SHADOW_SIGMA, shadowColorOn(backgroundColor));
    drawTurningHalf(canvas, turning, frame, width);
    canvas.restore();
  }
}

/**
 * Bands narrow enough that the perspective inside each one is a plain scale: as few as keep
 * a line of text within 2 pixels across neighbouring bands at the foot of the page (every
 * copy costs a software canvas about as much to start as a page of pixels), never more
 * than 24. Early and late in a turn, where the half is nearly flat, that is a handful.
 */
const BAND_STEP = 2;
const MAX_FLIP_BANDS = 24;

function drawTurningHalf(canvas: Canvas2D, picture: Picture, frame: FlipFrame, width: number): void {
  // Copied at the nearest pixel, as the curl's bands are: half the cost on a software canvas.
  canvas.save();
  canvas.imageSmoothingEnabled = false;
  const spread = Math.abs(
    projectColumn(frame.from, frame.angle, width).scale - projectColumn(frame.to, frame.angle, width).scale,
  );
  const count = Math.max(1, Math.min(MAX_FLIP_BANDS, Math.ceil((spread * picture.height) / BAND_STEP)));
  // Each band is scaled about the top edge, so a line a third of the way down the page
  // moves a third as far between neighbours as one at the foot: the page is drawn in three
  // rows of bands, the upper ones with fewer, wider bands (each band costs a software
  // canvas by the rows it covers). Each row reaches a little into the one below, which is
  // drawn over it, so they meet without a gap.
  for (let zone = 1; zone <= ZONES; zone++) {
    const top = (picture.height * (zone - 1)) / ZONES;
    const bottom = (picture.height * zone) / ZONES;
    const bands = Math.ceil((count * zone) / ZONES);
    drawBands(canvas, picture, frame, width, bands, top, zone < ZONES ? bottom + SEAM : bottom);
  }
  canvas.restore();
}

/** Rows of bands the page is drawn in, from the top. */
const ZONES = 3;
/** Rows of each row of bands drawn under the row below. */
const SEAM = 2;

function drawBands(
  canvas: Canvas2D,
  picture: Picture,
  frame: FlipFrame,
  width: number,
  count: number,
  top: number,
  bottom: number,
): void {
  const perUnit = picture.pixelWidth / width;
  const step = (frame.to - frame.from) / count;
  const overlap = 0.5 / perUnit;
  drawPictureParts(canvas, picture, (part) => {
    for (let k = 0; k < count; k++) {
      const x0 = frame.from + step * k;
      const x1 = x0 + step;
      const left = projectColumn(x0, frame.angle, width).x;
      const right = projectColumn(x1, frame.angle, width).x;
      // Each band scaled about the top edge by the scale of its middle column.
      const scale = projectColumn((x0 + x1) / 2, frame.angle, width).scale;
      part(
        x0,
        top,
        step,
        bottom - top,
        Math.min(left, right),
        top * scale,
        Math.abs(right - left) + overlap,
        (bottom - top) * scale,
      );
    }
  });
}
