/** A damaged, truncated or encrypted EPUB. */
export class BadEpubError extends Error {
  constructor(reason: string) {
    super('bad EPUB: ' + reason);
    this.name = 'BadEpubError';
  }
}
