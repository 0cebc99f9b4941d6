import { type JsonMap, optionalInt, optionalText } from './json_fields';

/** One category; its id is text. */
export class MenuInfo {
  constructor(
    readonly title: string,
    readonly id: string,
    readonly count: number,
    readonly icon: string,
    /** The picture's two colours (#rrggbb), which its tile shows while the picture loads; empty when not given. */
    readonly colors: readonly string[] = [],
  ) {}

  static fromJson(json: JsonMap): MenuInfo {
    return new MenuInfo(
      optionalText(json, 'Name', ''),
      optionalText(json, 'Id', ''),
      optionalInt(json, 'Count', 0),
      optionalText(json, 'Image', ''),
      colorsOf(json.Colors),
    );
  }
}

/** Two #rrggbb colours, or none: anything else is not put into a style. */
function colorsOf(value: unknown): readonly string[] {
  if (!Array.isArray(value) || value.length !== 2) return [];
  return value.every((color) => typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color)) ? (value as string[]) : [];
}
