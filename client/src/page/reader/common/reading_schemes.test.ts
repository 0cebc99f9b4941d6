/*
 * Checks which colour scheme a configuration shows and which page modes a page width allows. Both
 * suites hand plain values or a real LexfoldConfig to pure functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from '../../../lexfold/lexfold_config';
import { chosenSchemeIndex, offeredPageModes } from './reading_schemes';

describe('the chosen colour scheme', () => {
  // The -1 picture case has both colours of scheme 18 but another file name, so it fails if the
  // picture is left out of the comparison.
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
    // The constructor's defaults have to equal entry 0; changing either side alone breaks this.
    expect(chosenSchemeIndex(new LexfoldConfig())).toBe(0);
  });
});

describe('the page modes offered', () => {
  // At 800 wide the spreads vanish once columns is 1, so width alone does not decide.
  it.each([
    [390, 0, ['cover', 'curl', 'simulation', 'pageCurl', 'verticalScroll']],
    [800, 0, ['simulation2L', 'simulation2R', 'cover', 'curl', 'simulation', 'pageCurl', 'verticalScroll']],
    [800, 1, ['cover', 'curl', 'simulation', 'pageCurl', 'verticalScroll']],
  ])('on a page %i wide with columns %i', (width, columns, modes) => {
    const config = new LexfoldConfig();
    config.columns = columns;
    expect(offeredPageModes(config, width).map((mode) => mode.animation)).toEqual(modes);
  });
});
