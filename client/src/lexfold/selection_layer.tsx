// What the reader sees of a text selection over the page: the selected characters tinted,
// a handle at each end to drag it wider or narrower, and the bar of what can be done with
// it (given by the app). Holding a handle at the page's edge turns the page and the
// selection runs on. Page coordinates are the view's own: the layer lies over the page.
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { Lexfold } from './lexfold.ts';
import type { SelectedText } from './page_selection.ts';
import { HANDLE_SIZE, handleBoxes, type Rect } from './text_selection.ts';

/** How long a handle held at the page's edge waits before the page turns. */
const EDGE_TURN_MS = 600;
const EDGE = 24;

/** What a bar over the selection has to keep clear of, in the layer's (the page's) coordinates. */
export interface SelectionGeometry {
  /** the selected text's rectangles in view, in reading order */
  rects: readonly Rect[];
  /** the boxes of the handles */
  handles: readonly Rect[];
  page: { width: number; height: number };
  vertical: boolean;
}

export interface SelectionLayerProps {
  engine: Lexfold;
  /** the bar over the selection: what the app offers for it */
  bar?: (selection: SelectedText, geometry: SelectionGeometry) => ReactNode;
}

export function SelectionLayer({ engine, bar }: SelectionLayerProps) {
  const selection = engine.selection.range;
  const rects = engine.selection.rects();
  const layerRef = useRef<HTMLDivElement>(null);
  const edgeTimer = useRef<number | undefined>(undefined);
  if (!selection) return null;

  const vertical = engine.mirrored;
  const handles = handleBoxes(rects, vertical);

  const local = (event: PointerEvent) => {
    const box = layerRef.current!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top, width: box.width };
  };
  const stopEdgeTurn = () => {
    if (edgeTimer.current !== undefined) clearTimeout(edgeTimer.current);
    edgeTimer.current = undefined;
  };
  const onHandleDown = (which: 'start' | 'end') => (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    engine.selection.grabHandle(which);
  };
  const onHandleMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture?.(event.pointerId)) return;
    event.stopPropagation();
    const { x, y, width } = local(event);
    engine.selection.dragHandleTo(x, y);
    // Columns read right to left: the next page is at the left edge of a vertical book.
    const forward = vertical ? x < EDGE : x > width - EDGE;
    const backward = vertical ? x > width - EDGE : x < EDGE;
    if (!forward && !backward) return stopEdgeTurn();
    if (edgeTimer.current !== undefined) return;
    edgeTimer.current = window.setTimeout(() => {
      edgeTimer.current = undefined;
      if (forward) engine.nextPage();
      else engine.previousPage();
    }, EDGE_TURN_MS);
  };
  const onHandleUp = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    stopEdgeTurn();
  };

  const handle = (which: 'start' | 'end') => {
    const box = handles?.[which];
    if (!box) return null;
    return (
      <div
        className={`lexfold-handle lexfold-handle--${which}`}
        data-lexfold-control
        style={{ ...handleStyle, left: box.x, top: box.y }}
        onPointerDown={onHandleDown(which)}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
      />
    );
  };

  return (
    <div ref={layerRef} className="lexfold-selection" style={layerStyle} data-selection={selection.text}>
      {rects.map((rect, index) => (
        <div
          key={index}
          className="lexfold-selection__rect"
          style={{ ...tintStyle, left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
        />
      ))}
      {handle('start')}
      {handle('end')}
      {handles &&
        bar?.(selection, {
          rects,
          handles: [handles.start, handles.end],
          page: { width: engine.size.width, height: engine.size.height },
          vertical,
        })}
    </div>
  );
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const tintStyle: CSSProperties = { position: 'absolute', background: 'rgba(40, 120, 230, 0.28)' };
const handleStyle: CSSProperties = {
  position: 'absolute',
  width: HANDLE_SIZE,
  height: HANDLE_SIZE,
  borderRadius: '50%',
  background: 'rgb(40, 120, 230)',
  pointerEvents: 'auto',
  touchAction: 'none',
};
