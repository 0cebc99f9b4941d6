// Low-level client of the catalogue service (filled in below the configuration map).

export class Request {
  /** Endpoint templates and cover rules supplied by the server at start-up; empty until then. */
  static apiMap: Record<string, unknown> = {};

  /** The configured text for `key`, or undefined when the configuration does not name it. */
  static configured(key: string): string | undefined {
    if (!Object.hasOwn(Request.apiMap, key)) return undefined;
    const value = Request.apiMap[key];
    if (typeof value !== 'string') throw new Error(`configuration "${key}" must be a text`);
    return value;
  }
}
