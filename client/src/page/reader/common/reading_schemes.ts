// The colour schemes and page-turn labels the reading settings panel offers.
import { PAGE_CURL, VERTICAL_SCROLL } from '../../../lexfold/lexfold';
import { NIGHT_SCHEME, showNight } from './night_scheme';

export interface StyleItem {
  backgroundColor: number;
  fontColor: number;
  /** Empty, or a picture below "modules/lexfold/". */
  background: string;
}

const plain = (backgroundColor: number, fontColor: number): StyleItem => ({
  backgroundColor,
  fontColor,
  background: '',
});
const picture = (backgroundColor: number, fontColor: number, name: string): StyleItem => ({
  backgroundColor,
  fontColor,
  background: `img/bg/${name}`,
});

export const STYLE_ITEMS: readonly StyleItem[] = [
  plain(0xffffffcc, 0xff303133),
  plain(0xfff1f1f1, 0xff373534),
  plain(0xfff5ede2, 0xff373328),
  plain(0xfff5deb3, 0xff373328),
  plain(0xffe3f8e1, 0xff485249),
  // Its ink was 0xff353535 until it was found to read at 4.42:1; see `renewScheme`.
  plain(0xff999c99, 0xff333333),
  plain(0xff33383d, 0xffc5c4c9),
  plain(0xff010203, 0xffffffff),
  plain(0xff303133, 0xffffffcc),
  plain(0xff373534, 0xfff1f1f1),
  plain(0xff373328, 0xfff5ede2),
  plain(0xff373328, 0xfff5deb3),
  plain(0xff485249, 0xffe3f8e1),
  plain(0xff333333, 0xff999c99),
  plain(0xffc5c4c9, 0xff33383d),
  plain(0xffffffff, 0xff010203),
  picture(0xffffffff, 0xff101010, '001.jpg'),
  picture(0xffffffff, 0xff101010, '002.jpg'),
  picture(0xffffffff, 0xff000000, '003.png'),
  picture(0xffffffff, 0xff102030, '004.jpg'),
  picture(0xff101010, 0xffc5c4c9, '005.jpg'),
  picture(0xfffefefe, 0xff353535, '006.jpg'),
  picture(0xff101010, 0xffc5c4c9, '007.jpg'),
  picture(0xfffefefe, 0xff010203, '008.png'),
  picture(0xffe6ebfe, 0xff3d349f, '009.jpg'),
  picture(0xfffefefe, 0xff010203, '010.jpg'),
  picture(0xffffffff, 0xff101010, '011.jpg'),
  picture(0xffe9edcd, 0xff454f25, '012.jpg'),
  picture(0xffb32f29, 0xffffffff, '013.jpg'),
  picture(0xffceeaf8, 0xff145678, '014.jpg'),
  picture(0xfffefefe, 0xff010203, '015.jpg'),
  picture(0xffd3ddb9, 0xff3e4a2a, '016.jpg'),
  picture(0xfffefefe, 0xff010203, '017.jpg'),
  picture(0xfffefefe, 0xff353535, '018.jpg'),
];

/**
 * Colours schemes had before they were darkened to read at 4.5:1 at least, with the
 * scheme each became: a reader who chose one keeps it, at the new contrast.
 */
const FORMER_SCHEMES: readonly [number, number, StyleItem][] = [
  [0xff999c99, 0xff353535, STYLE_ITEMS[5]],
  [0xff353535, 0xff999c99, STYLE_ITEMS[13]],
];

/** Moves stored colours of a former scheme, shown or kept as the day scheme, to what that scheme is now. */
export function renewScheme(config: {
  backgroundColor: number;
  fontColor: number;
  background: string;
  dayScheme: [number, number, string] | undefined;
}): void {
  const renewed = (paper: number, ink: number, picture: string) =>
    picture.startsWith('img')
      ? undefined
      : FORMER_SCHEMES.find(([oldPaper, oldInk]) => oldPaper === paper && oldInk === ink)?.[2];
  const shown = renewed(config.backgroundColor, config.fontColor, config.background);
  if (shown) {
    config.backgroundColor = shown.backgroundColor;
    config.fontColor = shown.fontColor;
  }
  const day = config.dayScheme && renewed(...config.dayScheme);
  if (day && config.dayScheme) config.dayScheme = [day.backgroundColor, day.fontColor, config.dayScheme[2]];
}

/** The schemes the panel offers: the 34 above, then the night scheme. */
export const OFFERED_SCHEMES: readonly StyleItem[] = [...STYLE_ITEMS, NIGHT_SCHEME];

/**
 * Takes a scheme the reader tapped. The night scheme keeps the day one to come back to;
 * any other becomes the day scheme and is shown at once, by day or by night.
 */
export function chooseScheme(
  config: {
    backgroundColor: number;
    fontColor: number;
    background: string;
    dayScheme: [number, number, string] | undefined;
  },
  item: StyleItem,
): void {
  if (item === NIGHT_SCHEME) {
    showNight(config, true);
    return;
  }
  config.dayScheme = undefined;
  config.backgroundColor = item.backgroundColor;
  config.background = item.background;
  config.fontColor = item.fontColor;
}

export type PageModeKey =
  | 'page_mode_double_left'
  | 'page_mode_double_right'
  | 'page_mode_cover'
  | 'page_mode_simulation'
  | 'page_mode_scroll'
  | 'page_mode_page_curl'
  | 'page_mode_vertical_scroll';

/** The labels in their order with the mode each selects ("flip" is not offered). */
export const PAGE_MODES: readonly { key: PageModeKey; animation: string }[] = [
  { key: 'page_mode_double_left', animation: 'simulation2L' },
  { key: 'page_mode_double_right', animation: 'simulation2R' },
  { key: 'page_mode_cover', animation: 'cover' },
  { key: 'page_mode_simulation', animation: 'curl' },
  { key: 'page_mode_scroll', animation: 'simulation' },
  { key: 'page_mode_page_curl', animation: PAGE_CURL },
  { key: 'page_mode_vertical_scroll', animation: VERTICAL_SCROLL },
];

/**
 * The modes offered on a page of this width: the two-page spreads only where the page
 * holds two columns (on one column they would cut a single page in two).
 */
export function offeredPageModes(config: { columnsFor(width: number): number }, width: number) {
  const spreads = config.columnsFor(width) >= 2;
  return PAGE_MODES.filter((mode) => spreads || !isTwoPageMode(mode.animation));
}

function isTwoPageMode(animation: string): boolean {
  return animation.startsWith('simulation2');
}

/**
 * The mode the page turns with at this width, which the panel shows as chosen: a two-page
 * effect chosen on a wide screen slides like 覆蓋 where one page shows (as the engine draws it),
 * so the one-page list still has its choice marked.
 */
export function shownPageMode(config: { animation: string; columnsFor(width: number): number }, width: number) {
  return isTwoPageMode(config.animation) && config.columnsFor(width) < 2 ? 'cover' : config.animation;
}

/** What the colour and layout of already laid-out pages depend on. */
export function layoutSignature(config: LayoutFields): string {
  return LAYOUT_FIELDS.map((key) => String(config[key])).join('|');
}

const LAYOUT_FIELDS = [
  'fontSize',
  'fontColor',
  'backgroundColor',
  'background',
  'underLine',
  'cornerBrackets',
  'verticalText',
  'fontHeight',
  'paragraphPadding',
  'leftPadding',
  'rightPadding',
  'topPadding',
  'bottomPadding',
  'letterSpacing',
  'indentation',
  'boldText',
  'fontFamily',
] as const;

type LayoutFields = { [key in (typeof LAYOUT_FIELDS)[number]]?: unknown };

/**
 * The scheme the configuration shows, or -1. Only a picture name counts as a background:
 * the stored default holds a colour text there, which draws the same as no picture.
 */
export function chosenSchemeIndex(config: { fontColor: number; backgroundColor: number; background: string }): number {
  const picture = config.background.startsWith('img') ? config.background : '';
  return OFFERED_SCHEMES.findIndex(
    (item) =>
      item.backgroundColor === config.backgroundColor &&
      item.fontColor === config.fontColor &&
      item.background === picture,
  );
}
