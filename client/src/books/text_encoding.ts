// Working out how a downloaded TXT book was encoded. A byte-order mark settles it; else the
// pattern of NUL bytes tells UTF-16; else a sample that is valid UTF-8 is UTF-8; else the
// sample is read as GB18030 and as Big5 and
// the reading with more of the commonest Chinese characters (and fewer undecodable bytes)
// wins. A file with NUL bytes or many control characters is not a text at all.

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'big5';

export interface DetectedEncoding {
  encoding: TextEncodingName;
  /** bytes of the byte-order mark to skip */
  bomLength: number;
}

export class NotTextError extends Error {
  constructor() {
    super('not a text file');
    this.name = 'NotTextError';
  }
}

const SAMPLE_BYTES = 64 * 1024;

// The commonest characters of Chinese prose, in both scripts; a wrong decoding turns them
// into rare characters and broken sequences.
const COMMON =
  '的一是不了在人有我他这這个個们們中来來上大为為和国國地到以说說时時要就出会會可也你对對生能而子那得于於着著下自之年过過发發后後作里裡' +
  '道她看天没沒还還去么麼起好心手想面点點只什开開走眼头頭声聲';
const commonSet = new Set(COMMON);

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function validUtf8(sample: Uint8Array): boolean {
  try {
    // stream: a character cut at the sample's end is not an error
    new TextDecoder('utf-8', { fatal: true }).decode(sample, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/** Commonest characters found, less a heavy price for every undecodable byte. */
function readingScore(sample: Uint8Array, encoding: TextEncodingName): number {
  const text = new TextDecoder(encoding).decode(sample, { stream: true });
  let score = 0;
  for (const char of text) {
    if (char === '\uFFFD') score -= 10;
    else if (commonSet.has(char)) score += 1;
  }
  return score;
}

/**
 * UTF-16 without a byte-order mark, told by its NUL bytes (the high bytes of line breaks,
 * digits and Latin letters) and by which byte order reads as Chinese: the reading with more
 * of the commonest characters wins, or for a text without them the side most NULs are on.
 * Either way the reading must hold no stray controls or broken pairs, which a binary file's
 * would.
 */
function utf16WithoutMark(sample: Uint8Array): TextEncodingName | undefined {
  let even = 0;
  let odd = 0;
  for (let i = 0; i + 1 < sample.length; i += 2) {
    if (sample[i] === 0) even++;
    if (sample[i + 1] === 0) odd++;
  }
  if (even + odd === 0) return undefined;
  const readings = (['utf-16le', 'utf-16be'] as const).map((encoding) => {
    const text = new TextDecoder(encoding).decode(sample.subarray(0, sample.length & ~1), { stream: true });
    let bad = 0;
    let common = 0;
    let length = 0;
    for (const char of text) {
      length++;
      const code = char.codePointAt(0)!;
      if (char === '\uFFFD' || (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d)) bad++;
      else if (commonSet.has(char)) common++;
    }
    return { encoding, common, plausible: bad <= length / 200 };
  });
  const [le, be] = readings;
  const best = le.common !== be.common ? (le.common > be.common ? le : be) : odd >= even ? le : be;
  return best.plausible ? best.encoding : undefined;
}

function looksBinary(sample: Uint8Array): boolean {
  let control = 0;
  for (const byte of sample) {
    if (byte === 0) return true;
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d && byte !== 0x0c && byte !== 0x1b) control++;
  }
  return control > sample.length / 100;
}

/** The encoding of a whole file, judged from its first 64 KB; NotTextError for binary files. */
export function detectEncoding(bytes: Uint8Array): DetectedEncoding {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return { encoding: 'utf-8', bomLength: 3 };
  if (startsWith(bytes, [0xff, 0xfe])) return { encoding: 'utf-16le', bomLength: 2 };
  if (startsWith(bytes, [0xfe, 0xff])) return { encoding: 'utf-16be', bomLength: 2 };
  const sample = bytes.subarray(0, SAMPLE_BYTES);
  const utf16 = utf16WithoutMark(sample);
  if (utf16) return { encoding: utf16, bomLength: 0 };
  if (looksBinary(sample)) throw new NotTextError();
  if (validUtf8(sample)) return { encoding: 'utf-8', bomLength: 0 };
  const gb = readingScore(sample, 'gb18030');
  const big5 = readingScore(sample, 'big5');
  return { encoding: big5 > gb ? 'big5' : 'gb18030', bomLength: 0 };
}

/**
 * Decodes in slices of `sliceBytes`, calling `between` after each, so a large file never
 * holds the page for long. Undecodable bytes become U+FFFD rather than failing the book.
 */
export async function decodeInSlices(
  bytes: Uint8Array,
  detected: DetectedEncoding,
  between: (done: number) => Promise<void>,
  sliceBytes = 1 << 18,
): Promise<string> {
  const decoder = new TextDecoder(detected.encoding, { ignoreBOM: true });
  const parts: string[] = [];
  for (let start = detected.bomLength; start < bytes.length; start += sliceBytes) {
    const end = Math.min(start + sliceBytes, bytes.length);
    parts.push(decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length }));
    await between(end / bytes.length);
  }
  return parts.join('');
}
