import { drawPicture, type Canvas2D } from '../picture.ts';
import { pageCurlFrame, reflection, type FoldLine, type Point } from './page_curl_geometry.ts';
import type { EffectFrameInput, PageTurnEffect } from './page_turn_effect.ts';

/**
 * A page lifted by its corner and folded over: the page below shows where it was lifted,
 * darkened along the fold; the lifted part shows its back (the page mirrored, under a wash
 * of the page colour so the text shows through faintly), shaded across the fold like a
 * rolled sheet, and casts a soft shadow on the flat page.
 */
export class PageCurlEffect implements PageTurnEffect {
  draw({ canvas, size, value, page, backgroundColor, curl }: EffectFrameInput): void {
    const { width, height } = size;
    const frame = pageCurlFrame(value, width, height, curl);
    const fold = frame.fold;
    if (!fold) {
      drawPicture(canvas, page);
      return;
    }
    const shade = Math.min(frame.depth, 60);

    // The page below, darker close to the fold where the lifted sheet overhangs it.
    if (frame.lifted.length >= 3) {
      canvas.save();
      clipTo(canvas, frame.lifted);
      fillAcross(canvas, fold, 0, Math.max(1, shade * 0.8), ['rgba(0,0,0,0.35)', 'rgba(0,0,0,0)']);
      canvas.restore();
    }

    // The flat part of the page.
    if (frame.flat.length >= 3) {
      canvas.save();
      clipTo(canvas, frame.flat);
      drawPicture(canvas, page);
      canvas.restore();
    }

    if (frame.back.length < 3) return;
    // The shadow the lifted sheet throws on the flat page: two offset washes, soft enough
    // and far cheaper than a blur.
    canvas.save();
    for (const [offset, alpha] of [
      [7, 0.08],
      [3, 0.12],
    ]) {
      canvas.translate(offset, offset);
      canvas.fillStyle = `rgba(0,0,0,${alpha})`;
      tracePolygon(canvas, frame.back);
      canvas.fill();
      canvas.translate(-offset, -offset);
    }
    canvas.restore();

    canvas.save();
    clipTo(canvas, frame.back);
    canvas.transform(...reflection(fold));
    // Seen through the paper at low contrast: the nearest pixel serves, and costs far less.
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(page.source, 0, 0, page.width, page.height);
    canvas.restore();

    canvas.save();
    clipTo(canvas, frame.back);
    // Paper seen from behind: the print shows through faintly.
    canvas.fillStyle = withAlpha(backgroundColor, 0.86);
    tracePolygon(canvas, frame.back);
    canvas.fill();
    // Rolled at the fold: a dark crease, a highlight on the curve, then the flat back.
    fillAcross(canvas, fold, 0, -Math.max(1, shade), [
      'rgba(0,0,0,0.28)',
      'rgba(255,255,255,0.18)',
      'rgba(0,0,0,0.10)',
      'rgba(0,0,0,0)',
    ]);
    canvas.restore();
  }
}

function tracePolygon(canvas: Canvas2D, polygon: Point[]): void {
  canvas.beginPath();
  canvas.moveTo(polygon[0].x, polygon[0].y);
  for (const p of polygon.slice(1)) canvas.lineTo(p.x, p.y);
  canvas.closePath();
}

function clipTo(canvas: Canvas2D, polygon: Point[]): void {
  tracePolygon(canvas, polygon);
  canvas.clip();
}

/** Fills the clip with a gradient running across the fold, from distance `from` to `to` (negative: the flat side). */
function fillAcross(canvas: Canvas2D, fold: FoldLine, from: number, to: number, colors: string[]): void {
  const { middle, normal } = fold;
  const gradient = canvas.createLinearGradient(
    middle.x + normal.x * from,
    middle.y + normal.y * from,
    middle.x + normal.x * to,
    middle.y + normal.y * to,
  );
  colors.forEach((color, k) => gradient.addColorStop(k / (colors.length - 1), color));
  canvas.fillStyle = gradient;
  canvas.fillRect(-100_000, -100_000, 200_000, 200_000);
}

function withAlpha(argb: number, alpha: number): string {
  const value = argb >>> 0;
  return `rgba(${(value >>> 16) & 255},${(value >>> 8) & 255},${value & 255},${alpha})`;
}
