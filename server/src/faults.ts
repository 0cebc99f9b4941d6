// Fault injection for the app's own tests; everything is off unless a setting turns it on.
export interface Faults {
  /** Arrays of objects end with "},]", the defect the app repairs. */
  trailingComma: boolean;
  /** Every catalogue reply waits this long. */
  delayMs: number;
  /** Share (0..1) of catalogue replies that fail with `failStatus`. */
  failRate: number;
  failStatus: number;
  /** Only paths under /api/ starting with one of these are touched (all when empty). */
  paths: string[];
}

export const noFaults: Faults = { trailingComma: false, delayMs: 0, failRate: 0, failStatus: 503, paths: [] };

export function faultsFromEnv(env: NodeJS.ProcessEnv): Faults {
  const number = (name: string, fallback: number, min: number, max: number) => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new Error(`${name} must be a number from ${min} to ${max}, not ${JSON.stringify(text)}`);
    }
    return value;
  };
  return {
    trailingComma: env.FAULT_TRAILING_COMMA === '1' || env.FAULT_TRAILING_COMMA === 'true',
    delayMs: number('FAULT_DELAY_MS', 0, 0, 120_000),
    failRate: number('FAULT_FAIL_RATE', 0, 0, 1),
    failStatus: number('FAULT_FAIL_STATUS', 503, 201, 599),
    paths: (env.FAULT_PATHS ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  };
}

export function faultApplies(faults: Faults, apiPath: string): boolean {
  return faults.paths.length === 0 || faults.paths.some((prefix) => apiPath.startsWith(prefix));
}

/**
 * Decides, request by request, which replies fail: evenly spread and repeatable, so a
 * rate of 0.25 fails exactly every fourth reply instead of a random handful.
 */
export class FailureSchedule {
  private served = 0;
  constructor(private readonly rate: number) {}
  next(): boolean {
    const before = Math.floor(this.served * this.rate);
    this.served++;
    return Math.floor(this.served * this.rate) > before;
  }
}

/** JSON text in which every array whose last element is an object ends with "},]". */
export function jsonWithTrailingCommas(value: unknown): string {
  if (Array.isArray(value)) {
    const items = value.map((item) => jsonWithTrailingCommas(item ?? null));
    const last: unknown = value.at(-1);
    const tail = last !== null && typeof last === 'object' && !Array.isArray(last) ? ',' : '';
    return `[${items.join(',')}${tail}]`;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonWithTrailingCommas(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
