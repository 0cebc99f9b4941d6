// Reading an EPUB on a thread of its own: the page only receives the chapters' text. Its
// errors come back as the same error classes, so the import says the same things.
import { parseEpubBook, UnreadableEntryError } from './epub_book';
import { BadEpubError } from './epub_errors';
import type { Slicer } from './slicer';
import { EmptyBookError, type ParsedBook } from './txt_book';
import { ArchiveTooLargeError, ZipEntryError } from './zip_archive';

export interface EpubRequest {
  fileName: string;
  bytes: ArrayBuffer;
  /** the title of a section without one, "{n}" standing for its number */
  sectionPattern: string;
}

interface ErrorMessage {
  name: string;
  message: string;
  entry?: { entry: string; kind: ZipEntryError['kind']; detail: string };
  limit?: number;
}

type Reply = { progress: number } | { book: ParsedBook } | { error: ErrorMessage };

export function errorMessage(error: unknown): ErrorMessage {
  if (error instanceof UnreadableEntryError) {
    const cause = error.entryError;
    return {
      name: 'UnreadableEntryError',
      message: error.message,
      entry: { entry: cause.entry, kind: cause.kind, detail: cause.message.slice(cause.entry.length + 2) },
    };
  }
  if (error instanceof ArchiveTooLargeError) return { name: error.name, message: error.message, limit: error.limit };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function errorFrom(message: ErrorMessage): Error {
  if (message.entry)
    return new UnreadableEntryError(new ZipEntryError(message.entry.entry, message.entry.kind, message.entry.detail));
  if (message.name === 'ArchiveTooLargeError') return new ArchiveTooLargeError(message.limit ?? 0);
  if (message.name === 'EmptyBookError') return new EmptyBookError();
  if (message.name === 'BadEpubError') return new BadEpubError(message.message.replace(/^bad EPUB: /, ''));
  return new Error(message.message);
}

/** Parses the EPUB in a worker where there are workers (the page), on this thread otherwise (tests in Node). */
export function parseEpubOffThread(
  fileName: string,
  bytes: Uint8Array,
  sectionTitle: (n: number) => string,
  slicer: Slicer,
  onProgress: (fraction: number) => void,
): Promise<ParsedBook> {
  if (typeof Worker === 'undefined') return parseEpubBook(fileName, bytes, sectionTitle, slicer, onProgress);
  if (bytes.length === 0) return Promise.reject(new EmptyBookError());
  const worker = new Worker(new URL('./epub_worker.ts', import.meta.url), { type: 'module', name: 'epub' });
  return new Promise<ParsedBook>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if ('progress' in reply) onProgress(reply.progress);
      else {
        worker.terminate();
        if ('book' in reply) resolve(reply.book);
        else reject(errorFrom(reply.error));
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the EPUB reader stopped'));
    };
    // The page keeps no copy: the file's bytes move to the worker.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    // The worker has no messages of its own: it gets the section title with its number as "{n}".
    const request: EpubRequest = { fileName, bytes: buffer, sectionPattern: sectionTitle(0).replace('0', '{n}') };
    worker.postMessage(request, [buffer]);
  });
}
