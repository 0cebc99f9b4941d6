// The app's slider view over `DualSliderModel`: an enlarged invisible touch area around
// a small handle, a caller-built bubble placed by pixel offsets, and one report of the
// chosen value when the finger lifts (or on a tap), never while dragging.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DualSliderModel, HANDLE_HEIGHT, HANDLE_WIDTH, DEFAULT_TOUCH_SIZE, shiftIntoFrame } from './dual_slider_model';

export interface DualSliderHandler {
  style?: CSSProperties;
  child?: ReactNode;
}

export interface DualSliderTrackBar {
  inactiveStyle?: CSSProperties;
  activeStyle?: CSSProperties;
}

export type DualSliderTooltipDirection = 'top' | 'left' | 'right';

export interface DualSliderTooltip {
  /**
   * Receives the absolute value, already rounded to the decimals of the step.
   */
  builder?: (value: number) => ReactNode;
  alwaysVisible?: boolean;
  /**
   * Wins over `alwaysVisible`: a hidden bubble is not shown during a press either.
   */
  hidden?: boolean;
  skipSlide?: boolean;
  direction?: DualSliderTooltipDirection;
  offset?: { top?: number; left?: number; right?: number };
}

export interface DualSliderProps {
  /**
   * Just the first entry is read. It is an absolute value and must not be below `min`, or the
   * model's constructor throws during render.
   */
  values: number[];
  min: number;
  max: number;
  step?: number;
  touchSize?: number;
  handler?: DualSliderHandler;
  trackBar?: DualSliderTrackBar;
  tooltip?: DualSliderTooltip;
  onDragCompleted: (handlerIndex: number, value: number, lowerValue: number) => void;
  /** Accessible name of the control. */
  label?: string;
}

export function DualSlider(props: DualSliderProps) {
  const { values, min, max, step = 1, touchSize = DEFAULT_TOUCH_SIZE, handler, trackBar, tooltip = {} } = props;
  const root = useRef<HTMLDivElement>(null);
  // The model is changed in place and lives in a ref, so each handler that touches it has to call
  // `redraw` for the change to show.
  const model = useRef<DualSliderModel | null>(null);
  const pressed = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const start = values[0];

  // A rebuild of the owner with new values sets the control up again (not mid-drag).
  const key = `${start}|${min}|${max}|${step}|${touchSize}`;
  const modelKey = useRef('');
  // An owner that renders again with equal settings keeps the current model and the handle where
  // it is. During a press a changed key is left unrecorded, so the first render after the press
  // still sees the difference and builds the new model.
  if (modelKey.current !== key && !pressed.current) {
    const next = new DualSliderModel({ value: start, min, max, step, touchSize });
    // A new model starts with width 0 and the observer reports size changes, not model changes, so
    // the measured width has to be carried over; this also places the handle.
    if (model.current) next.setWidth(model.current.width);
    model.current = next;
    modelKey.current = key;
  }
  const m = model.current!;

  // Measured before the browser paints, so the handle is not first seen at a position computed
  // from width 0. The effect runs once per mount and therefore reads `model.current`, which also
  // reaches models built later.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      model.current?.setWidth(element.clientWidth);
      redraw();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!pressed.current) {
      m.placeHandle();
      redraw();
    }
  }, [m]);

  // The model counts from the control's left edge, while events give window coordinates. The edge
  // is read afresh for each event, so a control that has moved still gives the right x.
  const xOf = (event: React.PointerEvent) => event.clientX - root.current!.getBoundingClientRect().left;

  const onPointerDown = (event: React.PointerEvent) => {
    // Touch contact and the main mouse button both report 0; other buttons leave the slider alone.
    if (event.button !== 0) return;
    event.stopPropagation();
    // With the pointer captured, moves and the release still arrive here when the finger leaves
    // the narrow control. The optional call copes with environments that lack the method.
    root.current?.setPointerCapture?.(event.pointerId);
    pressed.current = true;
    const x = xOf(event);
    // A press on the handle remembers where it was grabbed, so the handle does not jump. A press
    // on the track moves nothing until the first move or the release.
    if (m.hitsHandle(x)) m.pressHandle(x);
    else m.pressTrack(x);
    redraw();
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (!pressed.current) return;
    event.stopPropagation();
    m.move(xOf(event));
    redraw();
  };
  const onPointerUp = (event: React.PointerEvent) => {
    if (!pressed.current) return;
    event.stopPropagation();
    pressed.current = false;
    // Has to precede the report: it performs the jump of a plain tap on the track, settles the
    // handle on its step and returns the rounded value.
    const value = m.release(xOf(event));
    redraw();
    // The one movable handle is reported as index 1, and the lower value is the fixed `min`.
    props.onDragCompleted(1, value, min);
  };
  const onPointerCancel = () => {
    if (!pressed.current) return;
    pressed.current = false;
    m.cancel();
    redraw();
  };

  // With the default touch size the box is 6 + 2 * 15 = 36 wide and 14 + 2 * 15 = 44 high.
  const touchWidth = HANDLE_WIDTH + 2 * touchSize;
  const touchHeight = HANDLE_HEIGHT + 2 * touchSize;
  // Value 0 sits at minus `touchSize`, because positions refer to the touch box. Adding the margin
  // back below makes the active bar start at half a handle width, level with the track.
  const lowerX = m.positionByValue(0);
  const bubbleShown = !tooltip.hidden && (tooltip.alwaysVisible || pressed.current);

  return (
    <div
      ref={root}
      className="ds-slider"
      role="slider"
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={m.output}
      style={{ height: Math.max(touchHeight, 30) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(event) => event.stopPropagation()}
    >
      <div
        className="ds-track"
        style={{ left: HANDLE_WIDTH / 2, right: HANDLE_WIDTH / 2, ...trackBar?.inactiveStyle }}
      />
      <div
        className="ds-active"
        style={{
          left: lowerX + HANDLE_WIDTH / 2 + touchSize,
          width: Math.max(0, m.handleX - lowerX),
          ...trackBar?.activeStyle,
        }}
      />
      <div className="ds-handle-stack" style={{ left: m.handleX, width: touchWidth }}>
        {bubbleShown && <Bubble tooltip={tooltip} value={m.output} />}
        <div className="ds-touch" style={{ width: touchWidth, height: touchHeight, marginTop: -touchHeight / 2 }}>
          <div
            className={pressed.current ? 'ds-handle ds-handle--grown' : 'ds-handle'}
            style={{ width: HANDLE_WIDTH, height: HANDLE_HEIGHT, ...handler?.style }}
          >
            {handler?.child}
          </div>
        </div>
      </div>
    </div>
  );
}

function Bubble({ tooltip, value }: { tooltip: DualSliderTooltip; value: number }) {
  const direction = tooltip.direction ?? 'top';
  const offset = tooltip.offset ?? {};
  const box = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  // A bubble above the handle follows it, but never past the edges of the app's frame.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render on purpose; the threshold ends the loop
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || direction !== 'top') return;
    const rect = element.getBoundingClientRect();
    const frame = document.getElementById('root')?.getBoundingClientRect();
    // The measured box already contains the current shift, so it is taken off first. A bubble
    // naturally at 200 to 450 in a frame of 0 to 390 gets -60; measured again at 140 to 390 it
    // yields -60 once more, and the shift settles.
    const next = shiftIntoFrame(
      rect.left - shift,
      rect.right - shift,
      frame?.left ?? 0,
      frame?.right ?? window.innerWidth,
    );
    if (Math.abs(next - shift) > 0.5) setShift(next);
  });
  const style: CSSProperties = { left: offset.left ?? 0, right: offset.right ?? 0 };
  if (direction === 'top') {
    style.top = offset.top ?? 0;
    // The -100% lifts the bubble by its own height, so `offset.top` places its bottom edge,
    // whatever the content's height.
    style.transform = `translate(${shift}px, -100%)`;
  } else {
    style.top = offset.top ?? 0;
    style.bottom = 0;
    style.transform = direction === 'left' ? 'translateX(-100%)' : 'translateX(100%)';
  }
  // Without a builder whole numbers get one decimal, 7 as 7.0, and fractions such as 0.25 are
  // printed as they are.
  const content = tooltip.builder ? (
    tooltip.builder(value)
  ) : (
    <div className="ds-bubble-default">{Number.isInteger(value) ? value.toFixed(1) : String(value)}</div>
  );
  return (
    <div ref={box} className={tooltip.skipSlide ? 'ds-bubble' : 'ds-bubble ds-bubble--slide'} style={style}>
      <ScaleDown origin={direction === 'top' ? 'center bottom' : 'center'}>{content}</ScaleDown>
    </div>
  );
}

/** Centres the content and scales it down, never up, to fit the box it is in. */
function ScaleDown({ children, origin }: { children: ReactNode; origin: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render on purpose; the threshold ends the loop
  useLayoutEffect(() => {
    const element = inner.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    // A transform does not change `scrollWidth`, so this stays the unscaled width even after the
    // content has been shrunk.
    const natural = element.scrollWidth;
    const room = box.clientWidth;
    // Content 240 wide in a box of 180 gets 180 / 240 = 0.75. A box without width keeps scale 1
    // instead of shrinking the content to nothing.
    const next = natural > room && room > 0 ? room / natural : 1;
    if (Math.abs(next - scale) > 0.001) setScale(next);
  });
  return (
    <div
      ref={inner}
      style={{ flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: origin }}
    >
      {children}
    </div>
  );
}
