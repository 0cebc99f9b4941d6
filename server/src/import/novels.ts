// The six classic novels of server/data: manifest entries plus their normal-form texts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { volumesOf, type BookSource, type Gender } from './book_source.ts';
import { categoryByName } from './categories.ts';
import { chineseNumeral } from './chinese_numerals.ts';
import { parseNovelText } from './novel_text.ts';

/**
 * `chapters` is the number of chapters expected, used to check the text; `slug` names the text
 * file and the key in `catalogueFacts`.
 */
interface ManifestEntry {
  slug: string;
  title: string;
  author: string;
  category: string;
  status: '完结' | '连载';
  intro: string;
  chapters: number;
}

// Catalogue facts the manifest does not carry. Ids are fixed so shelves survive rebuilds.
const catalogueFacts: Record<string, { id: number; gender: Gender; score: number; lastTime: string }> = {
  sanguoyanyi: { id: 1001, gender: 'man', score: 9.6, lastTime: '2026-11-28 20:15' },
  xiyouji: { id: 1002, gender: 'man', score: 9.5, lastTime: '2026-11-30 19:40' },
  shuihuzhuan: { id: 1003, gender: 'man', score: 9.3, lastTime: '2026-11-21 21:05' },
  hongloumeng: { id: 1004, gender: 'lady', score: 9.7, lastTime: '2026-12-02 22:30' },
  rulinwaishi: { id: 1005, gender: 'man', score: 8.9, lastTime: '2026-10-17 18:20' },
  laocanyouji: { id: 1006, gender: 'man', score: 8.6, lastTime: '2026-09-09 09:45' },
};

/** The novels, as opposed to the poetry and classics books that share their categories. */
export const novelIds = Object.values(catalogueFacts).map((facts) => facts.id);

/**
 * Chapters per volume, the size handed to `volumesOf`.
 */
const volumeSize = 20;

/**
 * Returns the books in manifest order. One bad entry throws and stops the whole read, so a partial
 * list never reaches the caller.
 */
export function readNovels(dataDir: string): BookSource[] {
  const manifest = JSON.parse(readFileSync(path.join(dataDir, 'manifest.json'), 'utf8')) as ManifestEntry[];
  return manifest.map((entry) => {
    const facts = catalogueFacts[entry.slug];
    // A novel added to the manifest needs an entry in `catalogueFacts` as well as its text file.
    if (!facts) throw new Error(`no catalogue facts for ${entry.slug}`);
    const file = path.join(dataDir, 'novels', `${entry.slug}.txt`);
    const text = parseNovelText(readFileSync(file, 'utf8'), file);
    // Catches a text that was cut short or a heading that lost its "## ": that heading would be
    // read as a paragraph of the chapter before, and the count would come out one too low.
    if (text.chapters.length !== entry.chapters) {
      throw new Error(`${file}: ${text.chapters.length} chapters, the manifest says ${entry.chapters}`);
    }
    // Title, author and synopsis come from the manifest, while the id, score and date come from
    // the fixed facts; `index` starts at 0, so the first volume is 第一卷.
    return {
      id: facts.id,
      name: entry.title,
      author: entry.author,
      categoryId: categoryByName(entry.category).id,
      gender: facts.gender,
      status: entry.status,
      intro: entry.intro,
      score: facts.score,
      lastTime: facts.lastTime,
      volumes: volumesOf(text.chapters, volumeSize, (index) => `第${chineseNumeral(index + 1)}卷`),
    };
  });
}
