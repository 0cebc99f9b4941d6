// The bar over the bottom of the page while the book is read aloud: pause or resume, the
// next chapter, stop, the speed, the voice and the sleep timer; the same controls reach the
// lock screen.
import { useEffect, useSyncExternalStore } from 'react';
import { S } from '../../../generated/l10n';
import { setMediaControls, type SpeechVoice } from '../../../platform/speech';
import type { ReadAloud } from './read_aloud';

export interface ReadAloudBarProps {
  reader: ReadAloud;
  voices: readonly SpeechVoice[];
  bookName: string;
}

/**
 * The reader's initial rate of 1 is among these, so the speed list has a matching option from the
 * start.
 */
const SPEEDS = [0.75, 1, 1.25, 1.5, 2];
const TIMERS = [15, 30, 60];

export function ReadAloudBar({ reader, voices, bookName }: ReadAloudBarProps) {
  const s = S.current;
  // The reader is mutated in place, so the snapshot packs the fields shown here into a string.
  // Equal fields give an equal string, whereas a fresh object on each call would look like a
  // change every time and keep re-rendering.
  const snapshot = useSyncExternalStore(
    (listener) => reader.subscribe(listener),
    () => `${reader.state}|${reader.rate}|${reader.voiceId}|${reader.sleepAt}`,
  );
  const state = snapshot.split('|')[0];

  // Runs again when the state changes, so the controls follow pausing and resuming; a new speed
  // alone does not register them again.
  useEffect(() => {
    if (state === 'idle') {
      setMediaControls(undefined);
      return;
    }
    setMediaControls(
      {
        title: bookName,
        artist: s.read_aloud,
        onPlay: () => reader.resume(),
        onPause: () => reader.pause(),
        onStop: () => reader.stop(),
        onNext: () => void reader.nextChapter(),
      },
      state === 'speaking',
    );
  }, [state, reader, bookName, s]);
  // Kept apart with no dependencies so that it runs on unmount, clearing the controls even if the
  // reading is still going on.
  useEffect(() => () => setMediaControls(undefined), []);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (state === 'idle') return null;
  // Rounded minutes left, with 0 meaning no timer. Twenty seconds left would round to 0, so the
  // floor of 1 keeps a running timer distinct from none. With 9 minutes left the value matches no
  // entry in `TIMERS`, and the list's zero option shows the remaining time instead of the off
  // label.
  const sleepMinutes = reader.sleepAt ? Math.max(1, Math.round((reader.sleepAt - Date.now()) / 60_000)) : 0;
  return (
    <div className="ra-bar" data-testid="read-aloud-bar" data-state={state} data-lexfold-control>
      <div className="ra-row">
        <button
          type="button"
          className="ra-button"
          onClick={() => (state === 'paused' ? reader.resume() : reader.pause())}
        >
          {state === 'paused' ? s.read_aloud_resume : s.read_aloud_pause}
        </button>
        <button type="button" className="ra-button" onClick={() => void reader.nextChapter()}>
          {s.read_aloud_next}
        </button>
        <button type="button" className="ra-button" onClick={() => reader.stop()}>
          {s.read_aloud_stop}
        </button>
      </div>
      <div className="ra-row">
        <label className="ra-choice">
          {s.read_aloud_speed}
          <select
            value={reader.rate}
            onChange={(event) => {
              // Set the rate before restarting: the restart speaks with the rate it finds and also
              // notifies the bar, which a plain assignment does not. A paused reading starts
              // speaking again here.
              reader.rate = Number(event.target.value);
              reader.restartSentence();
            }}
          >
            {SPEEDS.map((speed) => (
              <option key={speed} value={speed}>
                {speed}×
              </option>
            ))}
          </select>
        </label>
        <label className="ra-choice">
          {s.read_aloud_voice}
          <select
            value={reader.voiceId}
            onChange={(event) => {
              // Same order as for the speed, since a voice takes effect when an utterance is
              // handed to the speech engine.
              reader.voiceId = event.target.value;
              reader.restartSentence();
            }}
          >
            {voices.map((voice) => (
              <option key={voice.id} value={voice.id}>
                {voice.name}
              </option>
            ))}
          </select>
        </label>
        <label className="ra-choice">
          {s.read_aloud_timer}
          <select
            value={TIMERS.includes(sleepMinutes) ? sleepMinutes : 0}
            onChange={(event) => reader.setSleepTimer(Number(event.target.value) || undefined)}
          >
            <option value={0}>
              {sleepMinutes && !TIMERS.includes(sleepMinutes)
                ? s.read_aloud_minutes(String(sleepMinutes))
                : s.read_aloud_timer_off}
            </option>
            {TIMERS.map((minutes) => (
              <option key={minutes} value={minutes}>
                {s.read_aloud_minutes(String(minutes))}
              </option>
            ))}
          </select>
        </label>
      </div>
    </div>
  );
}
