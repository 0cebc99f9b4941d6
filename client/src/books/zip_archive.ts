// An EPUB's ZIP container, read from its central directory: every entry's method and declared
// sizes are known before a byte is inflated, so an entry too large for a phone is refused
// unread, and inflating streams in small pieces and stops as soon as the output passes its
// cap (a declared size can lie). Only the two methods EPUBs use are read: stored and deflate.
import { Inflate } from 'fflate';

export interface ZipLimits {
  /** inflated bytes of one entry */
  entry: number;
  /** inflated bytes of all the entries read from one archive */
  archive: number;
}

export const EPUB_LIMITS: ZipLimits = { entry: 64 * 1024 * 1024, archive: 512 * 1024 * 1024 };

interface ZipEntry {
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** The container itself is broken: no directory, or an entry outside the file. */
export class ZipFormatError extends Error {
  constructor(reason: string) {
    super('bad ZIP archive: ' + reason);
    this.name = 'ZipFormatError';
  }
}

/** One entry cannot be read; `entry` names it. */
export class ZipEntryError extends Error {
  constructor(
    readonly entry: string,
    readonly kind: 'too_large' | 'method' | 'encrypted' | 'damaged',
    detail: string,
  ) {
    super(`${entry}: ${detail}`);
    this.name = 'ZipEntryError';
  }
}

/** Reading on would inflate more than the archive's cap. */
export class ArchiveTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes inflated`);
    this.name = 'ArchiveTooLargeError';
  }
}

const METHOD_NAMES: Record<number, string> = {
  1: 'Shrink',
  6: 'Implode',
  9: 'Deflate64',
  12: 'BZIP2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
  98: 'PPMd',
  99: 'AES',
};

/** A compression method as a reader would look it up: "BZIP2 (12)". */
export function methodName(method: number): string {
  return METHOD_NAMES[method] ? `${METHOD_NAMES[method]} (${method})` : String(method);
}

/** Compressed bytes handed to the inflater at a time: its output per push stays a few MB. */
const PIECE = 16 * 1024;

export class ZipArchive {
  private readonly _entries = new Map<string, ZipEntry>();
  private readonly _view: DataView;
  private _inflated = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _limits: ZipLimits = EPUB_LIMITS,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._readDirectory();
  }

  get names(): string[] {
    return [...this._entries.keys()];
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** The entry inflated; a ZipEntryError when it cannot be, an ArchiveTooLargeError past the archive's cap. */
  bytes(name: string): Uint8Array {
    const entry = this._entries.get(name);
    if (!entry) throw new ZipEntryError(name, 'damaged', 'missing');
    if (entry.flags & 1) throw new ZipEntryError(name, 'encrypted', 'encrypted');
    if (entry.method !== 0 && entry.method !== 8)
      throw new ZipEntryError(name, 'method', `compression method ${methodName(entry.method)}`);
    const limit = this._limits.entry;
    if (entry.size > limit) throw new ZipEntryError(name, 'too_large', `declares ${entry.size} bytes`);
    const data = this._data(name, entry);
    if (entry.method === 0) {
      if (data.length > limit) throw new ZipEntryError(name, 'too_large', `holds ${data.length} bytes`);
      this._count(data.length);
      return data.slice();
    }
    return this._inflate(name, data);
  }

  private _count(bytes: number): void {
    this._inflated += bytes;
    if (this._inflated > this._limits.archive) throw new ArchiveTooLargeError(this._limits.archive);
  }

  private _inflate(name: string, data: Uint8Array): Uint8Array {
    const pieces: Uint8Array[] = [];
    let size = 0;
    let ended = false;
    const inflater = new Inflate((piece, final) => {
      size += piece.length;
      if (size > this._limits.entry)
        throw new ZipEntryError(name, 'too_large', `inflates past ${this._limits.entry} bytes`);
      this._count(piece.length);
      pieces.push(piece);
      if (final) ended = true;
    });
    try {
      for (let at = 0; at < data.length; at += PIECE) {
        const end = Math.min(at + PIECE, data.length);
        inflater.push(data.subarray(at, end), end === data.length);
      }
      if (data.length === 0) inflater.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof ZipEntryError || error instanceof ArchiveTooLargeError) throw error;
      throw new ZipEntryError(name, 'damaged', String(error));
    }
    if (!ended) throw new ZipEntryError(name, 'damaged', 'cut short');
    if (pieces.length === 1) return pieces[0];
    const whole = new Uint8Array(size);
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.length;
    }
    return whole;
  }

  /** The entry's stored bytes, found through its local header. */
  private _data(name: string, entry: ZipEntry): Uint8Array {
    const view = this._view;
    const at = entry.localOffset;
    if (at + 30 > view.byteLength || view.getUint32(at, true) !== 0x04034b50)
      throw new ZipEntryError(name, 'damaged', 'no local header');
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const end = start + entry.compressedSize;
    if (end > view.byteLength) throw new ZipEntryError(name, 'damaged', 'cut short');
    return this._bytes.subarray(start, end);
  }

  private _readDirectory(): void {
    const view = this._view;
    const length = view.byteLength;
    // The end record is the last 22 bytes, unless a comment (up to 64 KB) follows it.
    let end = -1;
    for (let at = length - 22; at >= Math.max(0, length - 22 - 0xffff); at--) {
      if (view.getUint32(at, true) === 0x06054b50) {
        end = at;
        break;
      }
    }
    if (end < 0) throw new ZipFormatError('no central directory');
    // A part of an archive split across several files (its own part's number, or the one its
    // directory starts on, above 0) cannot be read alone.
    if (view.getUint16(end + 4, true) !== 0 || view.getUint16(end + 6, true) !== 0)
      throw new ZipFormatError('split into several files');
    const count = view.getUint16(end + 10, true);
    let at = view.getUint32(end + 16, true);
    if (count === 0xffff || at === 0xffffffff) throw new ZipFormatError('ZIP64 archives are not read');
    const decoder = new TextDecoder();
    for (let k = 0; k < count; k++) {
      if (at + 46 > length || view.getUint32(at, true) !== 0x02014b50) throw new ZipFormatError('damaged directory');
      const nameLength = view.getUint16(at + 28, true);
      const name = decoder.decode(this._bytes.subarray(at + 46, at + 46 + nameLength));
      this._entries.set(name, {
        flags: view.getUint16(at + 8, true),
        method: view.getUint16(at + 10, true),
        compressedSize: view.getUint32(at + 20, true),
        size: view.getUint32(at + 24, true),
        localOffset: view.getUint32(at + 42, true),
      });
      at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
  }
}
