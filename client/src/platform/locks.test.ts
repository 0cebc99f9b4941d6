/*
 * Exercises both locks by recording events from sections that overlap in time and comparing the
 * order. The first suite runs against each class, since a section that ignores its handle must
 * behave alike on either. The second covers re-entry through the handle that ReentrantLock passes
 * to its sections. Every test builds its own lock, so no queue carries over.
 */
import { describe, expect, it } from 'vitest';
import { Lock, ReentrantLock, type ReentrantHold } from './locks.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['Lock', () => new Lock()],
  ['ReentrantLock', () => new ReentrantLock()],
])('%s', (_name, create) => {
  it('runs sections one at a time in the order they asked, whatever their speed', async () => {
    const lock = create();
    const events: string[] = [];
    const section = (name: string, delay: number) =>
      lock.synchronized(async () => {
        events.push(`${name} start`);
        await new Promise((resolve) => setTimeout(resolve, delay));
        events.push(`${name} end`);
        return name;
      });
    // The slowest section asks first: run concurrently, b (0 ms) would end before a (15 ms).
    const results = await Promise.all([section('a', 15), section('b', 0), section('c', 5)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    // The count drops in a reaction attached before the caller receives the promise, so it is
    // already zero here.
    expect(lock.locked).toBe(false);
  });

  it('passes a failure to its caller and goes on with the next section', async () => {
    const lock = create();
    const failing = lock.synchronized(async () => {
      throw new Error('boom');
    });
    // The callback runs inside a promise reaction, so even a synchronous throw arrives as a
    // rejection.
    const thrown = lock.synchronized(() => {
      throw new Error('sync boom');
    });
    const next = lock.synchronized(() => 'after');
    await expect(failing).rejects.toThrow('boom');
    await expect(thrown).rejects.toThrow('sync boom');
    expect(await next).toBe('after');
  });
});

describe('ReentrantLock', () => {
  it('lets the holder enter again after awaits, while an outsider still waits', async () => {
    const lock = new ReentrantLock();
    const events: string[] = [];
    const outer = lock.synchronized(async (held) => {
      events.push('outer');
      await tick();
      // Entering through lock instead of held would deadlock: the inner section would queue behind
      // the outer one that awaits it.
      const inner = await held.synchronized(async (again) => {
        await tick();
        return again.synchronized(() => 'inner-inner');
      });
      events.push(inner);
      return 'outer done';
    });
    const outsider = lock.synchronized(() => {
      events.push('outsider');
    });
    await Promise.all([outer, outsider]);
    expect(events).toEqual(['outer', 'inner-inner', 'outsider']);
  });

  it('treats a handle used after its section ended as an ordinary caller', async () => {
    const lock = new ReentrantLock();
    let kept: ReentrantHold | undefined;
    await lock.synchronized((held) => {
      kept = held;
    });
    const events: string[] = [];
    const holder = lock.synchronized(async () => {
      await tick();
      events.push('holder');
    });
    // The handle closed with its section, so this call queues behind holder; entering at once
    // would record late during holder's tick.
    const late = kept!.synchronized(() => {
      events.push('late');
    });
    await Promise.all([holder, late]);
    expect(events).toEqual(['holder', 'late']);
  });
});
