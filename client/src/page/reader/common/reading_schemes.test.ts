/*
 * Checks the rules that link a reader's configuration to the choices in the settings panel. A
 * scheme is identified by its place in the offered list, so the expected numbers are list
 * positions and change if schemes are inserted or reordered. Most cases build a fresh
 * configuration, set a few fields, run one function that changes it in place, and then look the
 * scheme up again. The night cases go further, through a save and a reload, because the day scheme
 * has to survive both.
 */
import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from '../../../lexfold/lexfold_config';
import {
  chooseScheme,
  chosenSchemeIndex,
  OFFERED_SCHEMES,
  offeredPageModes,
  renewScheme,
  shownPageMode,
  STYLE_ITEMS,
} from './reading_schemes';
import { appIsDark, isNightShown, NIGHT_SCHEME, showNight } from './night_scheme';

describe('the chosen colour scheme', () => {
  // Paper, ink and picture must all match one entry. The mixed case fails on ink alone: the entry
  // with 001.jpg has 0xff101010, not 0xff000000.
  it.each([
    [
      'the stored default (a colour text as background)',
      { background: '#FFFFFFCC', backgroundColor: 0xffffffcc, fontColor: 0xff303133 },
      0,
    ],
    ['a plain dark scheme', { background: '', backgroundColor: 0xff010203, fontColor: 0xffffffff }, 7],
    ['a picture scheme', { background: 'img/bg/003.png', backgroundColor: 0xffffffff, fontColor: 0xff000000 }, 18],
    [
      'colours of one scheme with the picture of another',
      { background: 'img/bg/001.jpg', backgroundColor: 0xffffffff, fontColor: 0xff000000 },
      -1,
    ],
    ['colours no scheme has', { background: '', backgroundColor: 0xff123456, fontColor: 0xff000000 }, -1],
  ])('%s', (_name, config, expected) => {
    expect(chosenSchemeIndex(config)).toBe(expected);
  });

  it('finds scheme 0 in a configuration with nothing stored', () => {
    expect(chosenSchemeIndex(new LexfoldConfig())).toBe(0);
  });
});

describe('a scheme stored in the colours it had before it read at 4.5:1', () => {
  // Matching is exact and checks the picture first, so a background starting with "img" is left as
  // it is, and an ink of 0xff363636, one step per channel from the former 0xff353535, is too. The
  // expected objects list just the fields that matter, since toMatchObject ignores the rest.
  it.each<[string, Partial<LexfoldConfig>, Partial<LexfoldConfig>]>([
    [
      'shown by day becomes the scheme as it is now',
      { backgroundColor: 0xff999c99, fontColor: 0xff353535, background: '' },
      { backgroundColor: 0xff999c99, fontColor: 0xff333333 },
    ],
    [
      'its dark twin too',
      { backgroundColor: 0xff353535, fontColor: 0xff999c99, background: '' },
      { backgroundColor: 0xff333333, fontColor: 0xff999c99 },
    ],
    [
      'kept as the day scheme while night is shown',
      { dayScheme: [0xff999c99, 0xff353535, ''] },
      { dayScheme: [0xff999c99, 0xff333333, ''] },
    ],
    [
      'the same colours under a picture are not that scheme',
      { backgroundColor: 0xff999c99, fontColor: 0xff353535, background: 'img/bg/001.jpg' },
      { backgroundColor: 0xff999c99, fontColor: 0xff353535 },
    ],
    [
      'colours of no former scheme stay',
      { backgroundColor: 0xff999c99, fontColor: 0xff363636, background: '' },
      { backgroundColor: 0xff999c99, fontColor: 0xff363636 },
    ],
  ])('%s', (_name, stored, expected) => {
    const config = Object.assign(new LexfoldConfig(), stored);
    renewScheme(config);
    expect(config).toMatchObject(expected);
  });

  it('is found as its scheme once renewed', () => {
    const config = Object.assign(new LexfoldConfig(), { backgroundColor: 0xff999c99, fontColor: 0xff353535 });
    // The old ink 0xff353535 is no longer in the list, so without renewal the panel would mark no
    // tile. Renewal changes the ink to 0xff333333, which is entry 5.
    expect(chosenSchemeIndex(config)).toBe(-1);
    renewScheme(config);
    expect(chosenSchemeIndex(config)).toBe(5);
  });
});

describe('the page modes offered', () => {
  // Width 800 gives two columns when the setting is 0, but a setting of 1 forces one column and
  // removes both spreads. The comparison also fixes the order of the labels.
  it.each([
    [390, 0, ['cover', 'curl', 'simulation', 'pageCurl', 'verticalScroll']],
    [800, 0, ['simulation2L', 'simulation2R', 'cover', 'curl', 'simulation', 'pageCurl', 'verticalScroll']],
    [800, 1, ['cover', 'curl', 'simulation', 'pageCurl', 'verticalScroll']],
  ])('on a page %i wide with columns %i', (width, columns, modes) => {
    const config = new LexfoldConfig();
    config.columns = columns;
    expect(offeredPageModes(config, width).map((mode) => mode.animation)).toEqual(modes);
  });

  // The mode marked as chosen is always one of those offered: a two-page effect chosen on a
  // wide screen shows as 覆蓋 where one page shows, as the engine then turns it.
  it.each([
    ['simulation2L', 390, 0, 'cover'],
    ['simulation2R', 800, 1, 'cover'],
    ['simulation2R', 800, 0, 'simulation2R'],
    ['curl', 390, 0, 'curl'],
    ['verticalScroll', 1280, 0, 'verticalScroll'],
  ])('%s on a page %i wide with columns %i shows as %s', (animation, width, columns, shown) => {
    const config = new LexfoldConfig();
    config.animation = animation;
    config.columns = columns;
    expect(shownPageMode(config, width)).toBe(shown);
    expect(offeredPageModes(config, width).map((mode) => mode.animation)).toContain(shown);
  });
});

describe('the night scheme', () => {
  it.each([
    ['开启', false, true],
    ['开启', true, true],
    ['关闭', true, false],
    ['跟随系统', true, true],
    ['跟随系统', false, false],
  ])('dark mode %s on a device dark=%s draws the app dark: %s', (mode, system, dark) => {
    // The device's state counts only in the last two rows; the other modes decide by themselves.
    expect(appIsDark(mode, system)).toBe(dark);
  });

  it('shows night over the day scheme and gives the day scheme back, through a save', () => {
    const config = new LexfoldConfig();
    chooseScheme(config, STYLE_ITEMS[18]);
    expect(showNight(config, true)).toBe(true);
    // The result tells whether anything changed, so asking for night twice must not overwrite the
    // kept day scheme with the night colours.
    expect(showNight(config, true)).toBe(false);
    // Night follows the 34 day schemes, at index 34. The lookup returns the first match, so this
    // also fails if an earlier scheme had the same colours.
    expect(chosenSchemeIndex(config)).toBe(OFFERED_SCHEMES.indexOf(NIGHT_SCHEME));
    // A reload in the dark still knows the day look.
    const stored = LexfoldConfig.fromJSONText(config.toJSONText());
    expect(isNightShown(stored)).toBe(true);
    expect(showNight(stored, false)).toBe(true);
    expect(chosenSchemeIndex(stored)).toBe(18);
    expect(stored.background).toBe('img/bg/003.png');
  });

  it('takes a day scheme tapped at night as the look from then on', () => {
    const config = new LexfoldConfig();
    showNight(config, true);
    chooseScheme(config, STYLE_ITEMS[3]);
    expect(isNightShown(config)).toBe(false);
    expect(chosenSchemeIndex(config)).toBe(3);
    // Night must now keep scheme 3, not the default shown at the start.
    chooseScheme(config, NIGHT_SCHEME);
    showNight(config, false);
    expect(chosenSchemeIndex(config)).toBe(3);
  });

  it('is a dark page with soft text, not white on black', () => {
    // A weighted mean of the raw channels from 0 to 255, without gamma, so it is not a contrast
    // ratio: white gives 255 and 0xff808080 gives 128. The masks drop the alpha byte.
    const luminance = (argb: number) =>
      0.2126 * ((argb >> 16) & 255) + 0.7152 * ((argb >> 8) & 255) + 0.0722 * (argb & 255);
    expect(luminance(NIGHT_SCHEME.backgroundColor)).toBeLessThan(40);
    expect(luminance(NIGHT_SCHEME.fontColor)).toBeGreaterThan(110);
    expect(luminance(NIGHT_SCHEME.fontColor)).toBeLessThan(190);
  });
});
