// Lays one chapter out into pages with the present size and configuration: fetches its
// paragraphs, prepares the fonts for its characters and breaks its lines, horizontally or
// in vertical columns. It keeps no pages; the chapter window does.
import type { LexfoldConfig } from './lexfold_config.ts';
import type { LexfoldEnvironment } from './lexfold_environment.ts';
import { LineBreaker } from './line_breaker.ts';
import { chapterFontParts, chapterTitleText, layoutChapter, type PageSize } from './text_layout.ts';
import type { TextPage } from './text_page.ts';
import { layoutChapterVertical } from './vertical_layout.ts';
import { VerticalMeasurer } from './vertical_measurer.ts';

export interface TypesetterOptions {
  chapterTitles: readonly string[];
  bookName: string;
  config: LexfoldConfig;
  environment: LexfoldEnvironment;
  loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  traditionalScript: boolean;
  size: () => PageSize;
  /** where a chapter that could not be laid out is reported */
  onError: (error: unknown, context: string) => void;
}

export class ChapterTypesetter {
  private readonly _breaker: LineBreaker;
  /** the same rules over vertical advances, for vertical pages */
  private readonly _columnBreaker: LineBreaker;

  constructor(private readonly _options: TypesetterOptions) {
    const { measurer, defaultFontFamily } = _options.environment;
    this._breaker = new LineBreaker(measurer, defaultFontFamily);
    this._columnBreaker = new LineBreaker(new VerticalMeasurer(measurer), defaultFontFamily);
  }

  /** The pages of a chapter; none when `signal` was aborted meanwhile. Fails when the chapter cannot be had. */
  async layOut(chapterIndex: number, signal: AbortSignal): Promise<TextPage[]> {
    const { chapterTitles, config, environment, traditionalScript } = this._options;
    if (signal.aborted) return [];
    if (chapterIndex < 0 || chapterIndex >= chapterTitles.length) throw new RangeError(`no chapter ${chapterIndex}`);
    const paragraphs = await this._options.loadChapter(chapterIndex);
    if (signal.aborted) return [];
    const title = chapterTitleText(chapterTitles[chapterIndex], chapterIndex);
    const vertical = config.verticalText === true;
    const breaker = vertical ? this._columnBreaker : this._breaker;
    await breaker.prepare(chapterFontParts(config, title, paragraphs));
    if (signal.aborted) return [];
    const input = {
      chapterIndex,
      chapterCount: chapterTitles.length,
      title: chapterTitles[chapterIndex],
      bookName: this._options.bookName,
      paragraphs,
      size: this._options.size(),
      config,
      statusBarHeight: environment.statusBarHeight(),
      breaker,
      cornerBrackets: traditionalScript && (config.cornerBrackets ?? true),
    };
    return vertical ? layoutChapterVertical({ ...input, traditional: traditionalScript }) : layoutChapter(input);
  }

  /** As `layOut`, but a failure is reported (as `what` could not be laid out) and answers undefined. */
  async layOutOrReport(chapterIndex: number, what: string, signal: AbortSignal): Promise<TextPage[] | undefined> {
    try {
      return await this.layOut(chapterIndex, signal);
    } catch (error) {
      this._options.onError(error, `Lexfold: ${what} could not be laid out`);
      return undefined;
    }
  }
}
