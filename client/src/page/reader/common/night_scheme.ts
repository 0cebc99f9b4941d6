// The night reading scheme: a dark page with soft text, shown while the app is dark and
// left for the reader's day scheme when it is light again. The day scheme is kept in the
// configuration while night is shown, so a reload in the dark still knows the day look.
/** A page colour, a text colour and an optional picture. */
interface Scheme {
  backgroundColor: number;
  fontColor: number;
  background: string;
}

/** Not pure white on black: a warm grey on a near-black page, easy on eyes used to the dark. */
export const NIGHT_SCHEME: Scheme = { backgroundColor: 0xff1c1d1f, fontColor: 0xff9b968c, background: '' };

interface SchemeFields {
  backgroundColor: number;
  fontColor: number;
  background: string;
  dayScheme: [number, number, string] | undefined;
}

export function isNightShown(config: SchemeFields): boolean {
  return config.dayScheme !== undefined;
}

/** Shows the night scheme (keeping the day one) or gives the day scheme back. Answers whether anything changed. */
export function showNight(config: SchemeFields, night: boolean): boolean {
  if (night === isNightShown(config)) return false;
  if (night) {
    config.dayScheme = [config.backgroundColor, config.fontColor, config.background];
    config.backgroundColor = NIGHT_SCHEME.backgroundColor;
    config.fontColor = NIGHT_SCHEME.fontColor;
    config.background = NIGHT_SCHEME.background;
  } else {
    const [backgroundColor, fontColor, background] = config.dayScheme!;
    config.backgroundColor = backgroundColor;
    config.fontColor = fontColor;
    config.background = background;
    config.dayScheme = undefined;
  }
  return true;
}

/** Whether the app draws dark: "开启", or "跟随系统" on a device that is dark. */
export function appIsDark(darkMode: string, systemDark: boolean): boolean {
  if (darkMode === '开启') return true;
  if (darkMode === '关闭') return false;
  return systemDark;
}
