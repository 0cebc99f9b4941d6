// The view of a Lexfold engine: the page stack painted on one canvas over the end-of-book
// layer, with the reader menu on top while it is open. It only wires pointer, keyboard and
// size events to the engine; what they do lives in page_gestures.ts and lexfold.ts. What it
// needs from the app (its texts, closing the reader, the system bars) comes in as props.
import {
  useEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import { AnimationController, FrameTicker } from './animation_controller.ts';
import { paintPages, prepareBackPictures } from './effects/lexfold_effect.ts';
import { paintScroll } from './effects/scroll_painter.ts';
import { VERTICAL_SCROLL, type Lexfold } from './lexfold.ts';
import { cssColor, decorationStyle, getDecoration, RING_SIZE } from './lexfold_const.ts';
import { decayed, FLING_START, FLING_STOP, wheelSpeed } from './scroll_momentum.ts';
import { keyAction, PointerTracker, ScrollTracker, tapAction, WheelTurner } from './page_gestures.ts';
import { SelectionLayer, type SelectionLayerProps } from './selection_layer.tsx';
import { pageMirrorText, type TextPage } from './text_page.ts';
import { bodyStyle } from './text_layout.ts';
import { cssFont } from './text_measurer.ts';
import { paintColumnScroll } from './vertical_scroll_painter.ts';

export interface LexfoldPageTexts {
  /** "這是底線（最後一頁）" */
  lastPage: string;
  /** "已讀完" */
  over: string;
}

export interface LexfoldPageProps {
  engine: Lexfold;
  texts: LexfoldPageTexts;
  /** Escape closes the reader. */
  onClose: () => void;
  /** Hides and restores the system bars while pages are shown without the status line. */
  systemBars?: { hide: () => unknown; restore: () => unknown };
  /** What the app offers for a text selection, drawn over it. */
  selectionBar?: SelectionLayerProps['bar'];
}

/** How long a finger rests on a word before it is selected. */
const LONG_PRESS_MS = 500;

// Controls inside the menu handle their own taps; the page must not see them as page taps.
const CONTROL_SELECTOR =
  'button, input, select, textarea, a, label, [role="button"], [role="slider"], [data-lexfold-control]';

export function LexfoldPage({ engine, texts, onClose, systemBars, selectionBar }: LexfoldPageProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const tracker = useRef(new PointerTracker()).current;
  const scroller = useRef(new ScrollTracker()).current;
  const wheel = useRef(new WheelTurner()).current;
  const ticker = useRef(new FrameTicker()).current;
  const paintRef = useRef<() => void>(() => {});
  const mirrorRef = useRef<HTMLDivElement>(null);
  const flingRef = useRef<(velocity: number, add?: boolean) => void>(() => {});
  const barsRef = useRef(systemBars);
  barsRef.current = systemBars;

  useEffect(() => {
    const root = rootRef.current!;
    const canvas = canvasRef.current!;
    let paintQueued = false;
    let disposed = false;
    let idleHandle: number | undefined;
    let flingFrame: number | undefined;

    const paint = () => {
      paintQueued = false;
      if (disposed) return;
      const context = canvas.getContext('2d');
      if (!context) return;
      const ratio = engine.environment.devicePixelRatio();
      const { width, height } = engine.size;
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      // No clearing: the painters cover every pixel, and clear only where no page lies.
      context.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
      // A vertical book turns the other way: the stack is drawn mirrored. Its pictures were
      // recorded under the same mirror, so their pixels are copied unmirrored (picture.ts).
      if (engine.mirrored) context.setTransform(-pixelWidth / width, 0, 0, pixelHeight / height, pixelWidth, 0);
      if (engine.pageMode === VERTICAL_SCROLL && engine.mirrored) paintColumnScroll(context, engine.size, engine);
      else if (engine.pageMode === VERTICAL_SCROLL) paintScroll(context, engine.size, engine);
      else paintPages(context, engine.size, engine);
      root.dataset.pageIndex = String(engine.currentIndex);
      root.dataset.chapter = String(engine.currentPage?.chapterIndex ?? '');
      root.dataset.pageNumber = String(engine.currentPage?.number ?? '');
      root.dataset.loadedPages = String(engine.loadedPageCount);
      root.dataset.lastChapter = String(engine.lastChapterIndex);
      root.dataset.vertical = String(engine.mirrored);
      scheduleRest();
      updateMirror();
    };
    // The canvas says nothing to a screen reader: the page on show is mirrored as text.
    let mirrored: TextPage | undefined;
    const updateMirror = () => {
      const page = engine.currentPage;
      const mirror = mirrorRef.current;
      if (!mirror || page === mirrored) return;
      mirrored = page;
      mirror.textContent = page ? pageMirrorText(page, engine.chapterTitles[page.chapterIndex] ?? '') : '';
    };
    // Many controllers may change in one frame: paint once, after all of them.
    const schedulePaint = () => {
      if (paintQueued || disposed) return;
      paintQueued = true;
      queueMicrotask(paint);
    };
    paintRef.current = schedulePaint;

    // While nothing moves, record the pictures the next turn needs, one per idle slice,
    // so a turn never waits for a page to be drawn.
    const moving = () =>
      tracker.dragging || scroller.active || flingFrame !== undefined || engine.controllers.some((c) => c.isAnimating);
    const rest = () => {
      idleHandle = undefined;
      if (disposed || moving()) return;
      if (engine.preparePictures(engine.size) || prepareBackPictures(engine, engine.size)) scheduleRest();
    };
    const scheduleRest = () => {
      if (idleHandle !== undefined || disposed) return;
      idleHandle =
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(rest, { timeout: 500 })
          : (setTimeout(rest, 50) as unknown as number);
    };
    const cancelRest = () => {
      if (idleHandle === undefined) return;
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idleHandle);
      else clearTimeout(idleHandle);
      idleHandle = undefined;
    };

    // A released scroll keeps going and slows down, like a list does; the wheel adds to it.
    let speed = 0; // logical pixels per millisecond
    const fling = (velocity: number, add = false) => {
      if (flingFrame !== undefined) cancelAnimationFrame(flingFrame);
      flingFrame = undefined;
      speed = add && Math.sign(velocity) === Math.sign(speed) ? speed + velocity : velocity;
      let last = performance.now();
      const step = (now: number) => {
        // A frame's time can come before the moment the fling was asked for.
        const elapsed = Math.max(0, Math.min(48, now - last));
        last = now;
        speed = decayed(speed, elapsed);
        const going = engine.scrollBy(speed * elapsed) && Math.abs(speed) > FLING_STOP;
        schedulePaint();
        flingFrame = going && !disposed ? requestAnimationFrame(step) : undefined;
        if (flingFrame !== undefined) return;
        speed = 0;
        engine.scrollEnded();
        scheduleRest();
      };
      if (Math.abs(speed) > FLING_START) flingFrame = requestAnimationFrame(step);
      else speed = 0;
    };
    flingRef.current = fling;

    const createControllers = (ring: AnimationController[]) => {
      if (ring.length === RING_SIZE) return;
      ring.length = 0;
      for (let i = 0; i < RING_SIZE; i++) {
        const controller = new AnimationController(engine.duration, ticker, 1);
        controller.addListener(schedulePaint);
        ring.push(controller);
      }
    };

    const refresh = () => {
      rebuild();
      schedulePaint();
    };

    const measured = () => {
      const rect = root.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    };

    const setUp = () => {
      if (!engine.config.showStatus) void barsRef.current?.hide();
      engine.removeListener(refresh);
      engine.addListener(refresh);
      engine.removePictureListener(scheduleRest);
      engine.addPictureListener(scheduleRest);
      void engine.init(createControllers).then(schedulePaint);
    };

    const first = measured();
    if (first.width > 0 && first.height > 0) engine.setNewSize(first);
    setUp();

    // The view's own size decides the pages: a new size lays the pages out again.
    const observer = new ResizeObserver(() => {
      const size = measured();
      if (size.width <= 0 || size.height <= 0) return;
      if (Math.abs(size.width - engine.size.width) < 0.5 && Math.abs(size.height - engine.size.height) < 0.5) return;
      engine.setNewSize(size);
      setUp();
    });
    observer.observe(root);
    root.focus({ preventScroll: true });

    return () => {
      disposed = true;
      cancelRest();
      if (flingFrame !== undefined) cancelAnimationFrame(flingFrame);
      observer.disconnect();
      engine.removeListener(refresh);
      engine.removePictureListener(scheduleRest);
      // The engine saves the page on screen as it goes; also when the reader swaps engines.
      engine.dispose();
      if (!engine.config.showStatus) void barsRef.current?.restore();
    };
  }, [engine, ticker, tracker, scroller]);

  const config = engine.config;
  const scrolling = () => engine.pageMode === VERTICAL_SCROLL;
  // Vertical pages scroll sideways, a drag to the right reading on: the tracker follows x as its y.
  const scrollAxes = (x: number, y: number) => (engine.mirrored ? [y, x] : [x, y]);
  const scrollSign = () => (engine.mirrored ? -1 : 1);
  const onControl = (target: EventTarget | null) =>
    target instanceof Element && target.closest(CONTROL_SELECTOR) !== null && rootRef.current?.contains(target);
  // Read once when the finger lands: asking the layout on every movement would make the
  // browser lay the page out again inside every frame of a drag.
  const pageTop = useRef(0);
  const pageY = (clientY: number) => clientY - pageTop.current;
  // A press that selected text, or cleared a selection, is over for the pages: it neither
  // turns nor taps.
  const pressTaken = useRef(false);
  const longPress = useRef<number | undefined>(undefined);
  const stopLongPress = () => {
    if (longPress.current !== undefined) clearTimeout(longPress.current);
    longPress.current = undefined;
  };
  useEffect(() => stopLongPress, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || onControl(event.target)) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const rect = event.currentTarget.getBoundingClientRect();
    pageTop.current = rect.top;
    pressTaken.current = false;
    if (engine.selection.range) {
      // A tap away from the selection clears it, and does nothing else.
      engine.selection.clear();
      pressTaken.current = true;
      return;
    }
    stopLongPress();
    if (!engine.showMenu) {
      const [x, y] = [event.clientX - rect.left, event.clientY - rect.top];
      longPress.current = window.setTimeout(() => {
        longPress.current = undefined;
        // Only a finger still resting: a turn or a scroll under way is never made a selection.
        const resting = scrolling() ? scroller.pressed && !scroller.active : tracker.pressed;
        if (!resting || !engine.selection.selectWordAt(x, y)) return;
        tracker.cancel();
        scroller.cancel();
        pressTaken.current = true;
      }, LONG_PRESS_MS);
    }
    if (scrolling()) {
      flingRef.current(0);
      const [x, y] = scrollAxes(event.clientX, event.clientY);
      scroller.down(x, y, event.pointerType, event.timeStamp);
    } else tracker.down(event.clientX, event.clientY, event.pointerType);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || pressTaken.current) return;
    if (scroller.pressed) {
      const [x, y] = scrollAxes(event.clientX, event.clientY);
      const dy = scroller.move(x, y, event.timeStamp);
      if (scroller.active) stopLongPress();
      if (dy !== 0 && !engine.showMenu) {
        engine.scrollBy(scrollSign() * dy);
        paintRef.current();
      }
      return;
    }
    const outcome = tracker.move(event.clientX, event.clientY);
    if (!tracker.pressed) stopLongPress();
    if (outcome.kind === 'drag') engine.turnPage(outcome.dx, engine.size.width, pageY(event.clientY));
  };

  const onTap = (clientX: number, clientY: number) => {
    const rect = rootRef.current!.getBoundingClientRect();
    const action = tapAction(
      clientX - rect.left,
      clientY - rect.top,
      rect.width,
      rect.height,
      engine.showMenu,
      config.oneHand,
      engine.mirrored,
    );
    if (action === 'menu') engine.toggleMenuDialog();
    else if (scrolling())
      return; // the column scrolls under the finger; only the centre acts on a tap
    else if (action === 'previous') engine.previousPage();
    else if (action === 'next') engine.nextPage();
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    stopLongPress();
    if (pressTaken.current) {
      pressTaken.current = false;
      return;
    }
    if (scroller.pressed) {
      const [x, y] = scrollAxes(event.clientX, event.clientY);
      const outcome = scroller.up(x, y, event.timeStamp);
      if (outcome.kind === 'tap') onTap(event.clientX, event.clientY);
      else if (outcome.kind === 'fling' && !engine.showMenu) flingRef.current(scrollSign() * outcome.velocity);
      else engine.scrollEnded();
      return;
    }
    const outcome = tracker.up(event.clientX, event.clientY);
    if (outcome.kind === 'dragEnd') engine.onDragFinish();
    if (outcome.kind === 'tap') onTap(event.clientX, event.clientY);
  };

  const onPointerCancel = () => {
    stopLongPress();
    pressTaken.current = false;
    scroller.cancel();
    if (tracker.cancel()) {
      engine.onDragCancel();
      paintRef.current();
    }
  };

  // The wheel scrolls the column as a released drag does (each turn adds speed that falls
  // off alike); on the paged modes it turns a page a notch.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (engine.showMenu || onControl(event.target)) return;
    if (scrolling()) {
      const line = config.fontSize * config.fontHeight;
      const speed = wheelSpeed(event.deltaY, event.deltaMode, line, engine.scrollPitch * 0.9);
      if (speed !== 0) flingRef.current(speed, true);
      return;
    }
    const turn = wheel.move(event.deltaY, event.deltaMode, event.timeStamp);
    if (turn === 'next') engine.nextPage();
    else if (turn === 'previous') engine.previousPage();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onControl(event.target)) return;
    const selected = engine.selection.range;
    if (selected && event.key === 'Escape') {
      event.preventDefault();
      return engine.selection.clear();
    }
    // Shift and an arrow move the selection's end by a character along the reading order;
    // with nothing selected they start at the page's first character.
    const step = event.shiftKey && !scrolling() ? selectionStep(event.key, engine.mirrored) : 0;
    if (step !== 0) {
      event.preventDefault();
      const range = engine.currentTextRange();
      if (selected) engine.selection.selectRange(selected.start, Math.max(selected.start + 1, selected.end + step));
      else if (range) engine.selection.selectRange(range.start, range.start + 1);
      return;
    }
    const action = keyAction(event.key, event.code, engine.showMenu, engine.mirrored, event.shiftKey);
    if (action === 'none') return;
    event.preventDefault();
    if (action === 'close') return onClose();
    if (action === 'menu') return engine.toggleMenuDialog();
    if (scrolling()) {
      // A key moves the column by most of a screen, keeping a few lines in view.
      const step = engine.scrollPitch * 0.9;
      if (action === 'previous') engine.scrollBy(step);
      else if (action === 'next') engine.scrollBy(-step);
      else if (action === 'first') engine.goToPage(engine.firstIndex);
      else if (action === 'last') engine.goToPage(engine.lastIndex);
      engine.scrollEnded();
      paintRef.current();
      return;
    }
    if (action === 'previous') engine.previousPage();
    else if (action === 'next') engine.nextPage();
    else if (action === 'first') engine.goToPage(engine.firstIndex);
    else if (action === 'last') engine.goToPage(engine.lastIndex);
  };

  const decoration = decorationStyle(getDecoration(config.background, config.backgroundColor)) as CSSProperties;
  const ink = cssColor(config.fontColor);
  // The page's own font, whose files the layout fetched already for these characters: in
  // the app's font the new text of every page fetched files, and each file that arrived
  // made the browser lay the whole document out again while the turn ran on.
  const mirrorFont = cssFont(bodyStyle(config), engine.environment.defaultFontFamily);

  return (
    <div
      ref={rootRef}
      className="lexfold-page"
      tabIndex={0}
      style={rootStyle}
      data-page-mode={engine.pageMode}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
    >
      {/* Under the pages, seen only past the book's last page: screen readers skip it until then. */}
      <div
        className="lexfold-end"
        aria-hidden={!atBookEnd(engine) || undefined}
        style={{ ...fillStyle, ...decoration, ...endStyle }}
      >
        <div>{engine.bookName}</div>
        <div style={{ color: ink }}>{texts.lastPage}</div>
        <div style={{ color: ink }}>{texts.over}</div>
      </div>
      <canvas ref={canvasRef} className="lexfold-canvas" style={fillStyle} aria-hidden="true" />
      <div ref={mirrorRef} className="lexfold-mirror" aria-live="polite" style={{ ...mirrorStyle, font: mirrorFont }} />
      <SelectionLayer engine={engine} bar={selectionBar} />
      {engine.waitingForNext ? <LoadingSign colour={ink} mirrored={engine.mirrored} /> : null}
      {engine.showMenu ? <div style={fillStyle}>{engine.buildMenu()}</div> : null}
    </div>
  );
}

/**
 * The next chapter is on its way and taps wait for it: a small turning arc at the edge the
 * next page comes from (the left one in a vertical book).
 */
function LoadingSign({ colour, mirrored }: { colour: string; mirrored: boolean }) {
  const style: CSSProperties = { ...loadingStyle, [mirrored ? 'left' : 'right']: 6 };
  return (
    <svg className="lexfold-loading" data-testid="lexfold-loading" aria-hidden="true" viewBox="0 0 20 20" style={style}>
      <circle cx="10" cy="10" r="7" fill="none" stroke={colour} strokeOpacity="0.25" strokeWidth="2.5" />
      <path d="M10 3 A7 7 0 0 1 17 10" fill="none" stroke={colour} strokeWidth="2.5" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 10 10"
          to="360 10 10"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

const loadingStyle: CSSProperties = {
  position: 'absolute',
  top: 'calc(50% - 10px)',
  width: 20,
  height: 20,
  pointerEvents: 'none',
};

const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  outline: 'none',
};

/**
 * Off screen but read: the usual visually hidden box. Its lines are not wrapped: wrapped in
 * a box one pixel wide, a page of Chinese text is a line per character, and laying that
 * out when the page changes took a frame's time at the end of every turn. Contained, so
 * the new text lays out nothing else.
 */
const mirrorStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'pre',
  contain: 'strict',
};

const fillStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** The last page of the book's last chapter is on screen. */
function atBookEnd(engine: Lexfold): boolean {
  return engine.currentIndex === engine.lastIndex && engine.lastChapterIndex >= engine.chapterCount - 1;
}

const endStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
};

/** How far Shift with `key` moves a selection's end: arrows follow the lines, or the columns of a vertical page. */
function selectionStep(key: string, vertical: boolean): number {
  const forward = vertical ? 'ArrowDown' : 'ArrowRight';
  const backward = vertical ? 'ArrowUp' : 'ArrowLeft';
  return key === forward ? 1 : key === backward ? -1 : 0;
}
