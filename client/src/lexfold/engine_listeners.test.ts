/*
 * Checks with a counter and a name list when EngineListeners calls its listeners, using a chapter
 * the test sets itself.
 */
import { describe, expect, it } from 'vitest';
import { EngineListeners } from './engine_listeners.ts';

describe('the engine’s listeners', () => {
  it('hear of a move only when it brings another chapter, and of every other change', () => {
    let chapter: number | undefined = 3;
    const listeners = new EngineListeners(() => chapter);
    let heard = 0;
    const listener = () => heard++;
    listeners.add(listener);
    // Also records chapter 3 as the one last told of; without it the next moved() would compare 3
    // with undefined and notify.
    listeners.notify();
    listeners.moved(); // the same chapter
    expect(heard).toBe(1);
    chapter = 4;
    listeners.moved();
    listeners.moved();
    expect(heard).toBe(2);
    chapter = undefined; // the window was emptied
    listeners.moved();
    expect(heard).toBe(3);
    listeners.remove(listener);
    listeners.notify();
    expect(heard).toBe(3);
  });

  it('let a listener leave while it is being told', () => {
    const listeners = new EngineListeners(() => 0);
    const heard: string[] = [];
    const first = () => {
      heard.push('first');
      listeners.remove(first);
    };
    listeners.add(first);
    listeners.add(() => heard.push('second'));
    // The first round reaches both listeners although one removes itself, the second only the one
    // left, hence three entries.
    listeners.notify();
    listeners.notify();
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
