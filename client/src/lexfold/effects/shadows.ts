// Shadows and the spine gradient shared by the page-turn effects. Each is a gradient strip,
// made once and placed by the transform: a blurred shadow costs a software canvas a blur of
// its whole shape every frame, though only the strip beside a page edge ever shows.
import { cssColor } from '../lexfold_const.ts';
import type { Canvas2D } from '../picture.ts';
import type { PageSize } from '../text_layout.ts';

export interface Point {
  x: number;
  y: number;
}

/** The blur sigma of the cover and two-page drop shadows. */
export const COVER_SHADOW_SIGMA = 16 * 0.57735 + 0.5;
export const FLIP_SHADOW_SIGMA = 20;
export const DROP_SHADOW_COLOR = 0x8a000000;
/** On a dark page (the night scheme) the shadow is deeper: at the usual strength it vanishes. */
export const NIGHT_SHADOW_COLOR = 0xf0000000;

/** Whether a page of this colour is a dark one (the night scheme and the dark day schemes). */
export function isDarkPage(pageColor: number): boolean {
  const luminance =
    0.2126 * ((pageColor >>> 16) & 255) + 0.7152 * ((pageColor >>> 8) & 255) + 0.0722 * (pageColor & 255);
  return luminance < 80;
}

/** The drop shadow's colour over a page of this colour. */
export function shadowColorOn(pageColor: number): number {
  return isDarkPage(pageColor) ? NIGHT_SHADOW_COLOR : DROP_SHADOW_COLOR;
}

/** Colour stops: offsets in 0 … 1 and CSS colours. */
export type Stops = [number, string][];

const gradients = new Map<string, CanvasGradient>();

/** A gradient from x = 0 to x = 1, made once per set of stops (a gradient belongs to no one canvas). */
export function unitGradient(canvas: Canvas2D, stops: Stops): CanvasGradient {
  const key = stops.map(([offset, color]) => `${offset}:${color}`).join(';');
  let gradient = gradients.get(key);
  if (!gradient) {
    gradient = canvas.createLinearGradient(0, 0, 1, 0);
    for (const [offset, color] of stops) gradient.addColorStop(offset, color);
    gradients.set(key, gradient);
  }
  return gradient;
}

const strips = new Map<string, OffscreenCanvas | null>();

/**
 * The stops painted once into a strip one pixel high. A software canvas fills a gradient
 * several times slower than it stretches a small picture over the same area.
 */
function stripOf(key: string, stops: Stops): OffscreenCanvas | undefined {
  let strip = strips.get(key);
  if (strip === undefined) {
    strip = null;
    const context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(256, 1).getContext('2d');
    if (context) {
      const gradient = context.createLinearGradient(0, 0, 256, 0);
      for (const [offset, color] of stops) gradient.addColorStop(offset, color);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 256, 1);
      strip = context.canvas;
    }
    strips.set(key, strip);
  }
  return strip ?? undefined;
}

/** Fills the rectangle left … right, top … bottom with stops running from left to right (right < left runs them backwards). */
function fillStops(canvas: Canvas2D, left: number, top: number, right: number, bottom: number, stops: Stops): void {
  if (right === left || bottom <= top) return;
  const key = stops.map(([offset, color]) => `${offset}:${color}`).join(';');
  const strip = stripOf(key, stops);
  canvas.save();
  canvas.translate(left, 0);
  canvas.scale(right - left, 1);
  if (strip) {
    // The nearest of its 256 shades for each pixel: no step shows in a shadow that fades
    // so gently, and a software canvas stretches that way cheaper than smoothing it.
    canvas.imageSmoothingEnabled = false;
    canvas.drawImage(strip, 0, top, 1, bottom - top);
  } else {
    canvas.fillStyle = unitGradient(canvas, stops);
    canvas.fillRect(0, top, 1, bottom - top);
  }
  canvas.restore();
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
  const stops: Stops = colors.map((color, k) => [k / (colors.length - 1), cssColor(color)]);
  fillStops(canvas, left, top, right, bottom, stops);
}

/** The normal distribution function (Abramowitz and Stegun 7.1.26 for erf, to 1.5e-7). */
function normal(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

function alphaColor(argb: number, share: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) / 255) * share;
  return `rgba(${(value >>> 16) & 255},${(value >>> 8) & 255},${value & 255},${alpha.toFixed(4)})`;
}

const TAIL = [0, 0.25, 0.5, 0.75, 1, 1.5, 2, 2.5, 3];

/**
 * The shadow an opaque page edge at x casts on what lies beside it, towards `direction`
 * (1: right): the outer half of the blurred edge of a shape in `color` with blur `sigma`.
 */
export function edgeShadow(
  canvas: Canvas2D,
  x: number,
  height: number,
  direction: 1 | -1,
  sigma: number,
  color = DROP_SHADOW_COLOR,
): void {
  if (sigma <= 0) return;
  const stops: Stops = TAIL.map((z) => [z / 3, alphaColor(color, 1 - normal(z))]);
  fillStops(canvas, x, 0, x + direction * 3 * sigma, height, stops);
}

/** The thin shadow along a fold at x: a 5-pixel strip at elevation 5, blurred by 2.5 on both sides. */
export function drawFoldLineShadow(canvas: Canvas2D, x: number, height: number): void {
  const sigma = 2.5;
  const left = x - 3 - 3 * sigma;
  const right = x + 2 + 3 * sigma;
  const stops: Stops = [];
  for (let k = 0; k <= 12; k++) {
    const u = left + ((right - left) * k) / 12;
    stops.push([k / 12, alphaColor(0x66000000, normal((u - (x - 3)) / sigma) - normal((u - (x + 2)) / sigma))]);
  }
  fillStops(canvas, left, 0, right, height, stops);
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
