// The fixed palette. Colours are 0xAARRGGBB numbers; `cssColor` turns one into CSS.

export class SQColor {
  private constructor() {}

  static readonly primary = 0xffff9640;
  static readonly secondary = 0xffff9640;
  static readonly blue = 0xff3688ff;
  static readonly paper = 0xfff5f5f5;
  static readonly shelfHeaderColor = 0xff51889d;
  static readonly white = 0xffffffff;
  static readonly gray = 0xff888888;
  static readonly darkGray = 0xff333333;
  static readonly veryLightGray = 0xffededed;
  /**
   * The accent and the grey as text: the accent itself reads at only about 2:1 on white,
   * so light screens write it deeper (5:1) and fill buttons under white text with a deeper
   * tone too (4.8:1); the grey of secondary text is darker on light screens, lighter on dark.
   */
  static readonly accentTextLight = 0xffb35300;
  static readonly accentFill = 0xffb85600;
  static readonly mutedTextLight = 0xff666666;
  static readonly mutedTextDark = 0xffaaaaaa;
  /** The blue of a serialising book's tag as text. */
  static readonly serialTextLight = 0xff1a66d9;
  static readonly serialTextDark = 0xff6aa6ff;
}

/** CSS text of a 0xAARRGGBB colour: #rrggbb when opaque, rgba() otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
