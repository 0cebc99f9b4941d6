// Checks that a reply carries the keys the app reads, each with the JSON type it expects.
import { expect } from 'vitest';

/**
 * A one-item tuple means a list of any length whose items all have that shape: `[{ id: 'integer'
 * }]`.
 */
export type Shape = 'integer' | 'number' | 'text' | 'digits' | 'boolean' | { [key: string]: Shape } | [Shape];

/**
 * Calls itself for nested shapes, extending `where` so that a failure names its place, such as
 * `reply.rows[0].id`. Keys absent from the shape are ignored.
 */
export function expectShape(value: unknown, shape: Shape, where = 'reply'): void {
  // Tested before the map case, since arrays are objects too. An empty list passes.
  if (Array.isArray(shape)) {
    expect(Array.isArray(value), `${where} is a list`).toBe(true);
    (value as unknown[]).forEach((item, index) => expectShape(item, shape[0], `${where}[${index}]`));
    return;
  }
  if (typeof shape === 'object') {
    expect(value !== null && typeof value === 'object' && !Array.isArray(value), `${where} is a map`).toBe(true);
    for (const [key, inner] of Object.entries(shape))
      expectShape((value as Record<string, unknown>)[key], inner, `${where}.${key}`);
    return;
  }
  // Works out every check, then picks the one named by `shape`; a missing key arrives as undefined
  // and fails them all.
  const ok = {
    integer: Number.isInteger(value),
    number: typeof value === 'number' && Number.isFinite(value),
    text: typeof value === 'string',
    digits: typeof value === 'string' && /^\d+$/.test(value),
    boolean: typeof value === 'boolean',
  }[shape];
  expect(ok, `${where} is ${shape}: ${JSON.stringify(value)}`).toBe(true);
}
