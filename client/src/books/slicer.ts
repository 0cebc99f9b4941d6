// Long work on the page's one thread, cut into slices: `tick` is cheap to call often and
// hands the thread back (so the page can paint a frame) once a slice has run its budget.

export class Slicer {
  private _sliceStart: number;

  constructor(
    private readonly _pause: () => Promise<void>,
    private readonly _budgetMs = 10,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._sliceStart = _now();
  }

  async tick(): Promise<void> {
    if (this._now() - this._sliceStart < this._budgetMs) return;
    await this._pause();
    this._sliceStart = this._now();
  }
}
