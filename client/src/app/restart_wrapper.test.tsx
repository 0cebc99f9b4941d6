/*
 * Checks a restart of the view tree against two subscription habits: a root that removes a whole
 * event name on disposal, and a shelf that never unsubscribes. The test emits events before and
 * after restartApp() and counts who hears them. A subscription made before the first render stands
 * for a service and has to survive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { eventBus } from '../utility/event_bus';
import { RestartWrapper, restartApp } from './restart_wrapper';

afterEach(cleanup);

const toggle = 'TestToggleTab';
const shelfChanged = 'TestShelfChanged';
let disposedReached = 0;

// Like the root tabs: subscribes when created, removes the whole name when disposed.
function RootLike({ id }: { id: number }) {
  const [tab, setTab] = useState(1);
  useEffect(() => {
    eventBus.on(toggle, (index) => setTab(index as number));
    // This removes every handler of the name, so it must run before the new tree subscribes, or
    // the new root would go deaf.
    return () => eventBus.off(toggle);
  }, []);
  return <p data-testid="tab">{`${id}:${tab}`}</p>;
}

// Like the shelf: subscribes when created and never unsubscribes.
function ShelfLike({ reloads }: { reloads: number[] }) {
  useEffect(() => {
    let disposed = false;
    eventBus.on(shelfChanged, () => {
      if (disposed) disposedReached++;
      reloads.push(1);
    });
    return () => {
      disposed = true;
    };
  }, [reloads]);
  return null;
}

let generation = 0;
function App({ reloads }: { reloads: number[] }) {
  // The initializer runs once per mounted App, so a higher id proves that the tree was built anew.
  const [id] = useState(() => ++generation);
  return (
    <>
      <RootLike id={id} />
      <ShelfLike reloads={reloads} />
    </>
  );
}

describe('RestartWrapper', () => {
  it('builds a fresh tree whose root still hears the tab event, and no disposed view is reached', async () => {
    const reloads: number[] = [];
    let serviceCalls = 0;
    eventBus.on(shelfChanged, () => serviceCalls++); // subscribed before the view tree: kept
    const view = render(
      <RestartWrapper>
        <App reloads={reloads} />
      </RestartWrapper>,
    );
    const firstId = generation;
    act(() => eventBus.emit(toggle, 0));
    expect(view.getByTestId('tab').textContent).toBe(`${firstId}:0`);

    // The restart takes more than one render: the wrapper first renders nothing, then its effect
    // clears up and builds the next generation.
    await act(async () => restartApp());
    // A fresh state: new id, back on its first tab.
    expect(view.getByTestId('tab').textContent).toBe(`${firstId + 1}:1`);

    act(() => eventBus.emit(toggle, 2));
    expect(view.getByTestId('tab').textContent).toBe(`${firstId + 1}:2`);

    // Emptied in place, because the shelf's handler holds this same array.
    reloads.length = 0;
    act(() => eventBus.emit(shelfChanged, 0));
    expect(reloads).toHaveLength(1); // only the live shelf
    expect(disposedReached).toBe(0);
    expect(serviceCalls).toBe(1);
    eventBus.off(shelfChanged);
  });
});
