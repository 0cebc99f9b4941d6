/*
 * Compares whole Markdown strings from `notesMarkdown`, so blank lines and the final line break
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { Highlight, type HighlightFields } from './highlight';
import { notesMarkdown } from './notes_export';

/**
 * Only the fields the export reads are filled in; the cast hides the absent rest from the type
 * check.
 */
const mark = (chapterIndex: number, chapterTitle: string, text: string, note = ''): Highlight =>
  new Highlight({ chapterIndex, chapterTitle, text, note } as HighlightFields, 1);

describe('notes as Markdown', () => {
  it('gives the title, the author, and each chapter once with its quotes and notes', () => {
    const markdown = notesMarkdown({ name: '紅樓夢', author: '曹雪芹' }, [
      mark(0, '第一回', '滿紙荒唐言', '開卷一首詩'),
      mark(0, '第一回', '一把辛酸淚\n都云作者痴'),
      mark(4, '第五回', '假作真時真亦假', '  '),
    ]);
    // The second mark adds no heading because its chapter index repeats, and the note of two
    // spaces trims to nothing.
    expect(markdown).toBe(
      [
        '# 紅樓夢',
        '*曹雪芹*',
        '## 第一回',
        '> 滿紙荒唐言',
        '開卷一首詩',
        '> 一把辛酸淚\n> 都云作者痴',
        '## 第五回',
        '> 假作真時真亦假',
      ].join('\n\n') + '\n',
    );
  });

  it('leaves out an unknown author, and lists no chapter for a book without notes', () => {
    expect(notesMarkdown({ name: '我的書', author: '' }, [])).toBe('# 我的書\n');
  });
});
