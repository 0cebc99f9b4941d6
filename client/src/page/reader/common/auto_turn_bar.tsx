// The bar over the bottom of the page while pages turn by themselves: the speed (seconds a
// page, or lines a minute in the scroll mode), pause or resume, and stop. While the pages
// turn, a tap anywhere on the page pauses them and opens the menu.
import { useSyncExternalStore } from 'react';
import { S } from '../../../generated/l10n';
import { LINES_RANGE, SECONDS_RANGE, type AutoTurn } from './auto_turn';

export interface AutoTurnBarProps {
  turner: AutoTurn;
  /** A tap on the page while turning: pause and show the menu. */
  onPageTap: () => void;
}

export function AutoTurnBar({ turner, onPageTap }: AutoTurnBarProps) {
  const s = S.current;
  const snapshot = useSyncExternalStore(
    (listener) => turner.subscribe(listener),
    () => `${turner.state}|${turner.secondsPerPage}|${turner.linesPerMinute}|${turner.scrolling}`,
  );
  const state = snapshot.split('|')[0];
  if (state === 'idle') return null;
  const scrolling = turner.scrolling;
  const speed = scrolling
    ? s.reader_auto_turn_lines(String(turner.linesPerMinute))
    : s.reader_auto_turn_seconds(String(turner.secondsPerPage));
  // Faster is fewer seconds a page, or more lines a minute.
  const step = (faster: boolean) => {
    if (scrolling) turner.setLines(turner.linesPerMinute + (faster ? 5 : -5));
    else turner.setSeconds(turner.secondsPerPage + (faster ? -1 : 1));
  };
  const slowest = scrolling ? turner.linesPerMinute <= LINES_RANGE.min : turner.secondsPerPage >= SECONDS_RANGE.max;
  const fastest = scrolling ? turner.linesPerMinute >= LINES_RANGE.max : turner.secondsPerPage <= SECONDS_RANGE.min;
  return (
    <>
      {state === 'running' && (
        <div
          className="at-shield"
          data-testid="auto-turn-shield"
          data-lexfold-control
          onPointerDown={(event) => {
            event.preventDefault();
            onPageTap();
          }}
        />
      )}
      <div className="ra-bar at-bar" data-testid="auto-turn-bar" data-state={state} data-lexfold-control>
        <div className="ra-row">
          <span className="at-title">{s.reader_auto_turn}</span>
          <button
            type="button"
            className="ra-button at-step"
            aria-label={`${s.reader_auto_turn_speed} −`}
            disabled={slowest}
            onClick={() => step(false)}
          >
            −
          </button>
          <span className="at-speed" data-testid="auto-turn-speed">
            {speed}
          </span>
          <button
            type="button"
            className="ra-button at-step"
            aria-label={`${s.reader_auto_turn_speed} +`}
            disabled={fastest}
            onClick={() => step(true)}
          >
            ＋
          </button>
        </div>
        <div className="ra-row">
          <button
            type="button"
            className="ra-button"
            onClick={() => (state === 'paused' ? turner.resume() : turner.pause())}
          >
            {state === 'paused' ? s.read_aloud_resume : s.read_aloud_pause}
          </button>
          <button type="button" className="ra-button" onClick={() => turner.stop()}>
            {s.reader_auto_turn_stop}
          </button>
        </div>
      </div>
    </>
  );
}
