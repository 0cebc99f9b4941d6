// The colours a highlight can take. The lists and the bar show the day swatches; the page
// draws each one for the scheme it is on: a fill as translucent as the day swatch where the
// ink still reads over it at 4.5:1, fainter where it would not (the soft ink of the night
// page reads only over a dark tint), and an underline solid enough to stand out from the
// page at 3:1.
import type { HighlightColor } from '../../../model/highlight';

type Rgb = readonly [number, number, number];

const HUES: Record<HighlightColor, Rgb> = {
  yellow: [255, 200, 0],
  green: [60, 180, 90],
  blue: [60, 140, 240],
  pink: [240, 90, 150],
};

const DAY_ALPHA: Record<HighlightColor, number> = { yellow: 0.38, green: 0.32, blue: 0.3, pink: 0.3 };

export const HIGHLIGHT_SWATCHES: Record<HighlightColor, string> = {
  yellow: rgba(HUES.yellow, DAY_ALPHA.yellow),
  green: rgba(HUES.green, DAY_ALPHA.green),
  blue: rgba(HUES.blue, DAY_ALPHA.blue),
  pink: rgba(HUES.pink, DAY_ALPHA.pink),
};

/** The least contrast of the ink over a filled highlight. */
export const TEXT_CONTRAST = 4.5;
/** The least contrast of an underline against the page. */
export const RULE_CONTRAST = 3;

/** A reading scheme's page and ink, as 0xAARRGGBB. */
export interface SchemeColours {
  backgroundColor: number;
  fontColor: number;
}

function rgba([r, g, b]: Rgb, alpha: number): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Number(alpha.toFixed(3))})`;
}

export function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
}

/** `top` laid over `bottom` at `alpha`. */
export function over(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha)) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The opacity of a fill on `scheme`: the day swatch's, or the most below it at which the ink
 * still reads at `TEXT_CONTRAST` over the tinted page. A scheme whose ink does not reach it
 * on the bare page keeps the day swatch (the reader chose that page).
 */
export function fillAlpha(color: HighlightColor, scheme: SchemeColours): number {
  const page = rgbOf(scheme.backgroundColor);
  const ink = rgbOf(scheme.fontColor);
  // A little over the line: the canvas rounds the tint to whole levels.
  const reads = (alpha: number) => contrast(ink, over(HUES[color], alpha, page)) >= TEXT_CONTRAST + 0.05;
  const day = DAY_ALPHA[color];
  if (reads(day) || !reads(0)) return day;
  let low = 0;
  let high = day;
  for (let i = 0; i < 20; i++) {
    const middle = (low + high) / 2;
    if (reads(middle)) low = middle;
    else high = middle;
  }
  // Whole hundredths, rounded down: what is drawn is never a shade over the line.
  return Math.floor(low * 100) / 100;
}

/** The underline's colour on `scheme`: the hue, taken towards the ink until it stands out from the page. */
export function underlineColour(color: HighlightColor, scheme: SchemeColours): Rgb {
  const page = rgbOf(scheme.backgroundColor);
  const ink = rgbOf(scheme.fontColor);
  for (let share = 0; share <= 1; share += 0.05) {
    const rule = over(ink, share, HUES[color]);
    if (contrast(rule, page) >= RULE_CONTRAST) return rule;
  }
  return ink;
}

/** The CSS colour a highlight is drawn in on the page of `scheme`. */
export function highlightMarkColour(color: HighlightColor, underline: boolean, scheme: SchemeColours): string {
  return underline ? rgba(underlineColour(color, scheme), 1) : rgba(HUES[color], fillAlpha(color, scheme));
}
