/*
 * Exercises the shared bus through its public calls: subscribers append to a local array, an emit
 * runs them synchronously, and the array then shows who was called and in what order. The bus
 * cannot be constructed afresh, so subscriptions outlive the test that made them, and separate
 * event names keep the tests apart.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, eventBus } from './event_bus';

let counter = 0;
/**
 * The counter never goes back, so a name cannot meet subscribers left over from an earlier test.
 */
const freshName = () => `test-event-${counter++}`;

describe('EventBus', () => {
  it('is one process-wide instance', () => {
    expect(EventBus.instance).toBe(eventBus);
  });

  it('does nothing for a name never subscribed or after off', () => {
    const name = freshName();
    expect(() => eventBus.emit(name, 1)).not.toThrow();
    const calls: unknown[] = [];
    eventBus.on(name, (p) => calls.push(p));
    eventBus.off(name);
    eventBus.emit(name, 2);
    expect(calls).toEqual([]);
  });

  it('calls subscribers newest first, a twice-added one twice, each with the payload', () => {
    const name = freshName();
    const calls: string[] = [];
    const first = (p: unknown) => calls.push(`first:${String(p)}`);
    eventBus.on(name, first);
    eventBus.on(name, (p) => calls.push(`second:${String(p)}`));
    eventBus.on(name, first);
    eventBus.emit(name, 7);
    expect(calls).toEqual(['first:7', 'second:7', 'first:7']);
  });

  it('takes the count when emit starts: a subscriber added during the calls waits', () => {
    const name = freshName();
    const calls: string[] = [];
    // The first emit works on a copy holding one entry. The second copies two and runs the newer
    // first, giving 'late' then 'a'; that call of 'a' adds another late subscriber, which again
    // has to wait.
    eventBus.on(name, () => {
      calls.push('a');
      eventBus.on(name, () => calls.push('late'));
    });
    eventBus.emit(name);
    expect(calls).toEqual(['a']);
    eventBus.emit(name);
    expect(calls).toEqual(['a', 'late', 'a']);
  });

  it('starts a fresh list after off', () => {
    const name = freshName();
    const calls: string[] = [];
    eventBus.on(name, () => calls.push('old'));
    eventBus.off(name);
    eventBus.on(name, () => calls.push('new'));
    eventBus.emit(name);
    expect(calls).toEqual(['new']);
  });

  it('removes a single subscriber and leaves a newer one of the same name', () => {
    const name = freshName();
    const calls: string[] = [];
    // Held in a constant because offSubscriber compares by identity: an equal-looking new arrow
    // function would remove nothing.
    const oldRoot = () => calls.push('old');
    eventBus.on(name, oldRoot);
    eventBus.on(name, () => calls.push('new'));
    eventBus.offSubscriber(name, oldRoot);
    eventBus.emit(name);
    expect(calls).toEqual(['new']);
  });

  it('drops exactly the subscriptions made since a mark (a discarded view tree)', () => {
    const before = freshName();
    const shared = freshName();
    const calls: string[] = [];
    eventBus.on(before, () => calls.push('service'));
    eventBus.on(shared, () => calls.push('kept'));
    // The mark is the next serial to be given out, so the two subscriptions above have lower
    // serials and stay, while those below are dropped, even where they share a name with a kept
    // one.
    const mark = eventBus.subscriptionMark();
    eventBus.on(shared, () => calls.push('disposed shelf'));
    eventBus.on(freshName(), () => calls.push('never'));
    eventBus.dropSubscriptionsSince(mark);
    eventBus.emit(before);
    eventBus.emit(shared);
    expect(calls).toEqual(['service', 'kept']);
  });
});
