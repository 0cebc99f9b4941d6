// Drawn pictures kept in memory: drawing a cover takes milliseconds, sending one microseconds.
export class PictureCache {
  private readonly pictures = new Map<string, Buffer>();
  constructor(private readonly limit: number) {}

  /** The picture of `key` if it has been drawn. */
  kept(key: string): Buffer | undefined {
    return this.pictures.get(key);
  }

  get(key: string, draw: () => Buffer): Buffer {
    let picture = this.pictures.get(key);
    if (!picture) {
      picture = draw();
      if (this.pictures.size >= this.limit) this.pictures.delete(this.pictures.keys().next().value as string);
      this.pictures.set(key, picture);
    }
    return picture;
  }
}
