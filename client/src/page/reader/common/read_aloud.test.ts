/*
 * Exercises sentence cutting, voice ordering and the reading loop with a fake speech engine and a
 * fake page engine. A test starts a reader and then ends utterances by hand, which lets the reader
 * move on to its next sentence. The fakes record spoken texts, page moves and highlight marks for
 * comparison. Chapter loads and page turns are awaited between utterances, so the tests wait for a
 * recorded call before checking it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechEngine, Utterance } from '../../../platform/speech';
import { chineseVoices, ReadAloud, sentencesOf, type ReadingPages } from './read_aloud';

describe('sentences', () => {
  it.each([
    [
      'cut after end marks, closing quotes kept',
      ['他說：「走吧。」她沒動！為什麼？'],
      ['他說：「走吧。」', '她沒動！', '為什麼？'],
    ],
    ['a paragraph without an end mark is one sentence', ['天黑了'], ['天黑了']],
    ['an ellipsis ends a sentence', ['他想……算了。'], ['他想……', '算了。']],
  ])('%s', (_name, paragraphs, texts) => {
    expect(sentencesOf(paragraphs, 3, 2).map((s) => s.text)).toEqual(texts);
  });

  it('positions count the title and each paragraph after its indent, as the pages do', () => {
    // Text begins at 3 + 2 = 5 and its four characters end at 9; the second paragraph's indent
    // then moves 丙 to 11.
    expect(sentencesOf(['甲。乙。', '丙。'], 3, 2)).toEqual([
      { text: '甲。', start: 5, end: 7 },
      { text: '乙。', start: 7, end: 9 },
      { text: '丙。', start: 11, end: 13 },
    ]);
  });
});

describe('voices', () => {
  const voice = (lang: string) => ({ id: lang, name: lang, lang });
  it.each([
    ['简体', ['zh-CN', 'zh-TW', 'zh-HK']],
    ['繁体', ['zh-TW', 'zh-CN', 'zh-HK']],
    ['香港繁体', ['zh-HK', 'zh-CN', 'zh-TW']],
  ])('for %s: Chinese only, the region of the script first', (language, order) => {
    // The sort is stable, so voices outside the preferred region keep this input order: for 香港繁体,
    // HK moves ahead while CN stays before TW.
    const voices = [voice('en-US'), voice('zh-CN'), voice('zh-TW'), voice('zh-HK')];
    expect(chineseVoices(voices, language).map((v) => v.lang)).toEqual(order);
  });
});

/** Speech that finishes each utterance when told to. */
class StandInSpeech implements SpeechEngine {
  spoken: Utterance[] = [];
  cancelled = 0;
  voices = () => Promise.resolve([]);
  speak(utterance: Utterance) {
    this.spoken.push(utterance);
  }
  pause() {}
  resume() {}
  /**
   * Does not fire `onEnd`, so a test can deliver a cancelled utterance's end later by hand.
   */
  cancel() {
    this.cancelled++;
  }
  finish() {
    this.spoken.at(-1)!.onEnd();
  }
}

/**
 * The title has one character and the indent is 0, so a chapter's first sentence starts at
 * position 1.
 */
function pages(chapters: string[][], at = { chapterIndex: 0, offset: 0 }) {
  const shown: [number, number][] = [];
  const marks: (string | undefined)[] = [];
  const book: ReadingPages = {
    chapterCount: chapters.length,
    chapterTitles: chapters.map(() => '題'),
    config: { indentation: 0 },
    loadChapter: (i) => Promise.resolve(chapters[i]),
    currentTextPosition: () => at,
    gotoTextPosition: (chapterIndex, offset) => {
      shown.push([chapterIndex, offset]);
      return Promise.resolve();
    },
    // Clearing the highlight records `undefined` instead of a range string, so a test can see it
    // in the list.
    setHighlight: (range) => marks.push(range && `${range.chapterIndex}:${range.start}-${range.end}`),
  };
  return { book, shown, marks };
}

describe('reading aloud', () => {
  let speech: StandInSpeech;
  beforeEach(() => {
    speech = new StandInSpeech();
  });
  afterEach(() => vi.useRealTimers());

  it('reads from the page on screen, sentence by sentence, into the next chapter, and stops at the end', async () => {
    // 甲。 covers 1 to 3 and 乙。 3 to 5, so offset 3 makes 乙。 the first sentence starting on the
    // page.
    const { book, shown, marks } = pages([['甲。乙。'], ['丙。']], { chapterIndex: 0, offset: 3 });
    const reader = new ReadAloud(book, speech);
    await reader.start();
    speech.finish();
    await vi.waitFor(() => expect(speech.spoken).toHaveLength(2));
    expect(speech.spoken.map((u) => u.text)).toEqual(['乙。', '丙。']);
    speech.finish();
    expect(speech.spoken.map((u) => u.text)).toEqual(['乙。', '丙。']);
    await vi.waitFor(() => expect(reader.state).toBe('idle'));
    // Title "題" is one character: 乙 starts at 3 in chapter 0, 丙 at 1 in chapter 1.
    expect(shown).toEqual([
      [0, 3],
      [1, 1],
    ]);
    expect(marks).toEqual(['0:3-5', '1:1-3', undefined]);
  });

  it('a new speed says the current sentence again; stop ends it and clears the mark', async () => {
    const { book, marks } = pages([['甲。乙。']]);
    const reader = new ReadAloud(book, speech);
    await reader.start();
    reader.rate = 1.5;
    reader.restartSentence();
    await vi.waitFor(() => expect(speech.spoken).toHaveLength(2));
    expect(speech.spoken.map((u) => [u.text, u.rate])).toEqual([
      ['甲。', 1],
      ['甲。', 1.5],
    ]);
    // The cancelled utterance's late end must not move the reading on.
    speech.spoken[0].onEnd();
    // The old `onEnd` holds the run number from before the restart, so it returned without
    // advancing.
    reader.stop();
    expect(reader.state).toBe('idle');
    expect(marks.at(-1)).toBeUndefined();
    expect(speech.spoken).toHaveLength(2);
  });

  it('the sleep timer stops the reading when it runs out', async () => {
    vi.useFakeTimers();
    const { book } = pages([['甲。']]);
    const reader = new ReadAloud(book, speech);
    await reader.start();
    reader.setSleepTimer(15);
    // One millisecond short of 15 minutes the reader must still be speaking; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(reader.state).toBe('speaking');
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.state).toBe('idle');
  });
});
