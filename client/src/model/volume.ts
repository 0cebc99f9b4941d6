import { Chapter } from './chapter';
import { type JsonMap, mapList, requiredText } from './json_fields';
import { RealChapter } from './real_chapter';

/** One volume of a catalogue; its chapters are numbered from 0 within the volume. */
export class Volume {
  constructor(
    readonly title: string,
    readonly list: Chapter[],
  ) {}

  static fromJson(json: JsonMap): Volume {
    const title = requiredText(json, 'name');
    const chapters = mapList(json, 'list', RealChapter.fromJson);
    return new Volume(
      title,
      chapters.map((chapter, index) => chapter.toChapter(index)),
    );
  }
}
