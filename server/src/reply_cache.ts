// Encoded replies kept by key up to a total size, the least recently used going first:
// for replies that never change while the server runs (a chapter's text, a book's chapter
// list), sending stored bytes keeps an endpoint as fast as a file.
export class ReplyCache<T extends { body: Buffer }> {
  private readonly entries = new Map<string, T>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): T | undefined {
    const found = this.entries.get(key);
    if (found) {
      // Re-inserted, so that the map's order is the order of use.
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  set(key: string, value: T): T {
    const known = this.entries.get(key);
    if (known) this.bytes -= known.body.length;
    this.entries.delete(key);
    this.entries.set(key, value);
    this.bytes += value.body.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= entry.body.length;
    }
    return value;
  }
}
