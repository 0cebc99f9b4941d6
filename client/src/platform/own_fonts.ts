// The reader's own font files (TTF, OTF, WOFF, WOFF2) imported from the device: kept in the
// app's support folder, listed by name, removable, and made into font faces of the page
// when a book is set in one. A file the browser cannot read as a font is refused before
// anything is stored.
import { appFolders, SUPPORT } from './app_folders.ts';

export const OWN_FONT_EXTENSIONS = ['ttf', 'otf', 'woff', 'woff2'] as const;
/** What the file picker offers. */
export const OWN_FONT_ACCEPT = '.ttf,.otf,.woff,.woff2,font/ttf,font/otf,font/woff,font/woff2';
const FOLDER = `${SUPPORT}/fonts`;
/** Larger files are refused: a whole CJK font is 10 to 20 MB, nothing readable needs more. */
export const OWN_FONT_MAX_BYTES = 64 * 1024 * 1024;

export class OwnFontError extends Error {
  constructor(
    readonly reason: 'type' | 'broken' | 'size',
    message: string,
  ) {
    super(message);
    this.name = 'OwnFontError';
  }
}

/** The name a font file is listed under: its file name without the extension, kept to safe characters. */
export function ownFontName(fileName: string): string {
  const base = fileName.replace(/\.[^.]*$/, '');
  // Quotes, backslashes and path separators would break the CSS family or the stored path.
  const cleaned = [...base]
    .filter((char) => char >= ' ' && !'"\'\\/'.includes(char))
    .join('')
    .trim();
  return cleaned.slice(0, 60) || 'font';
}

export function ownFontExtension(fileName: string): string | undefined {
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return OWN_FONT_EXTENSIONS.find((known) => known === extension);
}

/** The CSS family a stored font is registered under; never the name of a font the device has. */
export function ownFontFamily(name: string): string {
  return `Reader Own ${name}`;
}

/** Whether the bytes start like a font file of one of the accepted kinds. */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return (
    tag === 'wOFF' ||
    tag === 'wOF2' ||
    tag === 'OTTO' ||
    tag === 'true' ||
    (bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0)
  );
}

const registered = new Map<string, Promise<void>>();

/** Reads the bytes as a font face; fails when the browser cannot draw with them. */
async function faceOf(family: string, bytes: Uint8Array): Promise<FontFace> {
  const face = new FontFace(family, bytes.slice().buffer);
  await face.load();
  return face;
}

export const ownFonts = {
  /** The stored fonts' names, in name order. */
  async list(): Promise<string[]> {
    if (!(await appFolders.exists(FOLDER))) return [];
    const entries = await appFolders.list(FOLDER);
    return entries
      .filter((entry) => entry.kind === 'file')
      .map((entry) => entry.name)
      .sort((a, b) => a.localeCompare(b));
  },

  /** Checks and stores a font file; answers the name it is listed under. */
  async add(file: { name: string; size: number; bytes(): Promise<Uint8Array> }): Promise<string> {
    if (!ownFontExtension(file.name))
      throw new OwnFontError('type', `${file.name} is not a TTF, OTF, WOFF or WOFF2 file`);
    if (file.size > OWN_FONT_MAX_BYTES) throw new OwnFontError('size', `${file.name} is too large`);
    const bytes = await file.bytes();
    const name = ownFontName(file.name);
    if (!looksLikeFont(bytes)) throw new OwnFontError('broken', `${file.name} is not a font file`);
    try {
      await faceOf(ownFontFamily(name), bytes);
    } catch {
      throw new OwnFontError('broken', `${file.name} cannot be read as a font`);
    }
    await appFolders.writeBytes(`${FOLDER}/${name}`, bytes);
    registered.delete(name);
    return name;
  },

  async remove(name: string): Promise<void> {
    await appFolders.deleteFile(`${FOLDER}/${ownFontName(name)}`);
    registered.delete(name);
  },

  /**
   * Adds a stored font to the page's fonts, once. Fails when the file is gone or no longer
   * reads as a font; the text is then set in the reader's other faces.
   */
  register(name: string): Promise<void> {
    let done = registered.get(name);
    if (!done) {
      done = (async () => {
        const bytes = await appFolders.readBytes(`${FOLDER}/${ownFontName(name)}`);
        if (!bytes) throw new OwnFontError('broken', `font ${name} is no longer stored`);
        document.fonts.add(await faceOf(ownFontFamily(name), bytes));
      })();
      done.catch(() => registered.delete(name));
      registered.set(name, done);
    }
    return done;
  },
};
