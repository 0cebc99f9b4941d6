// What the reader gives the engine it opens a book with.
import type { ReactNode } from 'react';
import type { Lexfold } from './lexfold.ts';
import type { LexfoldConfig } from './lexfold_config.ts';
import type { LexfoldEnvironment } from './lexfold_environment.ts';

export interface LexfoldOptions {
  chapterTitles: readonly string[];
  config: LexfoldConfig;
  loadChapter: (chapterIndex: number) => Promise<readonly string[]>;
  bookName: string;
  initialPercent: number;
  onSave?: (config: LexfoldConfig, percent: number) => void;
  onNextChapterLoaded?: (chapterIndex: number) => void;
  menuBuilder?: (engine: Lexfold) => ReactNode;
  /** A backward turn on the book's first page, which has nothing before it. */
  onFirstPage?: () => void;
  /** where a chapter that could not be laid out is reported (the app's error path) */
  onError?: (error: unknown, context: string) => void;
  /** browser defaults unless given (unit tests give a deterministic measurer) */
  environment?: LexfoldEnvironment;
  /** the text is in a Traditional script: curly quotes are shown as corner brackets unless the configuration says no */
  traditionalScript?: boolean;
}
