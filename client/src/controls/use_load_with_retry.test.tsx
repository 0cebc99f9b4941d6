/*
 * Tests the loading hook through a small mounted view, with promises the tests settle by hand.
 * That control lets replies arrive in a chosen order, including an old one after a new one. Call 0
 * is the load made on mounting; later indexes follow the order in which loads were started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { useLoadWithRetry, type LoadWithRetry } from './use_load_with_retry';

afterEach(cleanup);

/** Runs a step and lets the view settle on what it started. */
const step = (run: () => unknown) =>
  act(async () => {
    run();
    // Gives promise callbacks queued by the step a turn before act finishes.
    await Promise.resolve();
  });

/** A load whose every call waits until the test answers it. */
function controlledLoad() {
  const calls: { answer: (value: string) => void; fail: (error: Error) => void }[] = [];
  const load = () => new Promise<string>((answer, fail) => calls.push({ answer, fail }));
  return { load, calls };
}

/**
 * The same `load` is passed on each render, as the hook starts over when that function changes.
 */
function mount(load: () => Promise<string>) {
  let state: LoadWithRetry<string> | undefined;
  function View() {
    const ref = useRef<HTMLDivElement>(null);
    state = useLoadWithRetry(load, ref);
    return <div ref={ref} />;
  }
  render(<View />);
  // Reads the latest render's state, so call it again after each step instead of keeping a result.
  return () => state!;
}

describe('useLoadWithRetry', () => {
  it('shows a failure, and loads again when the device comes back online', async () => {
    const { load, calls } = controlledLoad();
    const state = mount(load);
    await step(() => calls[0].fail(new Error('offline')));
    expect([state().value, state().failed]).toEqual([null, true]);
    await step(() => window.dispatchEvent(new Event('online')));
    expect(calls).toHaveLength(2);
    await step(() => calls[1].answer('rows'));
    expect([state().value, state().failed]).toEqual(['rows', false]);
  });

  it('drops the reply of a load a newer one overtook', async () => {
    const { load, calls } = controlledLoad();
    const state = mount(load);
    await step(() => state().restart());
    await step(() => calls[1].answer('new'));
    // The older reply comes last, so without the hook's check it would replace 'new'.
    await step(() => calls[0].answer('old'));
    expect(state().value).toBe('new');
    // A further page asked for before a new load began is not for the rows now shown.
    const stillCurrent = state().stamp();
    expect(stillCurrent()).toBe(true);
    await step(() => state().reload());
    // The stamp expires as soon as the reload starts, while call 2 is still unanswered.
    expect(stillCurrent()).toBe(false);
    await step(() => calls[2].answer('newest'));
    await waitFor(() => expect(state().value).toBe('newest'));
  });
});
