// Reading a book aloud: the chapter's text cut into sentences at their text positions, then
// spoken one by one from the first sentence of the page on screen, each marked on the page,
// the pages turning with the voice and the next chapter following the last sentence. The
// speech itself and the page engine come in from outside.
import type { SpeechEngine, SpeechVoice } from '../../../platform/speech';

export interface Sentence {
  text: string;
  /** text positions in the chapter, as the page engine counts them */
  start: number;
  end: number;
}

const SENTENCE_END = /[。！？!?；;…]+[」』”’"）)]*/g;

/** The sentences of a chapter's paragraphs; positions count the title and each paragraph's indent. */
export function sentencesOf(paragraphs: readonly string[], titleLength: number, indent: number): Sentence[] {
  const sentences: Sentence[] = [];
  let paragraphStart = titleLength;
  for (const paragraph of paragraphs) {
    const textStart = paragraphStart + indent;
    let from = 0;
    const cut = (to: number) => {
      const text = paragraph.slice(from, to);
      if (text.trim()) sentences.push({ text: text.trim(), start: textStart + from, end: textStart + to });
      from = to;
    };
    for (const match of paragraph.matchAll(SENTENCE_END)) cut(match.index + match[0].length);
    cut(paragraph.length);
    paragraphStart = textStart + paragraph.length;
  }
  return sentences;
}

/** Chinese voices, those of the chosen script's region first. */
export function chineseVoices(voices: readonly SpeechVoice[], language: string): SpeechVoice[] {
  const region = language === '简体' ? 'CN' : language === '香港繁体' ? 'HK' : 'TW';
  const chinese = voices.filter((voice) => /^(zh|cmn|yue)\b/i.test(voice.lang));
  const rank = (voice: SpeechVoice) => (voice.lang.toUpperCase().includes(region) ? 0 : 1);
  return chinese.sort((a, b) => rank(a) - rank(b));
}

/** What the reader needs of the page engine. */
export interface ReadingPages {
  readonly chapterCount: number;
  readonly chapterTitles: readonly string[];
  readonly config: { indentation: number };
  loadChapter(chapterIndex: number): Promise<readonly string[]>;
  currentTextPosition(): { chapterIndex: number; offset: number } | undefined;
  gotoTextPosition(chapterIndex: number, offset: number): Promise<void>;
  setHighlight(range?: { chapterIndex: number; start: number; end: number }): void;
}

export type ReadAloudState = 'idle' | 'speaking' | 'paused';

export class ReadAloud {
  state: ReadAloudState = 'idle';
  rate = 1;
  voiceId: string | undefined;
  /** when the sleep timer ends the reading (milliseconds since the epoch), if set */
  sleepAt: number | undefined;
  private _chapter = 0;
  private _sentences: Sentence[] = [];
  private _next = 0;
  private _run = 0;
  private _sleepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly pages: ReadingPages,
    private readonly _speech: SpeechEngine,
  ) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Starts at the first sentence that begins on the page on screen, or at the sentence
   * holding `from` (a selection's start).
   */
  async start(from?: { chapterIndex: number; offset: number }): Promise<void> {
    const position = from ?? this.pages.currentTextPosition();
    if (!position) return;
    const run = ++this._run;
    this.state = 'speaking';
    this._changed();
    await this._openChapter(position.chapterIndex, run);
    if (run !== this._run) return;
    const first = this._sentences.findIndex((sentence) =>
      from ? sentence.end > position.offset : sentence.start >= position.offset,
    );
    this._next = first < 0 ? this._sentences.length : first;
    await this._speakNext(run);
  }

  private async _openChapter(chapterIndex: number, run: number): Promise<void> {
    const paragraphs = await this.pages.loadChapter(chapterIndex);
    if (run !== this._run) return;
    this._chapter = chapterIndex;
    const title = this.pages.chapterTitles[chapterIndex] ?? '';
    this._sentences = sentencesOf(paragraphs, title.length, this.pages.config.indentation);
    this._next = 0;
  }

  private async _speakNext(run: number): Promise<void> {
    while (this._next >= this._sentences.length) {
      if (this._chapter + 1 >= this.pages.chapterCount) return this.stop();
      await this._openChapter(this._chapter + 1, run);
      if (run !== this._run) return;
    }
    const sentence = this._sentences[this._next];
    const chapterIndex = this._chapter;
    // The page follows the voice: the page holding the sentence, the sentence marked on it.
    await this.pages.gotoTextPosition(chapterIndex, sentence.start);
    if (run !== this._run) return;
    this.pages.setHighlight({ chapterIndex, start: sentence.start, end: sentence.end });
    this._speech.speak({
      text: sentence.text,
      voiceId: this.voiceId,
      rate: this.rate,
      onEnd: () => {
        if (run !== this._run) return;
        this._next++;
        void this._speakNext(run);
      },
      onError: () => run === this._run && this.stop(),
    });
  }

  pause(): void {
    if (this.state !== 'speaking') return;
    this._speech.pause();
    this.state = 'paused';
    this._changed();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this._speech.resume();
    this.state = 'speaking';
    this._changed();
  }

  /** Says the current sentence again with the new speed or voice. */
  restartSentence(): void {
    if (this.state === 'idle') return;
    const run = ++this._run;
    this._speech.cancel();
    this.state = 'speaking';
    this._changed();
    void this._speakNext(run);
  }

  /** Skips to the next chapter's start. */
  async nextChapter(): Promise<void> {
    if (this.state === 'idle' || this._chapter + 1 >= this.pages.chapterCount) return;
    const run = ++this._run;
    this._speech.cancel();
    await this._openChapter(this._chapter + 1, run);
    if (run === this._run) await this._speakNext(run);
  }

  /** Ends the reading after `minutes`; none takes the timer away. */
  setSleepTimer(minutes: number | undefined, now = Date.now()): void {
    clearTimeout(this._sleepTimer);
    this.sleepAt = minutes ? now + minutes * 60_000 : undefined;
    if (minutes) this._sleepTimer = setTimeout(() => this.stop(), minutes * 60_000);
    this._changed();
  }

  stop(): void {
    this._run++;
    clearTimeout(this._sleepTimer);
    this.sleepAt = undefined;
    if (this.state === 'idle') return;
    this._speech.cancel();
    this.pages.setHighlight(undefined);
    this.state = 'idle';
    this._changed();
  }
}
