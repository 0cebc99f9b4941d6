import { drawPicture, type Canvas2D, type Picture } from '../picture.ts';
import { flipFrame, flipOutline, projectColumn, unprojectColumn, type FlipFrame } from './flip_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';
import { drawColumns, pixelsOf } from './pixel_columns.ts';
import { castShadow, DROP_SHADOW_COLOR, FLIP_SHADOW_SIGMA, rectOutline } from './shadows.ts';

/** The page folds about its vertical centre line in perspective. */
export class FlipEffect implements PageTurnEffect {
  draw({ canvas, size, value, page, next, highResolution }: EffectFrameInput): void {
    const { width, height } = size;
    const frame = flipFrame(value, width);
    if (!frame.upper && !next) return;
    // Upper half of the turn: the page's right half folds away over the next page.
    // Lower half: the next page's left half folds in over the page.
    const still = frame.upper ? page : next!;
    const under = frame.upper ? next : page;
    const turning = frame.upper ? page : next!;
    drawPicture(canvas, still);
    canvas.beginPath();
    if (frame.upper) canvas.rect(width / 2, 0, width / 2, height);
    else canvas.rect(0, 0, width / 2, height);
    canvas.clip();
    if (under) drawPicture(canvas, under);
    // The turned half is taller than the page (its scale is above 1), so inside the page
    // only its vertical outer edge shows: the shadow of its bounding box is the same there.
    const outline = flipOutline(frame.angle, width, height);
    const outer = frame.upper ? outline[1].x : outline[0].x;
    castShadow(
      canvas,
      rectOutline(Math.min(width / 2, outer), 0, Math.max(width / 2, outer), height),
      DROP_SHADOW_COLOR,
      FLIP_SHADOW_SIGMA,
    );
    drawTurningHalf(canvas, turning, frame, width, height, highResolution);
  }
}

function drawTurningHalf(
  canvas: Canvas2D,
  picture: Picture,
  frame: FlipFrame,
  width: number,
  height: number,
  highResolution: boolean,
): void {
  const from = projectColumn(frame.from, frame.angle, width).x;
  const to = projectColumn(frame.to, frame.angle, width).x;
  // Like the curl's snapshot: device pixels only when asked for, since a page in motion
  // shows little of the difference and it costs four times the pixels.
  const resolution = highResolution ? picture.pixelWidth / width : 1;
  const sourceWidth = Math.round(width * resolution);
  const sourceHeight = Math.round(height * resolution);
  const source = pixelsOf(picture.source, sourceWidth, sourceHeight);
  const columnsPerUnit = sourceWidth / width;
  const rowsPerUnit = sourceHeight / height;
  drawColumns(
    canvas,
    { width, height },
    resolution,
    { left: Math.min(from, to), right: Math.max(from, to) },
    source,
    (x) => {
      const column = unprojectColumn(x, frame.angle, width);
      if (column.x < frame.from || column.x >= frame.to) return undefined;
      // A screen row y shows page row y / scale (the scaling is about the top edge).
      return { column: column.x * columnsPerUnit, rowAtTop: 0, rowStep: rowsPerUnit / column.scale };
    },
    0,
  );
}
