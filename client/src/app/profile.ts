// The persisted settings record and the source of the two themes. Stored as
// one JSON text under "prefs_profile"; a change notifier that the app shell
// and the self-coloured views listen to.
import { Global } from './global';
import { SQColor } from '../utility/sq_color';
import { preferencesOrThrow } from './preferences';
import { recordError } from '../platform/analytics';

export const prefsProfileKey = 'prefs_profile';

export const darkModeOn = '开启';
export const darkModeOff = '关闭';
export const darkModeAuto = '跟随系统';
/** One of the three values above; a stored value of any other text reads as off. */
export type DarkMode = string;

/** A theme: colours as 0xAARRGGBB numbers, sizes in CSS pixels. */
export interface Theme {
  dark: boolean;
  primaryColor: number;
  primaryColorDark: number;
  primaryColorLight: number;
  toggleableActiveColor: number;
  dividerColor: number;
  bottomAppBarColor: number;
  scaffoldBackgroundColor: number;
  /** Also the canvas colour the reader panels read. */
  canvasColor: number;
  bodyTextColor: number;
  hintColor: number;
  hintSize: number;
  tabLabelColor: number;
  tabLabelSize: number;
  tabLabelWeight: number;
  textSelectionColor: number;
  fontFamily: string;
  appBarBackground: number;
  appBarForeground: number;
  appBarElevation: number;
  appBarIconSize: number;
  appBarIconColor: number;
  cardElevation: number;
  titleLargeColor: number;
  titleLargeFontFamily: string;
}

/** The font family given to the last `getTheme` call (the chapter list uses it). */
export let currentFontFamily = '';

type Kind = 'text' | 'bool' | 'int';

// Stored keys in the order `toJson` writes them, with each field's type and default.
const fields: ReadonlyArray<readonly [key: string, kind: Kind, fallback: string | boolean | number]> = [
  ['desktopPlayer', 'text', ''],
  ['webdavRuleAccount', 'text', ''],
  ['webdavRuleCheckcode', 'text', ''],
  ['enableWebdavRule', 'bool', false],
  ['autoRuleUploadLastDay', 'text', ''],
  ['webdavAccount', 'text', ''],
  ['webdavPassword', 'text', ''],
  ['autoBackupLastDay', 'text', ''],
  ['enableWebdav', 'bool', false],
  ['autoBackRate', 'int', 1],
  ['webdavServer', 'text', ''],
  ['fontFamily', 'text', ''],
  ['version', 'text', ''],
  ['switchLongPress', 'bool', false],
  ['showHistoryOnAbout', 'bool', true],
  ['showHistoryOnFavorite', 'bool', true],
  ['switchFavoriteStyle', 'bool', false],
  ['showMangaStatus', 'bool', false],
  ['showMangaInfo', 'bool', true],
  ['searchPostion', 'int', 0],
  ['bottomCount', 'int', 2],
  ['autoRefresh', 'bool', false],
  ['darkMode', 'text', darkModeAuto],
  ['language', 'text', '繁体'],
  ['primaryColor', 'int', 0xff4bb0a0],
  ['mangaKeepOn', 'bool', false],
  ['mangaLandscape', 'bool', false],
  ['mangaDirection', 'int', 0],
  ['novelSortIndex', 'int', 1],
  ['mangaSortIndex', 'int', 1],
  ['audioSortIndex', 'int', 1],
  ['videoSortIndex', 'int', 1],
  ['searchCount', 'int', 10],
  ['searchOption', 'int', 0],
  ['novelEnableSearch', 'bool', true],
  ['mangaEnableSearch', 'bool', true],
  ['audioEnableSearch', 'bool', true],
  ['videoEnableSearch', 'bool', true],
];

export const profileKeys: readonly string[] = fields.map(([key]) => key);

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
  }
}

type Listener = () => void;

export class Profile {
  private static _instance: Profile | undefined;

  /** The one profile, read from the preference store on first use. */
  static get instance(): Profile {
    return (Profile._instance ??= Profile._fromStore());
  }

  /** A profile with every default, attached to nothing (also the base of `fromJson`). */
  static newProfile(): Profile {
    return new Profile();
  }

  private static _fromStore(): Profile {
    const profile = new Profile();
    profile.fromJson(decodeStored(preferencesOrThrow().getString(prefsProfileKey)));
    return profile;
  }

  // Every stored value by JSON key; the typed getters below read the ones the app uses.
  private _values = new Map<string, string | boolean | number>();
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  private constructor() {
    for (const [key, , fallback] of fields) this._values.set(key, fallback);
  }

  fromJson(map: Record<string, unknown>): void {
    const defaults = Profile.newProfile();
    for (const [key, kind] of fields) {
      // Not read back on purpose: it is always stored as its default.
      if (key === 'autoRefresh') continue;
      const value = map[key];
      this._values.set(key, hasKind(value, kind) ? (value as string | boolean | number) : defaults._values.get(key)!);
    }
  }

  toJson(): Record<string, string | boolean | number> {
    const json: Record<string, string | boolean | number> = {};
    for (const [key] of fields) json[key] = this._values.get(key)!;
    return json;
  }

  get fontFamily(): string {
    return this._values.get('fontFamily') as string;
  }

  get primaryColor(): number {
    return this._values.get('primaryColor') as number;
  }

  get language(): string {
    return this._values.get('language') as string;
  }

  get searchPosition(): number {
    return this._values.get('searchPostion') as number;
  }

  get darkMode(): DarkMode {
    return this._values.get('darkMode') as string;
  }

  set darkMode(value: DarkMode) {
    if (value === this.darkMode) return;
    this._values.set('darkMode', value);
    this._saveProfile().catch((error: unknown) => {
      // The value stays changed in memory; listeners hear of it with the next save.
      recordError(error, 'saveProfile failed');
    });
  }

  /** True when the self-coloured views (tab bar, shelf, store, detail) draw dark. */
  get isDark(): boolean {
    return this.darkMode === darkModeOn;
  }

  async _saveProfile(): Promise<void> {
    await preferencesOrThrow().setString(prefsProfileKey, JSON.stringify(this.toJson()));
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** For useSyncExternalStore: subscribe and get an unsubscribe back. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Changes with every notification (the snapshot for useSyncExternalStore). */
  readonly version = (): number => this._version;

  /** The theme for one slot; "开启" / "关闭" override the slot's own dark flag. */
  getTheme(fontFamily: string, dark: boolean): Theme {
    const isDark = this.darkMode === darkModeOn ? true : this.darkMode === darkModeOff ? false : dark;
    const p = (this.primaryColor | 0xff000000) >>> 0;
    currentFontFamily = fontFamily;
    const bodyTextColor = isDark ? 0xffffffff : SQColor.darkGray;
    const withAlpha = (argb: number, opacity: number) => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
    return {
      dark: isDark,
      primaryColor: p,
      primaryColorDark: Global.colorLight(p, -0.25),
      primaryColorLight: Global.colorLight(p, 0.25),
      toggleableActiveColor: p,
      dividerColor: isDark ? 0x3dffffff : SQColor.veryLightGray,
      bottomAppBarColor: isDark ? 0xff424242 : 0xffb4bcc4,
      scaffoldBackgroundColor: isDark ? SQColor.darkGray : SQColor.white,
      canvasColor: isDark ? 0xff303030 : 0xfffafafa,
      bodyTextColor,
      hintColor: SQColor.gray,
      hintSize: 14,
      tabLabelColor: isDark ? SQColor.white : SQColor.darkGray,
      tabLabelSize: 16,
      tabLabelWeight: 700,
      textSelectionColor: isDark ? SQColor.white : SQColor.darkGray,
      fontFamily,
      appBarBackground: isDark ? SQColor.darkGray : SQColor.white,
      appBarForeground: isDark ? 0xffb4bcc4 : 0xff424242,
      appBarElevation: 0.2,
      appBarIconSize: 19,
      appBarIconColor: withAlpha(bodyTextColor, 0.7),
      cardElevation: 0.2,
      titleLargeColor: withAlpha(bodyTextColor, 0.8),
      titleLargeFontFamily: this.fontFamily,
    };
  }
}

/** The stored text as an object; anything unreadable gives the defaults. */
function decodeStored(text: string | null): Record<string, unknown> {
  if (text == null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  if (text !== 'null') recordError('prefs_profile unreadable, using defaults');
  return {};
}
