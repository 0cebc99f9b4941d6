// Every setting that shapes the reader's pages. Stored as one JSON object under the
// preference key "LexfoldConfig"; use `fromJSONText` / `toJSONText` for the stored form,
// since only they keep 20 and 20.0 apart.
import {
  JsonNumber,
  parseJsonKeepingNumbers,
  stringifyJsonKeepingNumbers,
  type JsonValue,
} from './json_number_text.ts';

type FieldKind = 'bool' | 'text' | 'int' | 'color' | 'real';

export class LexfoldConfig {
  showStatus = true;
  showInfo = true;
  justifyHeight = true;
  oneHand = false;
  underLine = true;
  animationStatus = true;
  animationHighImage = false;
  animation = 'curl';
  animationDuration = 400;
  topPadding = 16;
  leftPadding = 16;
  bottomPadding = 16;
  rightPadding = 16;
  titlePadding = 30;
  paragraphPadding = 18;
  columnPadding = 30;
  bottomMargin = 50;
  columns = 0;
  indentation = 2;
  fontColor = 0xff303133;
  fontSize = 20;
  fontHeight = 1.6;
  fontFamily = '';
  background = '#FFFFFFCC';
  backgroundColor = 0xffffffcc;
  /** corner brackets for curly quotes in Traditional script; unset follows the script (on) */
  cornerBrackets: boolean | undefined = undefined;
  /** vertical pages (直排): columns top to bottom, right to left; unset is horizontal */
  verticalText: boolean | undefined = undefined;
  /** extra space between characters, as a share of the font size; unset is none */
  letterSpacing: number | undefined = undefined;
  /** body text in the bold weight; unset is regular */
  boldText: boolean | undefined = undefined;
  /** the reader's typeface: "serif" (unset), "sans", "kai" or "own:" and a font file's name */
  typeface: string | undefined = undefined;
  /** the day scheme, kept while the night scheme is shown: [backgroundColor, fontColor, background] */
  dayScheme: [number, number, string] | undefined = undefined;

  /**
   * Builds a configuration from a decoded JSON object. A key is taken only when its value
   * has the key's JSON type; a number read by `parseJsonKeepingNumbers` knows whether it
   * was written as an integer, a plain JavaScript number counts as an integer when it has
   * no fraction.
   */
  static fromJSON(map: Record<string, unknown>): LexfoldConfig {
    const config = new LexfoldConfig();
    const target = config as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const value = readField(map[key], kind);
      if (value !== undefined) target[key] = value;
    }
    if (typeof map.cornerBrackets === 'boolean') config.cornerBrackets = map.cornerBrackets;
    if (typeof map.verticalText === 'boolean') config.verticalText = map.verticalText;
    const spacing = readField(map.letterSpacing, 'real') ?? readField(map.letterSpacing, 'int');
    if (typeof spacing === 'number' && Number.isFinite(spacing)) config.letterSpacing = spacing;
    if (typeof map.boldText === 'boolean') config.boldText = map.boldText;
    if (typeof map.typeface === 'string') config.typeface = map.typeface;
    const day = [
      readField(map.dayBackgroundColor, 'color'),
      readField(map.dayFontColor, 'color'),
      readField(map.dayBackground, 'text'),
    ];
    if (typeof day[0] === 'number' && typeof day[1] === 'number' && typeof day[2] === 'string')
      config.dayScheme = [day[0], day[1], day[2]];
    return config;
  }

  /** Reads the stored text; malformed text or a non-object gives the defaults. */
  /** `onError` hears of stored text that is not JSON (the defaults apply then). */
  static fromJSONText(text: string | null | undefined, onError: (error: unknown) => void = () => {}): LexfoldConfig {
    if (!text) return new LexfoldConfig();
    try {
      const value = parseJsonKeepingNumbers(text);
      if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof JsonNumber) {
        return new LexfoldConfig();
      }
      return LexfoldConfig.fromJSON(value);
    } catch (error) {
      onError(error);
      return new LexfoldConfig();
    }
  }

  /** The 24 stored entries in their fixed order (`bottomMargin` is not stored). */
  toJSON(): Record<string, boolean | string | number> {
    const source = this as unknown as Record<string, boolean | string | number>;
    const map: Record<string, boolean | string | number> = {};
    for (const [key, kind] of FIELDS) {
      if (key === 'bottomMargin') continue;
      map[key] = kind === 'color' ? (source[key] as number) >>> 0 : source[key];
    }
    // Written only once the reader chose it, so an untouched configuration keeps its 24 entries.
    Object.assign(map, this._optionalEntries());
    return map;
  }

  /** The stored text: reals with a decimal point, colours as unsigned 32-bit integers. */
  toJSONText(): string {
    const source = this as unknown as Record<string, unknown>;
    const defaults = DEFAULTS as unknown as Record<string, unknown>;
    const map: Record<string, JsonValue> = {};
    for (const [key, kind] of FIELDS) {
      if (key === 'bottomMargin') continue;
      let value = source[key];
      // A non-finite number has no JSON form; keep the file readable with the default.
      if (typeof value === 'number' && !Number.isFinite(value)) value = defaults[key];
      if (kind === 'real') map[key] = JsonNumber.real(value as number);
      else if (kind === 'int') map[key] = JsonNumber.integer(value as number);
      else if (kind === 'color') map[key] = JsonNumber.integer((value as number) >>> 0);
      else map[key] = value as boolean | string;
    }
    for (const [key, value] of Object.entries(this._optionalEntries()))
      map[key] =
        key === 'letterSpacing'
          ? JsonNumber.real(value as number)
          : typeof value === 'number'
            ? JsonNumber.integer(value)
            : value;
    return stringifyJsonKeepingNumbers(map);
  }

  /** Equal when every field but `bottomMargin` is equal. */
  equals(other: LexfoldConfig): boolean {
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    if (JSON.stringify(this._optionalEntries()) !== JSON.stringify(other._optionalEntries())) return false;
    return FIELDS.every(([key, kind]) => {
      if (key === 'bottomMargin') return true;
      if (kind === 'color') return (a[key] as number) >>> 0 === (b[key] as number) >>> 0;
      return a[key] === b[key];
    });
  }

  /**
   * The entries written only once the reader chose them, so an untouched configuration
   * keeps its 24 entries and an older app still reads what a newer one stored.
   */
  private _optionalEntries(): Record<string, boolean | string | number> {
    const map: Record<string, boolean | string | number> = {};
    if (this.cornerBrackets !== undefined) map.cornerBrackets = this.cornerBrackets;
    if (this.verticalText !== undefined) map.verticalText = this.verticalText;
    if (this.letterSpacing !== undefined && Number.isFinite(this.letterSpacing)) map.letterSpacing = this.letterSpacing;
    if (this.boldText !== undefined) map.boldText = this.boldText;
    if (this.typeface !== undefined) map.typeface = this.typeface;
    if (this.dayScheme) {
      map.dayBackgroundColor = this.dayScheme[0] >>> 0;
      map.dayFontColor = this.dayScheme[1] >>> 0;
      map.dayBackground = this.dayScheme[2];
    }
    return map;
  }

  copy(): LexfoldConfig {
    const copied = Object.assign(new LexfoldConfig(), this);
    if (this.dayScheme) copied.dayScheme = [...this.dayScheme];
    return copied;
  }

  /** Columns for a page width: 0 or less means 2 above 580 pixels, else 1. */
  columnsFor(width: number): number {
    if (this.columns >= 1) return this.columns;
    return width > 580 ? 2 : 1;
  }
}

// Declaration order, which is also the stored key order.
const FIELDS: ReadonlyArray<readonly [Extract<keyof LexfoldConfig, string>, FieldKind]> = [
  ['showStatus', 'bool'],
  ['showInfo', 'bool'],
  ['justifyHeight', 'bool'],
  ['oneHand', 'bool'],
  ['underLine', 'bool'],
  ['animationStatus', 'bool'],
  ['animationHighImage', 'bool'],
  ['animation', 'text'],
  ['animationDuration', 'int'],
  ['topPadding', 'real'],
  ['leftPadding', 'real'],
  ['bottomPadding', 'real'],
  ['rightPadding', 'real'],
  ['titlePadding', 'real'],
  ['paragraphPadding', 'real'],
  ['columnPadding', 'real'],
  ['bottomMargin', 'real'],
  ['columns', 'int'],
  ['indentation', 'int'],
  ['fontColor', 'color'],
  ['fontSize', 'real'],
  ['fontHeight', 'real'],
  ['fontFamily', 'text'],
  ['background', 'text'],
  ['backgroundColor', 'color'],
];

const DEFAULTS = new LexfoldConfig();

function readField(value: unknown, kind: FieldKind): boolean | string | number | undefined {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'int':
    case 'color': {
      const integer =
        value instanceof JsonNumber
          ? value.isInteger
            ? value.value
            : undefined
          : typeof value === 'number' && Number.isInteger(value)
            ? value
            : undefined;
      if (integer === undefined || !Number.isSafeInteger(integer)) return undefined;
      return kind === 'color' ? integer >>> 0 : integer;
    }
    case 'real': {
      if (value instanceof JsonNumber) return value.isInteger ? undefined : value.value;
      return typeof value === 'number' && !Number.isInteger(value) ? value : undefined;
    }
  }
}
