/*
 * Checks the generated theme CSS in two ways: which colours land in the light and dark slots, and
 * whether text stays readable on them. Themes come from a fresh Profile and pass through the real
 * style functions, so a changed colour constant shows up here. The contrast checks share one
 * helper that reads only opaque #rrggbb strings.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from './profile';
import { themeCssVariables, themeStyleSheet } from './theme_css';
import { OFFERED_SCHEMES } from '../page/reader/common/reading_schemes';

/**
 * Cuts the sheet at its media query: the part before it is the light slot, the part after it the
 * dark one. A block without a background colour makes the match null and the test throw.
 */
function sheetFor(darkMode: string): { light: string; dark: string } {
  const profile = Profile.newProfile();
  profile.fromJson({ darkMode });
  const css = themeStyleSheet(profile.getTheme('', false), profile.getTheme('', true), 'sans-serif');
  const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
  const background = (block: string) => /--background-color: ([^;]+);/.exec(block)![1];
  return { light: background(light), dark: background(dark) };
}

describe('theme style sheet', () => {
  it.each([
    // The light slot is the page's own; the dark slot applies when the system is dark.
    ['跟随系统', '#ffffff', '#333333'],
    ['开启', '#333333', '#333333'],
    ['关闭', '#ffffff', '#ffffff'],
  ])('%s: light slot %s, dark slot %s', (darkMode, light, dark) => {
    expect(sheetFor(darkMode)).toEqual({ light, dark });
  });

  it('writes translucent colours as rgba and the font stack as given', () => {
    const vars = themeCssVariables(Profile.newProfile().getTheme('', true), "'Noto Sans TC', sans-serif");
    expect(vars['--divider-color']).toBe('rgba(255, 255, 255, 0.239)');
    expect(vars['--primary-color']).toBe('#4bb0a0');
    expect(vars['--font-family']).toBe("'Noto Sans TC', sans-serif");
  });
});

/** WCAG contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the # and take two hex digits each. For #333333 every channel is
  // 51/255 = 0.2, which gives a luminance of about 0.033; white against it is 1.05/0.083, about
  // 12.6. An rgba() string parses to NaN and fails the comparison.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours read at 4.5:1 at least', () => {
  it.each([false, true])('dark %s: accent, grey and serial tag on the page, white on the accent fill', (dark) => {
    const vars = themeCssVariables(Profile.newProfile().getTheme('', dark), 'sans-serif');
    const page = vars['--background-color'];
    for (const text of ['--accent-text', '--muted-text', '--serial-text', '--body-text-color', '--focus-ring'])
      expect(contrast(vars[text], page), text).toBeGreaterThanOrEqual(4.5);
    expect(contrast('#ffffff', vars['--accent-fill'])).toBeGreaterThanOrEqual(4.5);
    // The light theme's raised chips (veryLightGray) hold grey text too.
    if (!dark) expect(contrast(vars['--muted-text'], '#ededed')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('every reading scheme, the night one included, sets its ink on its paper at 4.5:1 at least', () => {
  // The mask drops the alpha byte, and the padding keeps leading zeros: 0xff00000a becomes
  // #00000a, not #a.
  const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  it.each(OFFERED_SCHEMES.map((item, index) => [index, item]))('scheme %i', (_index, item) => {
    // A picture scheme's paper colour is the one its picture is drawn over and stands for.
    expect(contrast(hex(item.fontColor), hex(item.backgroundColor))).toBeGreaterThanOrEqual(4.5);
  });
});
