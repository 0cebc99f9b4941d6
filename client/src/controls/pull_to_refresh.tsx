// A scrolling list that reloads when pulled down from its top.

import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { SQColor, cssColor } from '../utility/sq_color';
import './controls.css';

/** How far the list must be pulled (after damping) to start a refresh. */
const triggerDistance = 64;
/**
 * The pull stops growing here. With damping of one half, the finger travels 128px to reach the
 * trigger and 192px to reach this limit.
 */
const maxPull = 96;

export interface PullToRefreshProps {
  /**
   * The indicator stays until this promise settles. A rejection is swallowed here, so the caller
   * has to report its own failures.
   */
  onRefresh: () => Promise<unknown>;
  onScroll?: (offset: number) => void;
  /**
   * Given when the caller needs the scrolling element itself; otherwise a ref of the component's
   * own is used.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, onScroll, scrollRef, className, children }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  // The finger's y where the pull began, or null while no pull is tracked. A ref, so that setting
  // it does not redraw.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Serves both a lifted and a cancelled touch, so a cancelled one past the trigger refreshes too.
  // The null check ignores touches that began away from the top or during a refresh.
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= triggerDistance && !refreshing) {
      setRefreshing(true);
      // Settles an overlong pull, say 90, back to 64 while the reload runs.
      setPull(triggerDistance);
      onRefresh()
        .catch(() => undefined)
        .finally(() => {
          setRefreshing(false);
          setPull(0);
        });
    } else if (!refreshing) {
      setPull(0);
    }
  };

  const shownPull = refreshing ? triggerDistance : pull;
  // Share of the way to the trigger, held at 1 beyond it. A pull of 32 gives 0.5: the ring is
  // turned 135 degrees and its dash is 20 long.
  const progress = Math.min(1, shownPull / triggerDistance);
  return (
    <div
      ref={ref}
      className={'pull-to-refresh' + (className ? ' ' + className : '')}
      onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      onTouchStart={(event) => {
        // Only a touch that starts with the list at its top can become a pull; elsewhere it stays
        // an ordinary scroll.
        if ((ref.current?.scrollTop ?? 0) <= 0 && !refreshing) start.current = event.touches[0].clientY;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const dy = event.touches[0].clientY - start.current;
        // Moving back above the starting point, or a list that has scrolled, closes the gap.
        // `start` is kept, so moving down again in the same touch resumes the pull.
        if (dy <= 0 || (ref.current?.scrollTop ?? 0) > 0) {
          if (pull !== 0) setPull(0);
          return;
        }
        // The content follows at half the finger's speed: 100px of travel shows 50, and 240px is
        // capped at 96.
        setPull(Math.min(maxPull, dy * 0.5));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {shownPull > 0 && (
        <div className="pull-to-refresh__indicator" style={{ transform: `translate(-50%, ${shownPull - 40}px)` }}>
          <svg
            viewBox="0 0 24 24"
            width="22"
            height="22"
            className={refreshing ? 'pull-to-refresh__spin' : undefined}
            style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
          >
            <circle
              cx="12"
              cy="12"
              r="8.5"
              fill="none"
              stroke={cssColor(SQColor.primary)}
              strokeWidth="2.5"
              strokeLinecap="round"
              strokeDasharray={`${Math.max(4, progress * 40)} 60`}
            />
          </svg>
        </div>
      )}
      <div
        style={{
          transform: shownPull > 0 ? `translateY(${shownPull}px)` : undefined,
          transition: start.current === null ? 'transform 200ms' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
