// The text of the chapters in the window as laid out (titles included, as text positions
// count it), joined from their pages.
import type { ChapterWindow } from './chapter_window.ts';
import { pageText } from './text_selection.ts';
import type { TextPage } from './text_page.ts';

type TextWindow = Pick<ChapterWindow, 'pagesOfChapter' | 'pageAt'>;

export class ChapterTexts {
  /** Whole chapter texts by the first page of the layout they were joined from. */
  private readonly _whole = new WeakMap<TextPage, string>();

  constructor(private readonly _window: TextWindow) {}

  /** The whole text of a chapter, or undefined while its pages are not all in the window. */
  whole(chapterIndex: number): string | undefined {
    const window = this._window;
    const indexes = window.pagesOfChapter(chapterIndex);
    const first = indexes.length > 0 ? window.pageAt(indexes[0]) : undefined;
    if (!first || first.number !== 1 || indexes.length !== first.total) return undefined;
    // Asked on every change the engine tells of: joined once per layout of the chapter.
    let text = this._whole.get(first);
    if (text === undefined) {
      text = this._joined(indexes);
      this._whole.set(first, text);
    }
    return text;
  }

  /** Characters [start, end) of the text of a chapter's pages held in the window. */
  part(chapterIndex: number, start: number, end: number): string {
    return this._joined(this._window.pagesOfChapter(chapterIndex)).slice(start, end);
  }

  private _joined(indexes: number[]): string {
    return indexes.map((index) => pageText(this._window.pageAt(index)!)).join('');
  }
}
