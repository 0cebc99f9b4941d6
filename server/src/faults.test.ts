/*
 * Checks the fault settings at two levels. The comma writer, the failure schedule and the
 * environment reader are called directly, while the effects on replies are seen through a whole
 * app built over the fixture store and asked with in-process `inject` calls. Tests that need an
 * app get it from `serverWith`, which leaves it in the shared `app` variable for `afterEach` to
 * close. A test should therefore start one server at most, since a second would replace the first
 * before it was closed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { FailureSchedule, faultsFromEnv, jsonWithTrailingCommas, noFaults, type Faults } from './faults.ts';
import { fixtureStore } from './test_support/fixture_books.ts';

let app: FastifyInstance | undefined;
// The optional call covers tests that run before any server has been built.
afterEach(async () => app?.close());

async function serverWith(faults: Partial<Faults>): Promise<FastifyInstance> {
  // Spread over `noFaults`, so a test names just the faults it switches on.
  app = buildApp(fixtureStore(), {
    contentPort: 1,
    clientDir: mkdtempSync(path.join(tmpdir(), 'client-')),
    faults: { ...noFaults, ...faults },
  });
  // `app` is already assigned here, so it is closed even when `ready()` rejects.
  await app.ready();
  return app;
}

describe('the trailing-comma defect', () => {
  it('puts "},]" after the last object of every list, and the app repair restores the reply', () => {
    const value = { data: { list: [{ a: 1 }, { b: [{ c: 'x' }] }], words: ['a', 'b'], empty: [] } };
    const text = jsonWithTrailingCommas(value);
    // The two matches are the ends of `b` and `list`; `empty` has no last element and gets no
    // comma.
    expect(text.match(/},]/g)).toHaveLength(2);
    expect(text).toContain('["a","b"]'); // lists of plain values have no object to follow
    expect(JSON.parse(text.replaceAll('},]', '}]'))).toEqual(value);
  });

  it('reaches list replies when switched on', async () => {
    const server = await serverWith({ trailingComma: true });
    const reply = await server.inject('/api/hotwords');
    expect(reply.body.endsWith('},]}')).toBe(true);
    expect(() => JSON.parse(reply.body)).toThrow();
    // The configuration reply is never touched: the app could not start without it.
    expect((await server.inject('/api/config')).body).not.toContain('},]');
  });
});

describe('failing a share of replies', () => {
  it('spreads failures evenly and repeatably', () => {
    const schedule = new FailureSchedule(0.25);
    // At 0.25 the whole part of served × rate rises from 0 to 1 at the fourth call and from 1 to 2
    // at the eighth.
    expect(Array.from({ length: 8 }, () => schedule.next())).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      true,
    ]);
    const never = new FailureSchedule(0);
    expect(Array.from({ length: 5 }, () => never.next())).toEqual([false, false, false, false, false]);
  });

  it('answers the chosen status, only on the chosen paths, never on the configuration', async () => {
    // Prefixes are compared with the path after `/api/`, and a rate of 1 would fail hotwords too
    // if `paths` were empty.
    const server = await serverWith({ failRate: 1, failStatus: 502, paths: ['article/'] });
    expect((await server.inject('/api/article/2/1001/10010001')).statusCode).toBe(502);
    expect((await server.inject('/api/hotwords')).statusCode).toBe(200);
    expect((await server.inject('/api/config')).statusCode).toBe(200);
  });

  it('keeps CORS headers on a failed reply, so a page on another origin sees the status', async () => {
    const server = await serverWith({ failRate: 1 });
    const origin = 'http://localhost:5173';
    const failed = await server.inject({ url: '/api/article/2/1001/10010001', headers: { origin } });
    // 503 comes from `noFaults`, as this test sets no status.
    expect(failed.statusCode).toBe(503);
    expect(failed.headers['access-control-allow-origin']).toBe(origin);
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/api/article/2/1001/10010001',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });
    // The preflight must pass even at rate 1, or a browser would never send the real request.
    expect(preflight.statusCode).toBe(204);
  });

  it('delays replies', async () => {
    const server = await serverWith({ delayMs: 120 });
    const started = Date.now();
    await server.inject('/api/hotwords');
    // 5 ms below the delay, as timers and the clock round to milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(115);
  });
});

describe('fault settings', () => {
  it('are off by default', () => {
    expect(faultsFromEnv({})).toEqual(noFaults);
  });

  it('read the environment', () => {
    expect(
      faultsFromEnv({
        FAULT_TRAILING_COMMA: '1',
        FAULT_DELAY_MS: '300',
        FAULT_FAIL_RATE: '0.5',
        FAULT_FAIL_STATUS: '500',
        FAULT_PATHS: 'article/, search',
      }),
    ).toEqual({ trailingComma: true, delayMs: 300, failRate: 0.5, failStatus: 500, paths: ['article/', 'search'] });
  });

  it.each([
    ['FAULT_FAIL_RATE', '2'],
    ['FAULT_FAIL_RATE', 'half'],
    ['FAULT_FAIL_STATUS', '200'],
    ['FAULT_DELAY_MS', '-5'],
  ])('refuse %s=%s', (name, value) => {
    // The values are above 1, not a number, below 201 and below 0; the message must name the
    // variable to correct.
    expect(() => faultsFromEnv({ [name]: value })).toThrow(name);
  });
});
