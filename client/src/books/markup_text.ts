// Reading EPUB markup without a browser: a small tokenizer for the XML of the package files
// and the XHTML of the chapters. Chapters come out as plain text lines (block elements and
// <br> end a line); no markup is ever kept, so nothing of a book's HTML reaches the page.

export interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  attributes: Record<string, string>;
}

const TOKEN = /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<[!?][^>]*>|<(\/?)([A-Za-z][\w:.-]*)([^>]*?)(\/?)>|[^<]+|</g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/** Calls `onTag` for every element tag and `onText` for every run of text (decoded). */
export function scanMarkup(markup: string, onTag: (tag: Tag) => void, onText: (text: string) => void): void {
  for (const match of markup.matchAll(TOKEN)) {
    const [token, cdata, slash, name, rest, selfSlash] = match;
    if (name) {
      const attributes: Record<string, string> = {};
      for (const attribute of rest.matchAll(ATTRIBUTE)) {
        attributes[attribute[1].toLowerCase()] = decodeEntities(attribute[3] ?? attribute[4] ?? '');
      }
      onTag({ name: name.toLowerCase(), closing: slash === '/', selfClosing: selfSlash === '/', attributes });
    } else if (cdata !== undefined) onText(cdata);
    else if (token[0] !== '<') onText(decodeEntities(token));
  }
}

/** The local part of a tag name ("dc:title" → "title"). */
export function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

const BLOCKS = new Set([
  'p',
  'div',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'blockquote',
  'section',
  'article',
  'tr',
  'hr',
  'pre',
  'dt',
  'dd',
  'figcaption',
  'body',
]);
const SKIPPED = new Set(['head', 'script', 'style', 'title', 'svg', 'math', 'rt', 'rp']);

export interface ChapterText {
  lines: string[];
  /** the text of the first h1–h3, if any */
  heading: string;
}

/** The text lines of an XHTML chapter, and its first heading. */
export function chapterText(markup: string): ChapterText {
  const lines: string[] = [];
  let line = '';
  let skipping = 0;
  let inHeading = false;
  let heading = '';
  const endLine = () => {
    const trimmed = line.replace(/[\s\u3000\u00a0]+/g, ' ').trim();
    if (trimmed) lines.push(trimmed);
    line = '';
  };
  scanMarkup(
    markup,
    (tag) => {
      if (SKIPPED.has(tag.name)) {
        if (!tag.selfClosing) skipping += tag.closing ? -1 : 1;
        skipping = Math.max(skipping, 0);
        return;
      }
      if (/^h[1-3]$/.test(tag.name)) inHeading = !tag.closing && !heading;
      if (BLOCKS.has(tag.name)) endLine();
    },
    (text) => {
      if (skipping > 0) return;
      line += text;
      if (inHeading) heading += text;
    },
  );
  endLine();
  return { lines, heading: heading.replace(/\s+/g, ' ').trim() };
}
