import type { Chapter } from './chapter';
import type { Volume } from './volume';

/** One collapsible section of the catalog screen. */
export class VolumeSection {
  readonly header: string;
  expanded = true;

  constructor(readonly volume: Volume) {
    this.header = volume.title;
  }

  getItems(): Chapter[] {
    return this.volume.list;
  }
}
