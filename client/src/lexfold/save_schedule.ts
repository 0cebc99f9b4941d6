// When the reading position is saved: 10 s after the last turn of a burst, and at most
// 10 s after the first unsaved turn while pages turn steadily. What is saved and where is
// the owner's (`save`); this part only decides when.
import type { EngineTimers } from './engine_timers.ts';
import { SAVE_DELAY_MS } from './lexfold_const.ts';

export class SaveSchedule {
  private _deadline = Date.now() + SAVE_DELAY_MS;
  /** A turn since the last save: a save is due 10 s after the first of them at the latest. */
  private _unsaved = false;

  constructor(
    private readonly _timers: EngineTimers,
    /** saves the page on screen; answers false when there is none to save */
    private readonly _save: () => boolean,
  ) {}

  /** Schedules a save 10 seconds after this turn, or sooner when earlier turns are still unsaved. */
  turned(): void {
    this._deadline = Date.now() + SAVE_DELAY_MS;
    this._timers.after(SAVE_DELAY_MS, () => {
      if (Date.now() >= this._deadline) this._saveTurns();
    });
    // Steady reading never pauses for 10 s: the first unsaved turn also sets a deadline
    // that later turns do not move, so a crash loses at most 10 s of reading.
    if (!this._unsaved) {
      this._unsaved = true;
      this._timers.after(SAVE_DELAY_MS, () => this._saveTurns());
    }
  }

  private _saveTurns(): void {
    if (!this._unsaved) return;
    if (this._save()) this._unsaved = false;
  }
}
