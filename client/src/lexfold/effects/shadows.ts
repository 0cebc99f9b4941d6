// Shadows and the spine gradient shared by the page-turn effects. Canvas blurs shadows in
// device pixels whatever the transform, so outlines are taken to device space first.
import { cssColor } from '../lexfold_const.ts';
import type { Canvas2D } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';

export interface Point {
  x: number;
  y: number;
}

export function rectOutline(left: number, top: number, right: number, bottom: number): Point[] {
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

/** The blur sigma of the cover and two-page drop shadows. */
export const COVER_SHADOW_SIGMA = 16 * 0.57735 + 0.5;
export const FLIP_SHADOW_SIGMA = 20;
export const DROP_SHADOW_COLOR = 0x8a000000;

// Far enough that the shape itself is drawn off the surface and only its shadow lands.
const AWAY = 100_000;

/**
 * Casts the shadow of a closed outline (in the current coordinates). The shape itself is
 * drawn far off the surface so that only its shadow lands. Where an outward blur is meant,
 * the caller paints the shape's own area over afterwards (every page is opaque), which
 * costs far less than clipping the shadow to the outside.
 */
export function castShadow(canvas: Canvas2D, outline: Point[], color: number, sigma: number): void {
  if (sigma <= 0 || outline.length < 3) return;
  const transform = canvas.getTransform();
  const scale = Math.sqrt(Math.abs(transform.a * transform.d - transform.b * transform.c)) || 1;
  const device = outline.map((point) => transform.transformPoint(point));
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.shadowColor = cssColor(color);
  canvas.shadowBlur = 2 * sigma * scale;
  canvas.shadowOffsetX = AWAY;
  canvas.fillStyle = '#000';
  const box = axisAlignedBox(device);
  if (box) {
    // A rectangle takes the renderer's fast blurred-rectangle path.
    canvas.fillRect(box.left - AWAY, box.top, box.right - box.left, box.bottom - box.top);
  } else {
    const shape = new Path2D();
    tracePath(shape, device, -AWAY);
    canvas.fill(shape);
  }
  canvas.restore();
}

function axisAlignedBox(points: Point[]) {
  if (points.length !== 4) return undefined;
  const xs = new Set(points.map((p) => Math.round(p.x * 1000)));
  const ys = new Set(points.map((p) => Math.round(p.y * 1000)));
  if (xs.size > 2 || ys.size > 2) return undefined;
  const left = Math.min(...points.map((p) => p.x));
  const right = Math.max(...points.map((p) => p.x));
  const top = Math.min(...points.map((p) => p.y));
  const bottom = Math.max(...points.map((p) => p.y));
  return { left, right, top, bottom };
}

function tracePath(path: Path2D, points: Point[], shiftX: number): void {
  path.moveTo(points[0].x + shiftX, points[0].y);
  for (const point of points.slice(1)) path.lineTo(point.x + shiftX, point.y);
  path.closePath();
}

/** The thin shadow along a fold at x (a 5-pixel strip at elevation 5). */
export function drawFoldLineShadow(canvas: Canvas2D, x: number, height: number): void {
  castShadow(canvas, rectOutline(x - 3, 0, x + 2, height), 0x66000000, 2.5);
}

/** Fills a rectangle with a left-to-right gradient through evenly spaced colours. */
export function fillGradient(
  canvas: Canvas2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  colors: number[],
): void {
  if (right <= left) return;
  const gradient = canvas.createLinearGradient(left, 0, right, 0);
  colors.forEach((color, k) => gradient.addColorStop(k / (colors.length - 1), cssColor(color)));
  canvas.fillStyle = gradient;
  canvas.fillRect(left, top, right - left, bottom - top);
}

/** The spine shadow of the two-page effects, down the middle of the page. */
export function drawMiddleShadow(canvas: Canvas2D, size: PageSize): void {
  const middle = size.width / 2;
  fillGradient(
    canvas,
    middle - 8,
    0,
    middle + 8,
    size.height,
    [0x00000000, 0x22000000, 0x66000000, 0x22000000, 0x00000000],
  );
}
