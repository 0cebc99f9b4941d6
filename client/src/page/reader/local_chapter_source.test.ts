import { describe, expect, it } from 'vitest';
import type { LocalBookManifest } from '../../books/local_book';
import { localVolumes } from './local_chapter_source';

describe('the volumes of an imported book', () => {
  const entry = (title: string, volume?: string) => ({ title, start: 0, end: 0, ...(volume ? { volume } : {}) });

  it('groups the chapters under their volumes, the ones before the first under the lead title, without the volume in their titles', () => {
    const manifest: LocalBookManifest = {
      format: 'txt',
      script: 'simplified',
      chapters: [
        entry('序章'),
        entry('卷一 江湖 第一章', '卷一 江湖'),
        entry('第二章', '卷一 江湖'),
        entry('卷二 廟堂 第三章', '卷二 廟堂'),
      ],
    };
    const volumes = localVolumes(manifest, '卷首')!;
    expect(volumes.map((volume) => [volume.title, volume.list.map((c) => [c.id, c.title, c.index])])).toEqual([
      ['卷首', [[0, '序章', 0]]],
      [
        '卷一 江湖',
        [
          [1, '第一章', 0],
          [2, '第二章', 1],
        ],
      ],
      ['卷二 廟堂', [[3, '第三章', 0]]],
    ]);
  });

  it('gives none for a book that names no volume', () => {
    expect(localVolumes({ format: 'txt', script: 'simplified', chapters: [entry('第一章')] }, '卷首')).toBeNull();
  });
});
