// Tap and long press on one element, for finger, pen and mouse. A long press (held
// half a second, or the browser's context-menu gesture) swallows the click that
// follows it, wherever that click lands: the dialog a long press opens appears under
// the finger, and the lifted finger's click must not dismiss it as a tap outside.

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const holdMilliseconds = 500;
/** A pointer that moves further than this is scrolling, not pressing. */
export const slop = 10;
/** How long after the press ends its click may still arrive (touch clicks trail the lift). */
const clickGraceMilliseconds = 800;

/**
 * Swallows the next click on the page, once: the click a finished long press still
 * produces. A new press or a key ends the watch, so the next real tap counts.
 */
function swallowNextClick(): () => void {
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  const onClick = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  };
  const onLift = () => {
    clearTimeout(graceTimer);
    graceTimer = setTimeout(stop, clickGraceMilliseconds);
  };
  function stop() {
    clearTimeout(graceTimer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
    window.removeEventListener('pointerup', onLift, true);
    window.removeEventListener('pointercancel', onLift, true);
  }
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
  window.addEventListener('pointerup', onLift, true);
  window.addEventListener('pointercancel', onLift, true);
  // A context-menu gesture may come after the lift, or from a key: never watch forever.
  graceTimer = setTimeout(stop, 10_000);
  return stop;
}

export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ id: number; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const stopSwallowing = useRef<(() => void) | undefined>(undefined);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  /** The pointer is lifted: whatever comes next is a new press. */
  const end = () => {
    cancel();
    fired.current = false;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    stopSwallowing.current?.();
    stopSwallowing.current = swallowNextClick();
    latest.current.onLongPress();
  };

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      stopSwallowing.current?.();
    },
    [],
  );

  return {
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      if (!event.isPrimary || event.button !== 0) return;
      clearTimeout(timer.current);
      origin.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, holdMilliseconds);
    },
    onPointerMove: (event: PointerEvent) => {
      const start = origin.current;
      if (!start || event.pointerId !== start.id) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > slop) cancel();
    },
    onPointerUp: end,
    // The browser took the touch over (a scroll, a pinch): no press.
    onPointerCancel: end,
    // Only a mouse leaving the element ends the press. A finger or pen keeps its
    // element until lifted, and the boundary events that layout changes under a
    // resting finger produce must not cancel the hold; moving it is what counts.
    onPointerLeave: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') cancel();
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // A held finger brings both the timer and the browser's gesture: one press.
      if (!fired.current) fire();
    },
    // A held cover picture must not start dragging the image away.
    onDragStart: (event: MouseEvent) => event.preventDefault(),
    // The click after a long press never gets here: the page-wide watch takes it first.
    onClick: () => latest.current.onTap(),
  };
}
