/*
 * Checks the scene stack against an in-memory session history, comparing three things after each
 * step: which scenes are open, where the history cursor stands and which address the current entry
 * shows. The plain fake reports a move before `go` returns, so the stack is settled at once. The
 * delayed one holds the stack's moves until `flush`, which exposes steps that overlap a move still
 * under way. Tests that attach no restorer expect leftover entries to be walked back; those under
 * "with addresses" pass one and expect scenes to be built again from stored paths.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { NavigationStack, type SceneRestorer } from './navigation_stack';
import { addressUrl, type HistoryAddress, type NavigationHistory } from './browser_history';

/** A session history like the browser's: entries with depths, a cursor, popstate on go(). */
class FakeHistory implements NavigationHistory {
  /**
   * `entries` and `addresses` are parallel arrays sharing `index`, so a test that seeds a reload
   * must set both to the same length, and must do so before the stack is attached, since attaching
   * reads the current entry.
   */
  entries = [0];
  /** What each entry stores beside its depth; undefined for a page opened afresh. */
  addresses: (HistoryAddress | undefined)[] = [undefined];
  index = 0;
  private listener: ((depth: number, address?: HistoryAddress) => void) | null = null;

  currentDepth = () => this.entries[this.index];
  currentAddress = () => this.addresses[this.index];
  pushDepth(depth: number, address?: HistoryAddress) {
    // A push cuts off everything after the cursor: with entries [0, 1, 2] and the cursor on 1,
    // pushing depth 2 drops the old last entry and appends a new one. Going back cuts nothing,
    // which is what makes the forward tests possible.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.addresses = [...this.addresses.slice(0, this.index + 1), address];
    this.index++;
  }
  replaceDepth(depth: number, address?: HistoryAddress) {
    this.entries[this.index] = depth;
    this.addresses[this.index] = address;
  }
  /** The address bar. */
  url() {
    const address = this.addresses[this.index];
    return address ? addressUrl(address) : undefined;
  }
  go(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A move that changes nothing raises no event. A stack that asked for such a move would go on
    // counting it as under way until its own timer gives up.
    if (next === this.index) return;
    this.index = next;
    // The listener runs inside `go`, so it may call `go` again before the outer call returns;
    // stepping back from a dead forward entry relies on this nesting.
    this.listener?.(this.entries[this.index], this.addresses[this.index]);
  }
  listen(listener: (depth: number, address?: HistoryAddress) => void) {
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
    // The queue is read afresh on each pass because an arrival can release queued steps in the
    // stack, and those may ask for further moves.
    while (this.pending.length > 0) super.go(this.pending.shift()!);
  }
  /**
   * The user's press bypasses `pending`. The inherited version would call the overridden `go` and
   * wait for `flush` like one of the stack's own moves.
   */
  override back() {
    super.go(-1);
  }
}

const scene = (name: string) => createElement('div', { 'data-name': name });
/**
 * Closed scenes remain in `routes` with `leaving` set until `finishLeaving` is called, which most
 * tests never do, so they are filtered out here before the names are read.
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
    // The cursor is already 0, so the fake returns before calling the listener and the stack hears
    // nothing.
    history.back(); // at the root: nothing left to pop
    expect(stack.depth).toBe(0);
  });

  it('pop and popToRoot move the history back with the stack', () => {
    const { history, stack } = setup();
    for (const name of ['a', 'b', 'c']) stack.push(scene(name));
    stack.pop();
    expect(open(stack)).toEqual(['a', 'b']);
    // Three pushes put the cursor on 3 and one pop moves it to 2; `popToRoot` then has two scenes
    // left to close and moves by -2 in a single step.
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
    // Identity matters here, not just equality: pushing or popping above a scene must hand back
    // the same route object for it.
    expect(stack.routes[0]).toBe(first);
    stack.pop();
    expect(stack.routes.map((r) => r.leaving)).toEqual([false, true]);
    stack.finishLeaving(stack.routes[1].key);
    expect(stack.routes).toEqual([first]);
  });

  it('steps back from a forward move to a scene that no longer exists', () => {
    const { history, stack } = setup();
    stack.push(scene('a'));
    history.back();
    history.go(1); // forward button
    // The forward move arrives at level 1 while the stack is at 0. With no restorer nothing can be
    // built, so the stack asks for -1 and the cursor returns to 0.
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
    stack.attachHistory(history); // the rebuilt tree's navigator view
    history.flush();
    // The push moves the cursor from 1 to 2 and `clear` asks for -1, still pending at the second
    // attach. Were that attach to read the depth again, it would find 1, ask for another -1 and
    // end on 0, outside the app.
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
      const close = stack.openOverlay(() => dismissed.push('dialog'));
      history.flush();
      return { history, stack, dismissed, close };
    }

    it('the back button dismisses the dialog and keeps the scene; the next one closes the scene', () => {
      const { history, stack, dismissed } = withDialog();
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
      // When the button closes the dialog, its -1 is still pending as the scene is pushed, so the
      // new entry has to wait. Written at once, it would land above the dialog's entry and then be
      // the one stepped away from. After a back press nothing is pending and the entry is written
      // directly.
      const { history, stack, close } = withDialog();
      closeDialog(close, history);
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
      stack.push(scene('detail'));
      history.flush();
      expect(dismissed).toEqual(['dialog']);
      // The dialog already held level 2, so the stack rewrites that entry for the new scene rather
      // than moving back and pushing again.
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
      // One scene plus one dialog gives a single move of -2, from cursor 2 to 0.
      expect(history.index).toBe(0);
    });
  });

  describe('with addresses', () => {
    const restorer = (fresh: HistoryAddress = { root: '/', paths: [] }): SceneRestorer => ({
      // Each built scene is named after its path, so `open` reads back exactly which paths were
      // restored; paths starting with "/gone" stand for addresses that no longer name a scene.
      sceneFor: (path) => (path.startsWith('/gone') ? null : scene(path)),
      freshAddress: () => fresh,
    });

    it("each entry shows its scene's address, and back shows the one under it", () => {
      const history = new FakeHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      stack.push(scene('detail'), '/book/1004');
      stack.push(scene('reader'), '/read/1004/1');
      expect(history.url()).toBe('/read/1004/1');
      stack.setPath(stack.routes[1].key, '/read/1004/2'); // the reader turned to the next chapter
      expect(history.url()).toBe('/read/1004/2');
      // A changed path rewrites the current entry in place. An extra entry per chapter would make
      // back step through chapters instead of leaving the reader.
      expect(history.entries).toEqual([0, 1, 2]);
      history.back();
      expect(history.url()).toBe('/book/1004');
    });

    it('forward builds the closed scenes again from their addresses', () => {
      const history = new FakeHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      stack.push(scene('/book/1004'), '/book/1004');
      stack.push(scene('/book/1004/catalog'), '/book/1004/catalog');
      history.back();
      history.back();
      expect(open(stack)).toEqual([]);
      history.go(1);
      expect(open(stack)).toEqual(['/book/1004']);
      // Only the missing part is built: the entry stores both paths, but one scene is already
      // open, so the stack takes just the second.
      history.go(1);
      expect(open(stack)).toEqual(['/book/1004', '/book/1004/catalog']);
      expect(history.index).toBe(2);
    });

    it('a scene without an address shows the one under it', () => {
      const history = new FakeHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      stack.push(scene('reader'), '/read/1004/1');
      stack.push(scene('cache page'));
      expect(history.url()).toBe('/read/1004/1');
    });

    it('a page opened at an address builds its scenes, one entry each, so back walks to the root', () => {
      const history = new FakeHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer({ root: '/', paths: ['/book/1004', '/read/1004/3'] }));
      expect(open(stack)).toEqual(['/book/1004', '/read/1004/3']);
      // The root entry is rewritten first and each scene then pushes its own, which is why a page
      // opened afresh at a deep address still has two steps back to the root.
      expect(history.entries).toEqual([0, 1, 2]);
      expect(history.url()).toBe('/read/1004/3');
      history.back();
      expect(open(stack)).toEqual(['/book/1004']);
      history.back();
      expect(open(stack)).toEqual([]);
      expect(history.url()).toBe('/');
    });

    it('a reload builds the stored scenes again and keeps the entries under them', () => {
      const history = new FakeHistory();
      history.entries = [0, 1, 2];
      history.addresses = [
        { root: '/shelf', paths: [] },
        { root: '/shelf', paths: ['/book/1004'] },
        { root: '/shelf', paths: ['/book/1004', '/read/1004/5'] },
      ];
      history.index = 2;
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      expect(open(stack)).toEqual(['/book/1004', '/read/1004/5']);
      expect(stack.rootPath).toBe('/shelf');
      // Two scenes are built for depth 2, so no move is needed and the entries below stay as they
      // were stored.
      expect(history.index).toBe(2);
      history.back();
      expect(open(stack)).toEqual(['/book/1004']);
    });

    it.each([
      ['a dialog was open', [1, 2], [['/a'], ['/a']], ['/a']],
      ['a scene had no address', [1, 2], [['/a'], ['/a', null]], ['/a']],
      ['a scene names nothing any more', [1, 2], [['/a'], ['/a', '/gone']], ['/a']],
    ] as const)('a reload where %s builds what it can and steps back to it', (_case, depths, paths, built) => {
      const history = new FakeHistory();
      history.entries = [0, ...depths];
      history.addresses = [{ root: '/', paths: [] }, ...paths.map((p) => ({ root: '/', paths: [...p] }))];
      history.index = depths.length;
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      expect(open(stack)).toEqual(built);
      // Building stops at the first path without a scene, so each case has depth 2 but one scene,
      // and the stack moves by 1 - 2 = -1 to the entry that matches.
      expect(history.index).toBe(built.length);
    });

    it("a scene's address changed under a dialog shows once the dialog closes", () => {
      const history = new DelayedHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      stack.push(scene('reader'), '/read/1004/3');
      const close = stack.openOverlay(() => {});
      history.flush();
      stack.setPath(stack.routes[0].key, '/read/1004/5'); // a chapter chosen in the catalog dialog
      // The dialog's entry is the current one and is rewritten immediately; the reader's own entry
      // at level 1 can't be reached from here, so it is only marked and rewritten on arrival.
      expect(history.url()).toBe('/read/1004/5');
      close();
      history.flush();
      expect(history.index).toBe(1);
      expect(history.url()).toBe('/read/1004/5');
      expect(history.addresses[1]?.paths).toEqual(['/read/1004/5']);
    });

    it('a tab chosen while a scene covers the root shows once back on the root', () => {
      const history = new FakeHistory();
      const stack = new NavigationStack();
      stack.attachHistory(history, restorer());
      stack.push(scene('records'), '/me/record');
      stack.setRootPath('/shelf');
      expect(history.url()).toBe('/me/record');
      stack.pop();
      expect(history.url()).toBe('/shelf');
      stack.setRootPath('/me');
      expect(history.url()).toBe('/me');
      // Going back leaves the old scene's entry ahead of the cursor, so only the part up to the
      // cursor is compared; neither tab change added an entry.
      expect(history.entries.slice(0, history.index + 1)).toEqual([0]);
    });
  });
});
