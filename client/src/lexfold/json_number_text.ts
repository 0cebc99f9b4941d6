// A JSON reader and writer that keep each number's written form. JSON.parse turns 20 and
// 20.0 into the same value, but the stored layout configuration gives them different
// meanings (an integer key ignores 20.0, a real key ignores 20), and it must round-trip
// byte for byte.

/** A number as it was written in the JSON text. */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** Written without a decimal point or an exponent, as an integer is. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  /** A real, always written with a decimal point or an exponent (20 becomes 20.0). */
  static real(value: number): JsonNumber {
    const text = String(value);
    return new JsonNumber(/[.eE]/.test(text) ? text : `${text}.0`);
  }

  static integer(value: number): JsonNumber {
    return new JsonNumber(String(Math.trunc(value)));
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

/** Parses JSON text; numbers come back as `JsonNumber`. Throws SyntaxError on malformed text. */
export function parseJsonKeepingNumbers(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && ' \t\r\n'.includes(text[at])) at++;
  };
  const expect = (word: string) => {
    if (text.startsWith(word, at)) at += word.length;
    else fail(`expected ${word}`);
  };

  const readString = (): string => {
    // Reuse the platform's own unescaping on the exact slice of the string literal.
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') {
      if (text[at] === '\\') at++;
      else if (text.charCodeAt(at) < 0x20) fail('control character in string');
      at++;
    }
    if (at >= text.length) fail('unterminated string');
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };

  const readNumber = (): JsonNumber => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) return fail('bad number');
    at += match[0].length;
    return new JsonNumber(match[0]);
  };

  const readValue = (): JsonValue => {
    skipSpace();
    const ch = text[at];
    if (ch === '{') {
      at++;
      const object: { [key: string]: JsonValue } = {};
      skipSpace();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('expected a key');
        const key = readString();
        skipSpace();
        expect(':');
        object[key] = readValue();
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === '}') {
          at++;
          return object;
        } else fail('expected , or }');
      }
    }
    if (ch === '[') {
      at++;
      const list: JsonValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === ']') {
          at++;
          return list;
        } else fail('expected , or ]');
      }
    }
    if (ch === '"') return readString();
    if (ch === 't') return (expect('true'), true);
    if (ch === 'f') return (expect('false'), false);
    if (ch === 'n') return (expect('null'), null);
    return readNumber();
  };

  const value = readValue();
  skipSpace();
  if (at !== text.length) fail('unexpected text after the value');
  return value;
}

/** Writes JSON text; a `JsonNumber` is written exactly as its text. Key order is kept. */
export function stringifyJsonKeepingNumbers(value: unknown): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJsonKeepingNumbers).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${stringifyJsonKeepingNumbers(item)}`,
    );
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
