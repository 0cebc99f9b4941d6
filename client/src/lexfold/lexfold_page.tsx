// The view of a Lexfold engine: the page stack painted on one canvas over the end-of-book
// layer, with the reader menu on top while it is open. It only wires pointer, keyboard and
// size events to the engine; what they do lives in page_gestures.ts and lexfold.ts.
import { useEffect, useReducer, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { AppNavigator } from '../app/app_navigator.ts';
import { S } from '../generated/l10n.ts';
import { hideSystemBars, restoreSystemBars } from '../platform/system_ui.ts';
import { AnimationController, FrameTicker } from './animation_controller.ts';
import { paintPages, SnapshotStore } from './effects/lexfold_effect.ts';
import type { Lexfold } from './lexfold.ts';
import { cssColor, decorationStyle, getDecoration, RING_SIZE } from './lexfold_const.ts';
import { keyAction, PointerTracker, tapAction } from './page_gestures.ts';
import { pageMirrorText, type TextPage } from './text_page.ts';

export interface LexfoldPageProps {
  engine: Lexfold;
  /** Escape closes the reader; by default the top scene is popped. */
  onClose?: () => void;
}

// Controls inside the menu handle their own taps; the page must not see them as page taps.
const CONTROL_SELECTOR =
  'button, input, select, textarea, a, label, [role="button"], [role="slider"], [data-lexfold-control]';

export function LexfoldPage({ engine, onClose }: LexfoldPageProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const tracker = useRef(new PointerTracker()).current;
  const ticker = useRef(new FrameTicker()).current;
  const paintRef = useRef<() => void>(() => {});
  const mirrorRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = rootRef.current!;
    const canvas = canvasRef.current!;
    let paintQueued = false;
    let disposed = false;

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
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, pixelWidth, pixelHeight);
      context.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
      paintPages(context, engine.size, engine, snapshots);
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
    const snapshots = new SnapshotStore(schedulePaint);
    paintRef.current = schedulePaint;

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
      snapshots.clear();
      rebuild();
      schedulePaint();
    };

    const measured = () => {
      const rect = root.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    };

    const setUp = () => {
      if (!engine.config.showStatus) void hideSystemBars();
      engine.removeListener(refresh);
      engine.addListener(refresh);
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
      observer.disconnect();
      engine.removeListener(refresh);
      // The engine saves the page on screen as it goes; also when the reader swaps engines.
      engine.dispose();
      snapshots.clear();
      if (!engine.config.showStatus) void restoreSystemBars();
    };
  }, [engine, ticker]);

  const config = engine.config;
  const onControl = (target: EventTarget | null) =>
    target instanceof Element && target.closest(CONTROL_SELECTOR) !== null && rootRef.current?.contains(target);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || onControl(event.target)) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    tracker.down(event.clientX, event.clientY, event.pointerType);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    const outcome = tracker.move(event.clientX, event.clientY);
    if (outcome.kind === 'drag') engine.turnPage(outcome.dx, rootRef.current?.clientWidth ?? engine.size.width);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    const outcome = tracker.up(event.clientX, event.clientY);
    if (outcome.kind === 'dragEnd') engine.onDragFinish();
    if (outcome.kind !== 'tap') return;
    const rect = rootRef.current!.getBoundingClientRect();
    const action = tapAction(
      event.clientX - rect.left,
      event.clientY - rect.top,
      rect.width,
      rect.height,
      engine.showMenu,
      config.oneHand,
    );
    if (action === 'menu') engine.toggleMenuDialog();
    else if (action === 'previous') engine.previousPage();
    else if (action === 'next') engine.nextPage();
  };

  const onPointerCancel = () => {
    if (tracker.cancel()) {
      engine.onDragCancel();
      paintRef.current();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onControl(event.target)) return;
    console.log(`key ${event.key}`);
    const action = keyAction(event.key, event.code, engine.showMenu);
    if (action === 'none') return;
    event.preventDefault();
    if (action === 'previous') engine.previousPage();
    else if (action === 'next') engine.nextPage();
    else if (action === 'first') engine.goToPage(engine.firstIndex);
    else if (action === 'last') engine.goToPage(engine.lastIndex);
    else if (action === 'menu') engine.toggleMenuDialog();
    else if (action === 'close') (onClose ?? AppNavigator.pop)();
  };

  const decoration = decorationStyle(getDecoration(config.background, config.backgroundColor)) as CSSProperties;
  const ink = cssColor(config.fontColor);

  return (
    <div
      ref={rootRef}
      className="lexfold-page"
      tabIndex={0}
      style={rootStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div className="lexfold-end" style={{ ...fillStyle, ...decoration, ...endStyle }}>
        <div>{engine.bookName}</div>
        <div style={{ color: ink }}>{S.current.novel_last_page}</div>
        <div style={{ color: ink }}>{S.current.novel_over}</div>
      </div>
      <canvas ref={canvasRef} className="lexfold-canvas" style={fillStyle} aria-hidden="true" />
      <div ref={mirrorRef} className="lexfold-mirror" aria-live="polite" style={mirrorStyle} />
      {engine.showMenu ? <div style={fillStyle}>{engine.menuBuilder(engine)}</div> : null}
    </div>
  );
}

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

/** Off screen but read: the usual visually hidden box. */
const mirrorStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'pre-line',
};

const fillStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

const endStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
};
