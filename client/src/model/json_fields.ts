// Typed reads of decoded service JSON and database rows. A record is either built
// whole or not at all: every read that meets a missing required key, a value of the
// wrong JSON type or non-numeric text throws, and the caller's operation fails.

export type JsonMap = Record<string, unknown>;

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(key: string, expected: string, value: unknown): never {
  const found =
    value === undefined ? 'nothing' : value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  throw new RecordFormatError(`"${key}" must be ${expected}, found ${found}`);
}

const decimalInteger = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function requiredInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return fail(key, 'an integer', value);
}

export function optionalInt(map: JsonMap, key: string, fallback: number): number {
  return map[key] == null ? fallback : requiredInt(map, key);
}

/** A JSON integer taken unchanged, or a text parsed as a decimal integer. */
export function requiredIntOrDecimal(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'string') {
    const text = value.trim();
    if (decimalInteger.test(text)) return Number(text);
    return fail(key, 'decimal text', value);
  }
  return requiredInt(map, key);
}

export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  return fail(key, 'a text', value);
}

export function optionalText(map: JsonMap, key: string, fallback: string): string {
  return map[key] == null ? fallback : requiredText(map, key);
}

/** A text made only of decimal digits, parsed as an integer. */
export function optionalDigitText(map: JsonMap, key: string, fallback: string): number {
  const text = optionalText(map, key, fallback);
  if (/^\d+$/.test(text)) return Number(text);
  return fail(key, 'a text of decimal digits', text);
}

/** A JSON number; the service writes whole scores such as 8 without a fraction. */
export function requiredReal(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return fail(key, 'a number', value);
}

export function optionalReal(map: JsonMap, key: string, fallback: number): number {
  return map[key] == null ? fallback : requiredReal(map, key);
}

/** A JSON number, or a text parsed as a decimal number. */
export function parseRealOrText(key: string, value: unknown): number {
  if (typeof value === 'string') {
    const text = value.trim();
    if (decimalNumber.test(text)) return Number(text);
    return fail(key, 'decimal text', value);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return fail(key, 'a number', value);
}

export function optionalBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value === 'boolean') return value;
  return fail(key, 'a boolean', value);
}

export function optionalMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (isJsonMap(value)) return value;
  return fail(key, 'a map', value);
}

/** A list whose elements are all maps, each read by `read`, order kept; empty when absent. */
export function mapList<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = map[key];
  if (value == null) return [];
  return readMapList(key, value, read);
}

export function readMapList<T>(key: string, value: unknown, read: (element: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return fail(key, 'a list', value);
  return value.map((element, position) => {
    if (!isJsonMap(element)) return fail(`${key}[${position}]`, 'a map', element);
    return read(element);
  });
}

/** The cover rule shared by the book records: "https" addresses stay, anything else is replaced. */
export function coverAddress(map: JsonMap, key: string, replacement: () => string): string | undefined {
  if (map[key] == null) return undefined;
  const value = requiredText(map, key);
  return value.startsWith('https') ? value : replacement();
}
