// An EPUB (2 or 3) made into a book: the package file named by the container, the spine for
// the order, the table of contents (nav document or NCX) for the chapter titles, the text of
// each chapter, the cover picture. Files are inflated one at a time between slices.
import { unzipSync } from 'fflate';
import { detectScript } from './book_script';
import type { SplitChapter } from './chapter_splitter';
import { BadEpubError } from './epub_errors';
import { chapterText, localName, scanMarkup } from './markup_text';
import type { Slicer } from './slicer';
import type { ParsedBook } from './txt_book';
import { EmptyBookError } from './txt_book';

// Fonts may be obfuscated (scrambled so they only serve this book); that is not DRM.
const FONT_OBFUSCATION = /^http:\/\/(www\.idpf\.org\/2008\/embedding|ns\.adobe\.com\/pdf\/enc#RC)$/;

interface ManifestItem {
  href: string;
  type: string;
  properties: string;
}

interface PackageDocument {
  title: string;
  author: string;
  manifest: Map<string, ManifestItem>;
  spine: string[];
  ncxId: string;
  coverId: string;
}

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

class EpubArchive {
  private readonly _names: Set<string>;

  constructor(private readonly _bytes: Uint8Array) {
    const names = new Set<string>();
    try {
      unzipSync(_bytes, { filter: (file) => (names.add(file.name), false) });
    } catch (error) {
      throw new BadEpubError('not a ZIP archive: ' + String(error));
    }
    this._names = names;
  }

  has(name: string): boolean {
    return this._names.has(name);
  }

  bytes(name: string): Uint8Array {
    if (!this._names.has(name)) throw new BadEpubError('missing ' + name);
    try {
      const file = unzipSync(this._bytes, { filter: (entry) => entry.name === name })[name];
      if (!file) throw new Error('not inflated');
      return file;
    } catch (error) {
      if (error instanceof BadEpubError) throw error;
      throw new BadEpubError(`damaged ${name}: ${String(error)}`);
    }
  }

  text(name: string): string {
    return new TextDecoder().decode(this.bytes(name));
  }
}

function packagePath(archive: EpubArchive): string {
  let path = '';
  scanMarkup(
    archive.text('META-INF/container.xml'),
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
    archive.text('META-INF/encryption.xml'),
    (tag) => {
      const algorithm = tag.attributes['algorithm'];
      if (localName(tag.name) === 'encryptionmethod' && algorithm && !FONT_OBFUSCATION.test(algorithm))
        encrypted = true;
    },
    () => {},
  );
  if (encrypted) throw new BadEpubError('encrypted');
}

function readPackage(markup: string): PackageDocument {
  const result: PackageDocument = { title: '', author: '', manifest: new Map(), spine: [], ncxId: '', coverId: '' };
  let field: 'title' | 'author' | '' = '';
  scanMarkup(
    markup,
    (tag) => {
      const name = localName(tag.name);
      const a = tag.attributes;
      if (name === 'title' || name === 'creator') field = tag.closing ? '' : name === 'title' ? 'title' : 'author';
      else if (name === 'item' && a.id && a.href) {
        result.manifest.set(a.id, { href: a.href, type: a['media-type'] ?? '', properties: a.properties ?? '' });
        if (/\bcover-image\b/.test(a.properties ?? '')) result.coverId = a.id;
      } else if (name === 'itemref' && a.idref && a.linear !== 'no') result.spine.push(a.idref);
      else if (name === 'spine' && a.toc) result.ncxId = a.toc;
      else if (name === 'meta' && a.name === 'cover' && a.content && !result.coverId) result.coverId = a.content;
    },
    (text) => {
      // Only the first title and the first author count.
      if (field && !result[field]) result[field] = text.trim();
    },
  );
  return result;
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
      }
    },
    (chunk) => {
      if (collecting) text += chunk;
    },
  );
  return titles;
}

export async function parseEpubBook(
  fileName: string,
  bytes: Uint8Array,
  sectionTitle: (n: number) => string,
  slicer: Slicer,
  onProgress: (fraction: number) => void,
): Promise<ParsedBook> {
  if (bytes.length === 0) throw new EmptyBookError();
  const archive = new EpubArchive(bytes);
  refuseEncrypted(archive);
  const opfPath = packagePath(archive);
  const opf = readPackage(archive.text(opfPath));
  const pathOf = (id: string) => {
    const item = opf.manifest.get(id);
    return item ? resolvePath(opfPath, item.href) : '';
  };

  const navId = [...opf.manifest].find(([, item]) => /\bnav\b/.test(item.properties))?.[0];
  const tocId = navId ?? opf.ncxId;
  let titles = new Map<string, string>();
  if (tocId && archive.has(pathOf(tocId))) {
    titles = readToc(archive.text(pathOf(tocId)), pathOf(tocId), !navId);
  }

  const chapters: SplitChapter[] = [];
  for (const [k, id] of opf.spine.entries()) {
    const path = pathOf(id);
    if (!path || !/html|xml/.test(opf.manifest.get(id)?.type ?? '')) continue;
    const { lines, heading } = chapterText(archive.text(path));
    onProgress((k + 1) / opf.spine.length);
    await slicer.tick();
    if (lines.length === 0) continue;
    const title = titles.get(path) || heading || sectionTitle(chapters.length + 1);
    // The page draws the title itself.
    chapters.push({ title, lines: lines[0] === title ? lines.slice(1) : lines });
  }
  if (chapters.every((chapter) => chapter.lines.length === 0)) throw new EmptyBookError();

  const coverPath = opf.coverId ? pathOf(opf.coverId) : '';
  const coverType = opf.manifest.get(opf.coverId)?.type ?? '';
  const cover =
    coverPath && coverType.startsWith('image/') && archive.has(coverPath)
      ? { bytes: archive.bytes(coverPath), type: coverType }
      : undefined;
  const sample = chapters
    .slice(0, 5)
    .map((chapter) => chapter.lines.join(''))
    .join('');
  return {
    title: opf.title || fileName.replace(/\.[^.]*$/, ''),
    author: opf.author,
    format: 'epub',
    script: detectScript(sample),
    chapters,
    cover,
  };
}
