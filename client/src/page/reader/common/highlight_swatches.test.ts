import { describe, expect, it } from 'vitest';
import { HIGHLIGHT_COLORS } from '../../../model/highlight';
import {
  contrast,
  highlightMarkColour,
  HIGHLIGHT_SWATCHES,
  over,
  rgbOf,
  RULE_CONTRAST,
  TEXT_CONTRAST,
  type SchemeColours,
} from './highlight_swatches';
import { NIGHT_SCHEME } from './night_scheme';
import { STYLE_ITEMS } from './reading_schemes';

/** The colour a mark is drawn in, as the page gets it: [r, g, b] and its opacity. */
function parsed(css: string): { rgb: [number, number, number]; alpha: number } {
  const [r, g, b, alpha] = /rgba\(([\d.]+), ([\d.]+), ([\d.]+), ([\d.]+)\)/.exec(css)!.slice(1).map(Number);
  return { rgb: [r, g, b], alpha };
}

/** What a filled highlight looks like on the bare page of a scheme, in the canvas's whole levels. */
function tintOn(scheme: SchemeColours, css: string) {
  const { rgb, alpha } = parsed(css);
  return over(rgb, alpha, rgbOf(scheme.backgroundColor)).map(Math.round) as [number, number, number];
}

const readable = (scheme: SchemeColours) =>
  contrast(rgbOf(scheme.fontColor), rgbOf(scheme.backgroundColor)) >= TEXT_CONTRAST;
// Every scheme on offer whose own ink reads on its page, day and night (a picture's page by its colour).
const schemes: [string, SchemeColours][] = [
  ['night', NIGHT_SCHEME] as [string, SchemeColours],
  ...STYLE_ITEMS.map((item, index): [string, SchemeColours] => [`scheme ${index}`, item]),
].filter(([, scheme]) => readable(scheme));

describe('highlights on every reading scheme', () => {
  it.each(schemes)(
    '%s: the ink reads over each fill at 4.5:1, and each underline stands out from the page at 3:1',
    (_name, scheme) => {
      const ink = rgbOf(scheme.fontColor);
      const page = rgbOf(scheme.backgroundColor);
      for (const color of HIGHLIGHT_COLORS) {
        const fill = highlightMarkColour(color, false, scheme);
        expect(contrast(ink, tintOn(scheme, fill)), `${color} fill ${fill}`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        const rule = parsed(highlightMarkColour(color, true, scheme));
        expect(rule.alpha).toBe(1);
        expect(contrast(rule.rgb, page), `${color} underline`).toBeGreaterThanOrEqual(RULE_CONTRAST);
      }
    },
  );

  it('keeps the night tints visible on the page and apart from one another', () => {
    const page = rgbOf(NIGHT_SCHEME.backgroundColor);
    const tints = HIGHLIGHT_COLORS.map((color) =>
      tintOn(NIGHT_SCHEME, highlightMarkColour(color, false, NIGHT_SCHEME)),
    );
    const distance = (a: readonly number[], b: readonly number[]) => Math.hypot(...a.map((v, i) => v - b[i]));
    for (const tint of tints) expect(distance(tint, page)).toBeGreaterThan(20);
    for (let i = 0; i < tints.length; i++)
      for (let k = i + 1; k < tints.length; k++) expect(distance(tints[i], tints[k])).toBeGreaterThan(15);
  });

  it('draws the day swatches unchanged where the ink reads over them', () => {
    for (const color of HIGHLIGHT_COLORS)
      expect(highlightMarkColour(color, false, STYLE_ITEMS[0])).toBe(HIGHLIGHT_SWATCHES[color]);
  });
});
