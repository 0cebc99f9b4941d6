// An EPUB (2 or 3) made into a book: the package file named by the container, the spine for
// the order (the items marked non-linear after the others), each item's fallbacks followed to
// a readable document, the table of contents (nav document or NCX) for the chapter titles,
// the text of each chapter, the cover picture. Files are inflated one at a time, each within
// the caps of the ZIP reader; a chapter that cannot be read is left out and named.
import { detectScript } from './book_script';
import type { SplitChapter } from './chapter_splitter';
import { BadEpubError } from './epub_errors';
import { chapterText, localName, scanMarkup } from './markup_text';
import type { Slicer } from './slicer';
import type { LeftOut, ParsedBook } from './txt_book';
import { EmptyBookError } from './txt_book';
import { ZipArchive, ZipEntryError, ZipFormatError, type ZipLimits } from './zip_archive';

// Fonts may be obfuscated (scrambled so they only serve this book); that is not DRM.
const FONT_OBFUSCATION = /^http:\/\/(www\.idpf\.org\/2008\/embedding|ns\.adobe\.com\/pdf\/enc#RC)$/;

interface ManifestItem {
  href: string;
  type: string;
  properties: string;
  fallback: string;
}

interface PackageDocument {
  title: string;
  author: string;
  manifest: Map<string, ManifestItem>;
  /** the reading order: linear items, then those marked linear="no" */
  spine: string[];
  ncxId: string;
  coverId: string;
  /** the spine's page-progression-direction */
  direction: string;
}

/** Documents a text reader reads; anything else is read through its fallback, if it has one. */
const READABLE = /^(application\/xhtml\+xml|text\/html)$/;

function directoryOf(path: string): string {
  return path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
}

/** A reference inside the book resolved against the file that holds it ("../Text/a.xhtml#x" → "OEBPS/Text/a.xhtml"). */
export function resolvePath(base: string, href: string): string {
  let target = href.split('#')[0];
  try {
    target = decodeURIComponent(target);
  } catch {
    // a stray "%" stays as written
  }
  const parts = (target.startsWith('/') ? target.slice(1) : directoryOf(base) + target).split('/');
  const resolved: string[] = [];
  for (const part of parts) {
    if (part === '..') resolved.pop();
    else if (part !== '.' && part !== '') resolved.push(part);
  }
  return resolved.join('/');
}

/** The book's files, read through the ZIP reader; its failures become the book's own errors. */
class EpubArchive {
  private readonly _zip: ZipArchive;

  constructor(bytes: Uint8Array, limits?: ZipLimits) {
    try {
      this._zip = new ZipArchive(bytes, limits);
    } catch (error) {
      if (error instanceof ZipFormatError) throw new BadEpubError('not a ZIP archive: ' + error.message);
      throw error;
    }
  }

  has(name: string): boolean {
    return this._zip.has(name);
  }

  /** A ZipEntryError names an entry that cannot be read; an ArchiveTooLargeError ends the book. */
  bytes(name: string): Uint8Array {
    return this._zip.bytes(name);
  }

  text(name: string): string {
    return new TextDecoder().decode(this.bytes(name));
  }

  /** A file the book cannot be opened without: any failure refuses it, saying which. */
  needed(name: string): string {
    try {
      return this.text(name);
    } catch (error) {
      if (error instanceof ZipEntryError) throw new UnreadableEntryError(error);
      throw error;
    }
  }
}

/** A file the whole book depends on (container, package) cannot be read. */
export class UnreadableEntryError extends BadEpubError {
  constructor(readonly entryError: ZipEntryError) {
    super(entryError.message);
  }
}

/** What a reader is told of an entry left out: its name and why. */
function leftOutOf(error: ZipEntryError): LeftOut {
  const method = /compression method (.*)$/.exec(error.message)?.[1];
  return { entry: error.entry, reason: error.kind, detail: method ?? '' };
}

function packagePath(archive: EpubArchive): string {
  let path = '';
  scanMarkup(
    archive.needed('META-INF/container.xml'),
    (tag) => {
      if (!path && localName(tag.name) === 'rootfile' && tag.attributes['full-path'])
        path = tag.attributes['full-path'];
    },
    () => {},
  );
  if (!path) throw new BadEpubError('no package file');
  return path;
}

function refuseEncrypted(archive: EpubArchive): void {
  if (!archive.has('META-INF/encryption.xml')) return;
  let encrypted = false;
  scanMarkup(
    archive.needed('META-INF/encryption.xml'),
    (tag) => {
      const algorithm = tag.attributes['algorithm'];
      if (localName(tag.name) === 'encryptionmethod' && algorithm && !FONT_OBFUSCATION.test(algorithm))
        encrypted = true;
    },
    () => {},
  );
  if (encrypted) throw new BadEpubError('encrypted');
}

/** Whitespace inside metadata is collapsed: a title written over two lines reads as one. */
const collapse = (text: string) => text.replace(/[\s\u3000]+/g, ' ').trim();

function readPackage(markup: string): PackageDocument {
  const result: PackageDocument = {
    title: '',
    author: '',
    manifest: new Map(),
    spine: [],
    ncxId: '',
    coverId: '',
    direction: '',
  };
  const nonLinear: string[] = [];
  let coverMeta = '';
  let field: 'title' | 'author' | '' = '';
  let text = '';
  scanMarkup(
    markup,
    (tag) => {
      const name = localName(tag.name);
      const a = tag.attributes;
      if (name === 'title' || name === 'creator') {
        // Only the first title and the first author count.
        if (field && tag.closing && !result[field]) result[field] = collapse(text);
        field = tag.closing || tag.selfClosing ? '' : name === 'title' ? 'title' : 'author';
        text = '';
      } else if (name === 'item' && a.id && a.href) {
        const properties = a.properties ?? '';
        result.manifest.set(a.id, {
          href: a.href,
          type: a['media-type'] ?? '',
          properties,
          fallback: a.fallback ?? '',
        });
        if (/\bcover-image\b/.test(properties) && !result.coverId) result.coverId = a.id;
      } else if (name === 'itemref' && a.idref) (a.linear === 'no' ? nonLinear : result.spine).push(a.idref);
      else if (name === 'spine' && !tag.closing) {
        result.ncxId = a.toc ?? '';
        result.direction = a['page-progression-direction'] ?? '';
      } else if (name === 'meta' && a.name === 'cover' && a.content) coverMeta = a.content;
    },
    (chunk) => {
      if (field) text += chunk;
    },
  );
  // EPUB 3's cover-image property names the cover; EPUB 2's meta is the fallback.
  if (!result.coverId || !result.manifest.has(result.coverId)) result.coverId = coverMeta;
  result.spine.push(...nonLinear);
  return result;
}

/** The item itself if it is a document a text reader reads, else the first readable one of its fallbacks. */
function readableItem(opf: PackageDocument, id: string): string | undefined {
  const seen = new Set<string>();
  for (let at: string | undefined = id; at && !seen.has(at); at = opf.manifest.get(at)?.fallback) {
    seen.add(at);
    const item = opf.manifest.get(at);
    if (item && READABLE.test(item.type.trim().toLowerCase())) return at;
  }
  return undefined;
}

/** Titles of the table of contents by file: the first entry that points into a file names it. */
function readToc(markup: string, tocPath: string, isNcx: boolean): Map<string, string> {
  const titles = new Map<string, string>();
  let text = '';
  let href = '';
  let collecting = false;
  let inToc = isNcx;
  const add = () => {
    const title = text.replace(/\s+/g, ' ').trim();
    const file = href && resolvePath(tocPath, href);
    if (title && file && !titles.has(file)) titles.set(file, title);
  };
  scanMarkup(
    markup,
    (tag) => {
      const name = localName(tag.name);
      if (isNcx) {
        if (name === 'navlabel') {
          collecting = !tag.closing;
          if (!tag.closing) text = '';
        } else if (name === 'content' && tag.attributes.src) {
          href = tag.attributes.src;
          add();
        }
        return;
      }
      if (name === 'nav') {
        const type = tag.attributes['epub:type'] ?? '';
        if (!tag.closing && /\btoc\b/.test(type)) inToc = true;
        else if (tag.closing) inToc = false;
      } else if (name === 'a' && inToc) {
        if (!tag.closing) {
          collecting = true;
          text = '';
          href = tag.attributes.href ?? '';
        } else {
          collecting = false;
          add();
        }
      } else if (name === 'img' && collecting) text += tag.attributes.alt ?? ''; // a link drawn as a picture
    },
    (chunk) => {
      if (collecting) text += chunk;
    },
  );
  return titles;
}

/** A title page holds nothing but the book's title and its authors. */
function onlyTitle(lines: readonly string[], opf: PackageDocument): boolean {
  const names = new Set([opf.title, opf.author, ...opf.author.split(/[、,，;；&]|\s+and\s+/).map((n) => n.trim())]);
  names.delete('');
  return names.size > 0 && lines.every((line) => names.has(line) || names.has(line.replace(/^(作者|著)[:：]?\s*/, '')));
}

/** Vertical right-to-left books: a package declaring rtl progression with vertical writing in its style. */
function isVertical(opf: PackageDocument, archive: EpubArchive, opfPath: string): boolean {
  if (opf.direction !== 'rtl') return false;
  for (const item of opf.manifest.values()) {
    if (item.type !== 'text/css') continue;
    const path = resolvePath(opfPath, item.href);
    try {
      if (/writing-mode\s*:\s*vertical-rl/i.test(archive.text(path))) return true;
    } catch {
      // an unreadable style sheet says nothing about the writing
    }
  }
  return false;
}

export async function parseEpubBook(
  fileName: string,
  bytes: Uint8Array,
  sectionTitle: (n: number) => string,
  slicer: Slicer,
  onProgress: (fraction: number) => void,
  limits?: ZipLimits,
): Promise<ParsedBook> {
  if (bytes.length === 0) throw new EmptyBookError();
  const archive = new EpubArchive(bytes, limits);
  refuseEncrypted(archive);
  const opfPath = packagePath(archive);
  const opf = readPackage(archive.needed(opfPath));
  const pathOf = (id: string) => {
    const item = opf.manifest.get(id);
    return item ? resolvePath(opfPath, item.href) : '';
  };

  const navId = [...opf.manifest].find(([, item]) => /\bnav\b/.test(item.properties))?.[0];
  const tocId = navId ?? opf.ncxId;
  let titles = new Map<string, string>();
  if (tocId && archive.has(pathOf(tocId))) {
    try {
      titles = readToc(archive.text(pathOf(tocId)), pathOf(tocId), !navId);
    } catch (error) {
      // Without its table of contents the book still reads; chapters take their headings.
      if (!(error instanceof ZipEntryError)) throw error;
    }
  }

  const chapters: SplitChapter[] = [];
  const leftOut: LeftOut[] = [];
  for (const [k, spineId] of opf.spine.entries()) {
    onProgress((k + 1) / opf.spine.length);
    await slicer.tick();
    const id = readableItem(opf, spineId);
    const path = id ? pathOf(id) : '';
    if (!id) {
      // A picture in the reading order is no loss to a text reader; another document is.
      const type = opf.manifest.get(spineId)?.type ?? '';
      if (!type.startsWith('image/'))
        leftOut.push({
          entry: pathOf(spineId) || spineId,
          reason: 'type',
          detail: opf.manifest.get(spineId)?.type ?? '',
        });
      continue;
    }
    // The navigation document is the book's contents, not its text. An item the spine lists
    // again is read again where it stands: the reading order is the spine's.
    if (id === navId) continue;
    let markup: string;
    try {
      markup = archive.text(path);
    } catch (error) {
      if (!(error instanceof ZipEntryError)) throw error;
      leftOut.push(leftOutOf(error));
      continue;
    }
    const { lines, heading } = chapterText(markup);
    if (lines.length === 0 || (!titles.has(path) && onlyTitle(lines, opf))) continue;
    const title = titles.get(path) || heading || sectionTitle(chapters.length + 1);
    // The page draws the title itself.
    chapters.push({ title, lines: lines[0] === title ? lines.slice(1) : lines });
  }
  if (chapters.every((chapter) => chapter.lines.length === 0)) {
    // Nothing to read: say why, when it is a file that could not be read.
    const first = leftOut[0];
    if (first && first.reason !== 'type')
      throw new UnreadableEntryError(
        new ZipEntryError(
          first.entry,
          first.reason,
          first.detail ? `compression method ${first.detail}` : first.reason,
        ),
      );
    throw new EmptyBookError();
  }

  const coverPath = opf.coverId ? pathOf(opf.coverId) : '';
  const coverType = opf.manifest.get(opf.coverId)?.type ?? '';
  let cover: ParsedBook['cover'];
  if (coverPath && coverType.startsWith('image/') && archive.has(coverPath)) {
    try {
      cover = { bytes: archive.bytes(coverPath), type: coverType };
    } catch (error) {
      // A cover that cannot be read gives way to a drawn one.
      if (!(error instanceof ZipEntryError)) throw error;
    }
  }
  const sample = chapters
    .slice(0, 5)
    .map((chapter) => chapter.lines.join(''))
    .join('');
  return {
    title: opf.title || fileName.replace(/\.[^.]*$/, ''),
    author: opf.author,
    format: 'epub',
    script: detectScript(opf.title + sample),
    chapters,
    cover,
    leftOut,
    vertical: isVertical(opf, archive, opfPath),
  };
}
