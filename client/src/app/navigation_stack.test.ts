/*
 * Checks that the scene stack and the session history move together whichever side starts: stack
 * calls must move a fake history, and its back and forward moves must open or close the right
 * things on the stack. FakeHistory answers a move inside go() itself, while DelayedHistory holds
 * the stack's own moves until flush(), as a browser's later task would. No navigator view runs
 * here, so a popped scene stays in `routes` as leaving until a test calls finishLeaving.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { NavigationStack } from './navigation_stack';
import type { NavigationHistory } from './browser_history';

/** A session history like the browser's: entries with depths, a cursor, popstate on go(). */
class FakeHistory implements NavigationHistory {
  /**
   * Each entry holds the depth stored in it; the first is the root's 0, and `index` marks the
   * current one.
   */
  entries = [0];
  index = 0;
  private listener: ((depth: number) => void) | null = null;

  currentDepth = () => this.entries[this.index];
  pushDepth(depth: number) {
    // A push drops the entries ahead of the cursor: with [0, 1, 2] at index 0, pushing 1 leaves
    // [0, 1].
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  replaceDepth(depth: number) {
    this.entries[this.index] = depth;
  }
  go(delta: number) {
    // A move past either end is cut to that end. If that is where the cursor already stands, no
    // listener is called.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    // The listener runs before go() returns. The stack counts its move before calling go(), so it
    // takes this call as its own arrival and not as a back press.
    this.listener?.(this.entries[this.index]);
  }
  listen(listener: (depth: number) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** The browser's back button. */
  back() {
    this.go(-1);
  }
}

/** Browsers move through the history in a later task: moves wait until `flush`. */
class DelayedHistory extends FakeHistory {
  pending: number[] = [];
  override go(delta: number) {
    this.pending.push(delta);
  }
  flush() {
    // An arrival can release queued steps that ask for another move, so the length is read again
    // on each turn until nothing is pending.
    while (this.pending.length > 0) super.go(this.pending.shift()!);
  }
  /**
   * A user's back press lands at once. Through the overridden go() it would wait in `pending`
   * among the stack's own moves.
   */
  override back() {
    super.go(-1);
  }
}

const scene = (name: string) => createElement('div', { 'data-name': name });
/**
 * Names of the scenes still open, lowest first; leaving ones are filtered out because they remain
 * in `routes` during their slide.
 */
const open = (stack: NavigationStack) =>
  stack.routes.filter((r) => !r.leaving).map((r) => (r.element.props as { 'data-name': string })['data-name']);

function setup() {
  const history = new FakeHistory();
  const stack = new NavigationStack();
  stack.attachHistory(history);
  return { history, stack };
}

describe('NavigationStack', () => {
  it('adds one history entry per push; the back button pops the top scene', () => {
    const { history, stack } = setup();
    stack.push(scene('detail'));
    stack.push(scene('reader'));
    expect(history.entries).toEqual([0, 1, 2]);
    history.back();
    expect(open(stack)).toEqual(['detail']);
    history.back();
    expect(open(stack)).toEqual([]);
    history.back(); // at the root: nothing left to pop
    expect(stack.depth).toBe(0);
  });

  it('pop and popToRoot move the history back with the stack', () => {
    const { history, stack } = setup();
    for (const name of ['a', 'b', 'c']) stack.push(scene(name));
    stack.pop();
    expect(open(stack)).toEqual(['a', 'b']);
    // Three pushes put the cursor at 3 and the pop moves it to 2; popToRoot then goes back by 2 in
    // one move.
    expect(history.index).toBe(2);
    stack.popToRoot();
    expect(open(stack)).toEqual([]);
    expect(history.index).toBe(0);
    stack.pop(); // on the root: no history move
    expect(history.index).toBe(0);
  });

  it('keeps covered scenes as they are and lets a popped one slide out before dropping it', () => {
    const { stack } = setup();
    stack.push(scene('a'));
    const first = stack.routes[0];
    stack.push(scene('b'));
    // The same object, not an equal one: a push carries the existing routes over untouched.
    expect(stack.routes[0]).toBe(first);
    stack.pop();
    expect(stack.routes.map((r) => r.leaving)).toEqual([false, true]);
    // The popped route is a copy marked as leaving, but it keeps its key, which is how
    // finishLeaving finds it.
    stack.finishLeaving(stack.routes[1].key);
    expect(stack.routes).toEqual([first]);
  });

  it('steps back from a forward move to a scene that no longer exists', () => {
    const { history, stack } = setup();
    stack.push(scene('a'));
    history.back();
    // The entry with depth 1 still exists after the back press, but the stack's level is 0, so it
    // answers with a move of 0 - 1 = -1.
    history.go(1); // forward button
    expect(stack.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it('walks an entry left by a reload back to the root', () => {
    const history = new FakeHistory();
    history.entries = [0, 1, 2];
    history.index = 2;
    new NavigationStack().attachHistory(history);
    expect(history.index).toBe(0);
  });

  it('ties itself to a history once: attaching again while a move is under way does not step back twice', () => {
    const history = new DelayedHistory();
    history.entries = [0, 0];
    history.index = 1; // the page before the app, then the app's root entry
    const stack = new NavigationStack();
    stack.attachHistory(history);
    stack.push(scene('language'));
    stack.clear(); // a restart: the language scene goes
    // The move asked for by clear() is still pending, so the cursor stands on the scene's entry
    // with depth 1. Treating that as left over from a reload would ask for a second step, and the
    // flush would end at index 0, the page before the app.
    stack.attachHistory(history); // the rebuilt tree's navigator view
    history.flush();
    expect(history.index).toBe(1);
  });

  it('clears every scene at once for a restart', () => {
    const { history, stack } = setup();
    stack.push(scene('a'));
    stack.push(scene('b'));
    stack.clear();
    expect(stack.routes).toEqual([]);
    expect(history.index).toBe(0);
  });

  describe('with a dialog open over a scene', () => {
    function withDialog() {
      const history = new DelayedHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history);
      stack.push(scene('records'));
      const dismissed: string[] = [];
      // The scene has entry 1 and the dialog entry 2, so the stack's level is 2 while its depth is
      // 1.
      const close = stack.openOverlay(() => dismissed.push('dialog'));
      history.flush();
      return { history, stack, dismissed, close };
    }

    it('the back button dismisses the dialog and keeps the scene; the next one closes the scene', () => {
      const { history, stack, dismissed } = withDialog();
      // The cursor lands on depth 1, below the level of 2, so the overlay goes; 1 is not below the
      // scene depth of 1, so the scene stays.
      history.back();
      expect(dismissed).toEqual(['dialog']);
      expect(open(stack)).toEqual(['records']);
      history.back();
      expect(open(stack)).toEqual([]);
    });

    it.each([
      ['a button closes it', (close: () => void) => close()],
      ['the back button closes it', (_close: () => void, history: DelayedHistory) => history.back()],
    ])('%s: a scene pushed at once gets the top entry, and back closes only that scene', (_case, closeDialog) => {
      const { history, stack, close } = withDialog();
      closeDialog(close, history);
      // After the close button a step back is still pending, so this scene's entry waits until
      // flush() brings the arrival. After the back button nothing is pending and the entry is
      // added at once.
      stack.push(scene('detail'));
      history.flush();
      expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1, 2]);
      history.back();
      expect(open(stack)).toEqual(['records']);
      history.flush();
      expect(history.index).toBe(1);
    });

    it('a scene pushed over the dialog dismisses it and takes its entry', () => {
      const { history, stack, dismissed } = withDialog();
      // One overlay is covered, so the history need not move: the dialog's entry is rewritten in
      // place with level 2, now the new scene's.
      stack.push(scene('detail'));
      history.flush();
      expect(dismissed).toEqual(['dialog']);
      expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1, 2]);
      history.back();
      expect(open(stack)).toEqual(['records']);
    });

    it('closing the scene under it dismisses the dialog and moves back past both entries', () => {
      const { history, stack, dismissed } = withDialog();
      stack.pop();
      history.flush();
      expect(dismissed).toEqual(['dialog']);
      expect(open(stack)).toEqual([]);
      // One overlay and one scene make a single move of -2, from index 2 to 0.
      expect(history.index).toBe(0);
    });
  });
});
