// The EPUB reader's own thread: inflating and reading a book's files never holds the page.
// One message in (the file and the section title pattern), progress and then the book or
// the error out.
import { parseEpubBook } from './epub_book';
import { errorMessage, type EpubRequest } from './epub_in_worker';
import { Slicer } from './slicer';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EpubRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { fileName, bytes, sectionPattern } = event.data;
  // Nothing else runs on this thread: no slices needed.
  const slicer = new Slicer(() => Promise.resolve(), Number.POSITIVE_INFINITY);
  parseEpubBook(
    fileName,
    new Uint8Array(bytes),
    (n) => sectionPattern.replace('{n}', String(n)),
    slicer,
    (progress) => scope.postMessage({ progress }),
  ).then(
    (book) => scope.postMessage({ book }, book.cover ? [book.cover.bytes.buffer] : []),
    (error: unknown) => scope.postMessage({ error: errorMessage(error) }),
  );
};
