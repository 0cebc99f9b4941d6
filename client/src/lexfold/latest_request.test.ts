/*
 * Makes one change to a kind with a request in flight, then checks two separate outcomes: whether
 * the first request's signal is aborted, and whether the kind still counts as pending.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request.ts';

describe('the latest request of a kind', () => {
  it.each([
    [
      'a newer request makes the one before stale',
      (r: LatestRequest, first: AbortSignal) => r.start() && first,
      true,
      true,
    ],
    [
      'dropping the kind makes it stale and frees it',
      (r: LatestRequest, first: AbortSignal) => (r.drop(), first),
      true,
      false,
    ],
    [
      'finishing frees the kind and keeps the answer',
      (r: LatestRequest, first: AbortSignal) => (r.finish(first), first),
      false,
      false,
    ],
    [
      'finishing an older request leaves the newer one pending',
      (r: LatestRequest, first: AbortSignal) => (r.start(), r.finish(first), first),
      true,
      true,
    ],
  ])('%s', (_case, then, aborted, pending) => {
    const requests = new LatestRequest();
    const first = requests.start();
    expect(requests.pending).toBe(true);
    // In the first case `start()` returns a signal, which is truthy, so `&&` yields `first`: it is
    // the older request that is checked.
    const signal = then(requests, first);
    expect([signal.aborted, requests.pending]).toEqual([aborted, pending]);
  });
});
