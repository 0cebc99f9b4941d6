/*
 * Checks the reader's input rules as tables of input and expected result, with numbers passed
 * straight in instead of browser events. The tap and key rules are plain functions, while the
 * wheel and pointer trackers carry state from call to call, so each case builds a fresh one and
 * feeds it movements in order. The horizontal drag cases go on to a real engine under fake timers:
 * movements enter through turnPage, onDragFinish ends the drag, and the result is read from the
 * current index and the page positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lexfold } from './lexfold.ts';
import { LexfoldConfig } from './lexfold_config.ts';
import { keyAction, PointerTracker, readingDx, ScrollTracker, tapAction, WheelTurner } from './page_gestures.ts';
import { controllerFactory, testEnvironment } from './test_support.ts';

// On this screen the centre zone spans x from 100 to 300 and y from 200 to 600, edges excluded. It
// is tested before the open menu is considered, so (200, 400) still gives 'menu' with the menu
// open, while (50, 50) gives 'none'.
describe('taps on a 400 × 800 screen', () => {
  it.each([
    [150, 300, false, false, 'menu'],
    [99, 300, false, false, 'previous'],
    [99, 300, false, true, 'next'],
    [100, 300, false, false, 'previous'], // the centre zone needs x > 100
    [300, 150, false, false, 'next'],
    [200, 200, false, false, 'next'], // y = H/4 is outside the centre zone, and x = W/2 is the right half
    [50, 50, true, false, 'none'],
    [200, 400, true, false, 'menu'],
  ] as const)('at (%i, %i), menu open %s, one hand %s: %s', (x, y, menuOpen, oneHand, action) => {
    expect(tapAction(x, y, 400, 800, menuOpen, oneHand)).toBe(action);
  });

  // Only the halves swap under the mirror: x = 301 lies past 200 and so goes back, unless one-hand
  // mode makes both sides read on.
  it.each([
    [99, 300, false, 'next'],
    [301, 300, false, 'previous'],
    [301, 300, true, 'next'],
    [200, 200, false, 'next'], // the centre line turns on, either way
    [150, 300, false, 'menu'],
  ] as const)('on a vertical page at (%i, %i), one hand %s: %s', (x, y, oneHand, action) => {
    expect(tapAction(x, y, 400, 800, false, oneHand, true)).toBe(action);
  });

  it.each([
    [-30, false, -30],
    [30, true, -30],
    [-30, true, 30],
  ])('a drag by %i, mirrored %s, reads on by %i', (dx, mirrored, reading) => {
    expect(readingDx(dx, mirrored)).toBe(reading);
  });
});

describe('keys', () => {
  // The NumpadEnter row has the key 'Enter' like the row before it; only its code differs, and
  // that code has its own entry in the key table.
  it.each([
    ['ArrowUp', 'ArrowUp', false, 'previous'],
    ['ArrowLeft', 'ArrowLeft', false, 'previous'],
    ['ArrowDown', 'ArrowDown', false, 'next'],
    ['ArrowRight', 'ArrowRight', false, 'next'],
    ['Home', 'Home', false, 'first'],
    ['End', 'End', false, 'last'],
    ['Enter', 'Enter', false, 'menu'],
    ['Enter', 'NumpadEnter', false, 'menu'],
    ['Escape', 'Escape', false, 'close'],
    ['a', 'KeyA', false, 'none'],
    ['ArrowRight', 'ArrowRight', true, 'none'],
    ['Escape', 'Escape', true, 'none'],
  ] as const)('%s (%s) with the menu open %s: %s', (key, code, menuOpen, action) => {
    expect(keyAction(key, code, menuOpen)).toBe(action);
  });

  it.each([
    ['ArrowLeft', 'next'],
    ['ArrowRight', 'previous'],
    ['ArrowDown', 'next'],
    ['ArrowUp', 'previous'],
  ] as const)('%s on a vertical page: %s', (key, action) => {
    expect(keyAction(key, key, false, true)).toBe(action);
  });

  it.each([
    ['PageDown', false, false, false, 'next'],
    ['PageUp', false, false, false, 'previous'],
    [' ', false, false, false, 'next'],
    [' ', true, false, false, 'previous'],
    ['PageDown', false, true, false, 'next'],
    ['PageUp', false, true, false, 'previous'],
    [' ', true, true, false, 'previous'],
    ['PageDown', false, false, true, 'none'],
  ] as const)('%j with shift %s on a vertical page %s, menu open %s: %s', (key, shift, vertical, menuOpen, action) => {
    // The row lists vertical before menu open, but keyAction takes the menu first, then the
    // mirror, then shift.
    expect(keyAction(key, key === ' ' ? 'Space' : key, menuOpen, vertical, shift)).toBe(action);
  });
});

describe('the wheel on the paged modes', () => {
  // Plays [delta, deltaMode, time in ms] moves through one turner and keeps only the turns, so an
  // expected empty list means that no move turned a page.
  const turns = (moves: [number, number, number][]) => {
    const wheel = new WheelTurner();
    return moves.map(([delta, mode, at]) => wheel.move(delta, mode, at)).filter((turn) => turn !== 'none');
  };

  // A turn needs 50 pixels: three moves of 20 reach 60 and turn once, and 3 lines count as 120. In
  // the glide, each 12-pixel move restarts the 350 ms quiet time; were it not restarted, it would
  // end at 350 ms and the moves left up to 624 ms would add up to a second turn. Quick notches of
  // 100 pass because a full notch ignores the quiet time.
  it.each<[string, [number, number, number][], string[]]>([
    ['a notch turns a page', [[100, 0, 0]], ['next']],
    ['a notch up turns back', [[-100, 0, 0]], ['previous']],
    [
      'three quick notches turn three pages',
      [
        [100, 0, 0],
        [100, 0, 30],
        [100, 0, 60],
      ],
      ['next', 'next', 'next'],
    ],
    ['a notch in lines counts as one', [[3, 1, 0]], ['next']],
    ['a small movement turns nothing', [[20, 0, 0]], []],
    [
      'small movements add up to a turn',
      [
        [20, 0, 0],
        [20, 0, 16],
        [20, 0, 32],
      ],
      ['next'],
    ],
    [
      'a touchpad glide after a turn turns no more',
      Array.from({ length: 40 }, (_, k): [number, number, number] => [k === 0 ? 60 : 12, 0, k * 16]),
      ['next'],
    ],
    [
      'back and forth does not add up',
      [
        [40, 0, 0],
        [-40, 0, 16],
        [40, 0, 32],
      ],
      [],
    ],
  ])('%s', (_case, moves, expected) => {
    expect(turns(moves)).toEqual(expected);
  });
});

describe('pointer movement', () => {
  const follow = (type: string, path: [number, number][]) => {
    const tracker = new PointerTracker();
    tracker.down(path[0][0], path[0][1], type);
    const drags = path.slice(1, -1).map(([x, y]) => tracker.move(x, y));
    const [x, y] = path.at(-1)!;
    // The last point is also sent as a move, since only move() can turn a press into a drag; up()
    // merely reads the state reached.
    tracker.move(x, y);
    return { drags, end: tracker.up(x, y).kind };
  };

  // The slop is 18 pixels for touch and pen but 2 for a mouse, so 10 pixels with a pen is still a
  // tap while 3 with a mouse is a drag. The upward path is rejected because it leaves the slop
  // with 60 pixels down the page against 2 across.
  it.each([
    [
      'a finger that stays put taps',
      'touch',
      [
        [100, 100],
        [105, 103],
        [105, 103],
      ],
      'tap',
    ],
    [
      'a finger moving sideways drags',
      'touch',
      [
        [100, 100],
        [70, 102],
        [60, 102],
      ],
      'dragEnd',
    ],
    [
      'a finger moving up neither taps nor drags',
      'touch',
      [
        [100, 100],
        [102, 160],
        [102, 160],
      ],
      'none',
    ],
    [
      'a mouse drags after two pixels',
      'mouse',
      [
        [100, 100],
        [97, 100],
        [90, 100],
      ],
      'dragEnd',
    ],
    [
      'a pen behaves like a finger',
      'pen',
      [
        [100, 100],
        [110, 100],
        [110, 100],
      ],
      'tap',
    ],
  ] as const)('%s', (_case, type, path, end) => {
    expect(
      follow(
        type,
        path.map((p) => [...p] as [number, number]),
      ).end,
    ).toBe(end);
  });

  it('gives the first drag update the whole movement from the press', () => {
    const tracker = new PointerTracker();
    tracker.down(300, 400, 'touch');
    // Movement inside the slop is not lost: the last x stays at 300, so the next update reports
    // 270 - 300 = -30.
    expect(tracker.move(290, 400)).toEqual({ kind: 'none' });
    expect(tracker.move(270, 401)).toEqual({ kind: 'drag', dx: -30 });
    expect(tracker.move(265, 401)).toEqual({ kind: 'drag', dx: -5 });
  });
});

describe('horizontal drags on a 400-pixel page', () => {
  // The fake clock has to be in place before openAtPage runs, because that helper advances it by
  // hand.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function openAtPage(number: number, vertical = false) {
    const paragraphs = Array.from({ length: 60 }, () => '天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往秋收冬藏');
    const config = new LexfoldConfig();
    if (vertical) config.verticalText = true;
    const engine = new Lexfold({
      chapterTitles: ['一'],
      config,
      loadChapter: () => Promise.resolve(paragraphs),
      bookName: '書',
      initialPercent: 0,
      environment: testEnvironment({ width: 400, height: 800 }),
    });
    await engine.init(controllerFactory(400));
    // Pages count from 1 here, so page 3 takes two turns. The second that then passes lets those
    // turns finish before a test starts its drag.
    for (let k = 1; k < number; k++) engine.nextPage();
    await vi.advanceTimersByTimeAsync(1000);
    return engine;
  }

  // Forward needs 5 % of the width, 20 of 400 pixels, with the limit itself included. Going back
  // needs more: 40 pixels is too little and 60 is enough.
  it.each([
    ['30 px left turns the page', [-30], 1],
    ['exactly 5 % left turns the page', [-20], 1],
    ['10 px left springs back', [-10], 0],
    ['60 px right turns back', [60], -1],
    ['40 px right springs back', [40], 0],
    ['left, then right past the start, abandons the turn', [-30, 50], 0],
  ])('%s', async (_case, moves, turned) => {
    const engine = await openAtPage(3);
    const start = engine.currentIndex;
    for (const dx of moves) engine.turnPage(dx, 400);
    engine.onDragFinish();
    expect(engine.currentIndex).toBe(start + turned);
    await vi.advanceTimersByTimeAsync(1000);
    // Position 1 is a page lying in place and 0 one turned away. After a forward turn the starting
    // page is at 0; after a backward turn the page before it has come back to 1.
    expect(engine.getAnimationPosition(start)).toBe(turned === 1 ? 0 : 1);
    expect(engine.getAnimationPosition(start - 1)).toBe(turned === -1 ? 1 : 0);
    expect(engine.dragForward).toBeUndefined();
  });

  it.each([
    ['30 px right turns the page', [30], 1],
    ['60 px left turns back', [-60], -1],
    ['10 px right springs back', [10], 0],
  ])('on a vertical page, %s', async (_case, moves, turned) => {
    const engine = await openAtPage(3, true);
    expect(engine.mirrored).toBe(true);
    const start = engine.currentIndex;
    // The raw finger movement goes in, and a positive one must read on, so the engine does the
    // mirroring itself; converting with readingDx beforehand would flip it twice.
    for (const dx of moves) engine.turnPage(dx, 400);
    engine.onDragFinish();
    expect(engine.currentIndex).toBe(start + turned);
  });

  it('holds the dragged page at 1 when the finger returns past the start', async () => {
    const engine = await openAtPage(3);
    engine.turnPage(-30, 400);
    engine.turnPage(50, 400);
    // The sum of the movements is 20 pixels to the right of the start, which unclamped would put
    // the page beyond 1.
    expect(engine.getAnimationPosition(engine.currentIndex)).toBe(1);
  });

  it('does nothing for a backward drag on the first page and springs the last page back', async () => {
    const first = await openAtPage(1);
    first.turnPage(80, 400);
    first.onDragFinish();
    expect(first.currentIndex).toBe(first.firstIndex);
    // Asking for page 99 runs past the end of the text; the surplus turns leave the engine on its
    // last page, as the next check confirms.
    const last = await openAtPage(99);
    expect(last.currentIndex).toBe(last.lastIndex);
    last.turnPage(-200, 400);
    expect(last.getAnimationPosition(last.currentIndex)).toBe(0.5); // the end-of-book layer shows through
    last.onDragFinish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(last.currentIndex).toBe(last.lastIndex);
    expect(last.getAnimationPosition(last.currentIndex)).toBe(1);
  });

  it('animates nothing for a drag without updates', async () => {
    const engine = await openAtPage(2);
    engine.onDragFinish();
    expect(engine.controllers.some((c) => c.isAnimating)).toBe(false);
  });
});

describe('scroll tracking', () => {
  // The flick is measured from the sample at 10 ms, exactly 100 ms before release: (400 - 700) /
  // 100 = -3. In the slower case the samples at 0 and 10 ms are dropped, leaving (250 - 300) / 50
  // = -1. The tap row's 0 is not compared, since only a fling has a velocity.
  it.each([
    ['a press that stays within the slop is a tap', [[100, 703, 10]], 'tap', 0],
    // 300 px up over the last 100 ms: three logical pixels per millisecond, upwards.
    [
      'a quick flick carries on at its speed',
      [
        [100, 700, 10],
        [100, 600, 60],
        [100, 400, 110],
      ],
      'fling',
      -3,
    ],
    [
      'only the last 100 ms count for the speed',
      [
        [100, 300, 10],
        [100, 300, 500],
        [100, 250, 550],
      ],
      'fling',
      -1,
    ],
  ] as const)('%s', (_case, moves, kind, velocity) => {
    const tracker = new ScrollTracker();
    tracker.down(100, 700, 'touch', 0);
    for (const [x, y, time] of moves) tracker.move(x, y, time);
    const [x, y, time] = moves[moves.length - 1];
    const outcome = tracker.up(x, y, time);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'fling') expect(outcome.velocity).toBeCloseTo(velocity, 6);
  });

  it('scrolls by the movement past the press once the slop is passed', () => {
    const tracker = new ScrollTracker();
    tracker.down(100, 700, 'touch', 0);
    expect(tracker.move(100, 690, 16)).toBe(0);
    // The last y is still the press at 700, because it does not advance within the slop, so the
    // column catches up by the full 30 pixels at once.
    expect(tracker.move(100, 670, 32)).toBe(-30);
    expect(tracker.move(100, 660, 48)).toBe(-10);
  });
});
