// A book that asks to be read top to bottom, right to left (an EPUB declaring it) opens in
// vertical writing; the reader's own setting, which every other book follows, stays as it was
// stored unless the reader changes it while reading this book.
import { LexfoldConfig } from '../../lexfold/lexfold_config';

export class BookDirection {
  private _stored: boolean | undefined;
  private _overridden = false;

  /** Turns vertical writing on in `config` for a book that asks for it. */
  apply(config: LexfoldConfig, bookVertical: boolean | undefined): void {
    if (!bookVertical || config.verticalText === true) return;
    this._stored = config.verticalText;
    this._overridden = true;
    config.verticalText = true;
  }

  /** The configuration as it is to be stored: without the book's own vertical writing. */
  storedForm(config: LexfoldConfig): LexfoldConfig {
    if (!this._overridden || config.verticalText !== true) return config;
    const copy = LexfoldConfig.fromJSONText(config.toJSONText());
    copy.verticalText = this._stored;
    return copy;
  }
}
