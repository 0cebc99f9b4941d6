// The chapter window: the laid-out chapters around the reading position, one after another
// in one integer page-index space, and the page on screen among them. It loads the chapter
// before and after as the reader nears them and trims the far side to three chapters.
// Pictures, turns and scrolling read it; the trimmed pages' pictures are dropped through
// `onTrim`.
import { LatestRequest } from './latest_request.ts';
import type { TextPage } from './text_page.ts';
import { textOffsetBefore } from './text_position.ts';

/** Chapters kept laid out: the one being read and one on each side. */
export const CHAPTER_WINDOW = 3;
/** Chapters after the window asked for at once: a reader faster than the link does not wait twice. */
const AHEAD_LIMIT = 2;

/** A place in a chapter's text: characters before it, counted over the chapter's lines. */
export interface TextRange {
  chapterIndex: number;
  start: number;
  end: number;
}

export interface ChapterWindowOptions {
  chapterCount: number;
  /** the chapter to open; the window is empty until `replace` */
  chapterIndex: number;
  /** the pages of a chapter, or undefined when it could not be laid out (reported there) */
  layOut: (chapterIndex: number, what: string, signal: AbortSignal) => Promise<TextPage[] | undefined>;
  /** the engine's life: nothing is loaded once it is aborted */
  life: AbortSignal;
  /** a chapter was appended after the window */
  onAppended: (chapterIndex: number) => void;
  /** the chapter after the window could not be had */
  onNextFailed?: () => void;
  /** pages left the window: their pictures go */
  onTrim: (drop: (index: number) => boolean) => void;
}

export class ChapterWindow {
  private readonly _pages = new Map<number, TextPage>();
  private _firstChapterIndex: number;
  private _lastChapterIndex: number;
  private _firstIndex = -1;
  private _currentIndex = -1;
  private _lastIndex = -1;
  /** The window as placed by the last `replace`: aborted when it is replaced. */
  private readonly _placed = new LatestRequest();
  private _placedSignal: AbortSignal = new AbortController().signal;
  /** Neighbour loads; trimming a side drops its load. */
  private readonly _previous = new LatestRequest();
  /**
   * The chapters asked for after the window, in order: each arrives on its own and is
   * appended once those before it are. A failed one stays, so the side is not asked
   * again by itself (`retryNext` asks again).
   */
  private _ahead: { chapterIndex: number; wanted: AbortController; pages?: TextPage[]; failed?: boolean }[] = [];

  constructor(private readonly _options: ChapterWindowOptions) {
    this._firstChapterIndex = this._lastChapterIndex = _options.chapterIndex;
  }

  get firstIndex(): number {
    return this._firstIndex;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get lastIndex(): number {
    return this._lastIndex;
  }
  get firstChapterIndex(): number {
    return this._firstChapterIndex;
  }
  get lastChapterIndex(): number {
    return this._lastChapterIndex;
  }
  /** The chapter after the window is on its way, or failed and is not asked for again by itself. */
  get loadingNext(): boolean {
    return this._ahead.length > 0;
  }
  /** The chapter after the window could not be had. */
  get nextFailed(): boolean {
    return this._ahead[0]?.failed === true;
  }
  get loadingPrevious(): boolean {
    return this._previous.pending;
  }
  /** Aborted when the window is replaced: work scheduled for this window checks it. */
  get signal(): AbortSignal {
    return this._placedSignal;
  }
  /** The number of laid-out pages held. */
  get pageCount(): number {
    return this._pages.size;
  }

  pageAt(index: number): TextPage | undefined {
    return this._pages.get(index);
  }

  get currentPage(): TextPage | undefined {
    return this._pages.get(this._currentIndex);
  }

  /** Moves the page on screen to a held index. */
  show(index: number): void {
    this._currentIndex = index;
  }

  /** Puts a freshly laid-out chapter as the only one of a new window; loads of the old one are dropped. */
  replace(chapterIndex: number, pages: TextPage[], first: number, current: number): void {
    this._placedSignal = this._placed.start();
    this._previous.drop();
    this._dropAhead();
    this._pages.clear();
    this._firstChapterIndex = this._lastChapterIndex = chapterIndex;
    this._firstIndex = first;
    this._currentIndex = current;
    this._lastIndex = first + pages.length - 1;
    pages.forEach((page, k) => this._pages.set(first + k, page));
  }

  /** Asks for the chapter after the window, unless one is on its way already. */
  loadNext(): Promise<void> {
    return this._ahead.length > 0 ? Promise.resolve() : this._askAhead();
  }

  /**
   * Asks for one more chapter after the window even while the one before it is on its
   * way (two at most): the reader is nearing the end of what is laid out.
   */
  loadAhead(): Promise<void> {
    return this._ahead.length >= AHEAD_LIMIT ? Promise.resolve() : this._askAhead();
  }

  /** Asks again for the chapter after the window that could not be had. */
  retryNext(): Promise<void> {
    if (!this.nextFailed) return this.loadNext();
    this._dropAhead();
    return this._askAhead();
  }

  private async _askAhead(): Promise<void> {
    if (this._options.life.aborted || this._ahead.some((load) => load.failed)) return;
    const chapterIndex = this._lastChapterIndex + 1 + this._ahead.length;
    if (chapterIndex >= this._options.chapterCount) return;
    const load: (typeof this._ahead)[number] = { chapterIndex, wanted: new AbortController() };
    this._ahead.push(load);
    const { signal } = load.wanted;
    const pages = await this._options.layOut(chapterIndex, 'next chapter', signal);
    if (signal.aborted || this._options.life.aborted) return;
    if (!pages || pages.length === 0) {
      // Those after it cannot follow it: they are dropped, and it stays as the failure.
      load.failed = true;
      for (const later of this._ahead.splice(this._ahead.indexOf(load) + 1)) later.wanted.abort();
      if (this._ahead[0] === load) this._options.onNextFailed?.();
      return;
    }
    load.pages = pages;
    this._appendArrived();
  }

  /** Appends the chapters that arrived, in order, as far as none before them is missing. */
  private _appendArrived(): void {
    while (this._ahead[0]?.pages) {
      const { pages } = this._ahead.shift()!;
      pages!.forEach((page, k) => this._pages.set(this._lastIndex + 1 + k, page));
      this._lastIndex += pages!.length;
      this._lastChapterIndex += 1;
      this._trimFront();
      this._options.onAppended(this._lastChapterIndex);
    }
    if (this._ahead[0]?.failed) this._options.onNextFailed?.();
  }

  private _dropAhead(): void {
    for (const load of this._ahead) load.wanted.abort();
    this._ahead = [];
  }

  async loadPrevious(): Promise<void> {
    if (this._options.life.aborted || this._firstChapterIndex <= 0 || this._previous.pending) return;
    const signal = this._previous.start();
    const pages = await this._options.layOut(this._firstChapterIndex - 1, 'previous chapter', signal);
    if (!pages || signal.aborted || this._options.life.aborted || pages.length === 0) return;
    const n = pages.length;
    pages.forEach((page, k) => this._pages.set(this._firstIndex - n + k, page));
    this._firstIndex -= n;
    this._firstChapterIndex -= 1;
    this._previous.finish(signal);
    this._trimBack();
  }

  /** Loads the neighbour on the side of a page in the first or last chapter held. */
  loadNeighbourOf(index: number): void {
    const page = this._pages.get(index);
    if (!page) return;
    if (page.chapterIndex === this._firstChapterIndex) void this.loadPrevious();
    if (page.chapterIndex === this._lastChapterIndex) void this.loadNext();
  }

  /** The pages of the chapter holding `index`, in order. */
  chapterPagesAround(index: number): TextPage[] {
    const page = this._pages.get(index);
    if (!page) return [];
    const first = index - (page.number - 1);
    const pages: TextPage[] = [];
    for (let k = 0; k < page.total; k++) {
      const held = this._pages.get(first + k);
      if (held) pages.push(held);
    }
    return pages;
  }

  /** Page indexes of a chapter in the window, in order. */
  pagesOfChapter(chapterIndex: number): number[] {
    const indexes: number[] = [];
    for (let index = this._firstIndex; index <= this._lastIndex; index++) {
      if (this._pages.get(index)?.chapterIndex === chapterIndex) indexes.push(index);
    }
    return indexes;
  }

  /** Characters of its chapter before the page at `index` (titles included). */
  charactersBefore(index: number): number {
    const page = this._pages.get(index);
    if (!page) return 0;
    let offset = 0;
    for (let k = index - (page.number - 1); k < index; k++) offset += pageTextLength(this._pages.get(k));
    return offset;
  }

  /** The text a page shows, as character offsets within its chapter. */
  textRangeAt(index: number): TextRange | undefined {
    const page = this._pages.get(index);
    if (!page) return undefined;
    const start = textOffsetBefore(this.chapterPagesAround(index), page.number);
    return { chapterIndex: page.chapterIndex, start, end: start + pageTextLength(page) };
  }

  /** The page of a chapter that holds character `offset` (its last page past the end); absent when the chapter is not held. */
  pageHolding(chapterIndex: number, offset: number): number | undefined {
    const pages = this.pagesOfChapter(chapterIndex);
    let start = 0;
    for (const index of pages) {
      start += pageTextLength(this._pages.get(index));
      if (offset < start) return index;
    }
    return pages.at(-1);
  }

  /** The page index of the first page of a held chapter, counted from the page on screen. */
  firstPageOf(chapterIndex: number): number | undefined {
    const page = this.currentPage;
    if (!page || chapterIndex < this._firstChapterIndex || chapterIndex > this._lastChapterIndex) return undefined;
    let diff = chapterIndex - page.chapterIndex;
    let index = this._currentIndex;
    const pageAt = (i: number) => this._pages.get(i)!;
    for (; diff > 0; diff--) index += pageAt(index).total - pageAt(index).number + 1;
    for (; diff < 0; diff++) index -= pageAt(index).number;
    if (chapterIndex < page.chapterIndex) index -= pageAt(index).number - 1;
    return index;
  }

  /** Empties the window for good. */
  dispose(): void {
    this._placed.drop();
    this._previous.drop();
    this._dropAhead();
    for (const page of this._pages.values()) page.lines = [];
    this._pages.clear();
  }

  /** After a chapter was appended: the chapters more than one before the page on screen go. */
  private _trimFront(): void {
    const reading = this.currentPage?.chapterIndex;
    if (reading === undefined) return;
    while (
      this._lastChapterIndex - this._firstChapterIndex + 1 > CHAPTER_WINDOW &&
      this._firstChapterIndex < reading - 1
    ) {
      const first = this._pages.get(this._firstIndex);
      if (!first) return;
      for (let k = 0; k < first.total; k++) this._pages.delete(this._firstIndex + k);
      const end = this._firstIndex + first.total;
      this._options.onTrim((index) => index < end);
      this._firstIndex = end;
      this._firstChapterIndex += 1;
      this._previous.drop();
    }
  }

  /** After a chapter was prepended: the chapters more than one after the page on screen go. */
  private _trimBack(): void {
    const reading = this.currentPage?.chapterIndex;
    if (reading === undefined) return;
    while (
      this._lastChapterIndex - this._firstChapterIndex + 1 > CHAPTER_WINDOW &&
      this._lastChapterIndex > reading + 1
    ) {
      const last = this._pages.get(this._lastIndex);
      if (!last) return;
      for (let k = 0; k < last.total; k++) this._pages.delete(this._lastIndex - k);
      const end = this._lastIndex - last.total;
      this._options.onTrim((index) => index > end);
      this._lastIndex = end;
      this._lastChapterIndex -= 1;
      this._dropAhead();
    }
  }
}

/** Characters on a page, titles included (the same whatever the line breaks). */
export function pageTextLength(page: TextPage | undefined): number {
  let length = 0;
  for (const line of page?.lines ?? []) length += line.text.length;
  return length;
}
