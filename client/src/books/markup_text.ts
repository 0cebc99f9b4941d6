// Reading EPUB markup without a browser: a small tokenizer for the XML of the package files
// and the XHTML of the chapters. Chapters come out as plain text lines (block elements and
// <br> end a line); no markup is ever kept, so nothing of a book's HTML reaches the page.

export interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  attributes: Record<string, string>;
}

// A DOCTYPE is one token with its internal subset, so nothing of the subset reaches the text.
const TOKEN =
  /<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<!DOCTYPE[^[>]*(?:\[(?:"[^"]*"|'[^']*'|[^\]"'])*\]\s*)?>|<[!?][^>]*>|<(\/?)([A-Za-z][\w:.-]*)([^>]*?)(\/?)>|[^<]+|</gi;
// A value in quotes, or a bare name (HTML's `hidden`).
const ATTRIBUTE = /([\w:.-]+)(?:\s*=\s*("([^"]*)"|'([^']*)'))?/g;

// The five of XML and the HTML ones books use; an entity the book defines itself (or any
// other) is never expanded, and leaves nothing on the page.
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  shy: '\u00ad',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  bull: '•',
  copy: '©',
  reg: '®',
  trade: '™',
  times: '×',
  deg: '°',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (_whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[body] ?? NAMED[body.toLowerCase()] ?? '';
  });
}

/** Calls `onTag` for every element tag and `onText` for every run of text (decoded). */
export function scanMarkup(markup: string, onTag: (tag: Tag) => void, onText: (text: string) => void): void {
  for (const match of markup.matchAll(TOKEN)) {
    const [token, cdata, slash, name, rest, selfSlash] = match;
    if (name) {
      const attributes: Record<string, string> = {};
      for (const attribute of rest.matchAll(ATTRIBUTE)) {
        const key = attribute[1].toLowerCase();
        if (!Object.hasOwn(attributes, key)) attributes[key] = decodeEntities(attribute[3] ?? attribute[4] ?? '');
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
// Elements HTML writes without a closing tag or a slash.
const VOID = new Set(['br', 'hr', 'img', 'meta', 'link', 'input', 'col', 'area', 'base', 'wbr', 'source']);

export interface ChapterText {
  lines: string[];
  /** the text of the first h1–h3, if any */
  heading: string;
}

const tokens = (value: string | undefined) => (value ?? '').toLowerCase().split(/\s+/);

/** Hidden from every reader: the `hidden` attribute or an inline display: none. */
function isHidden(attributes: Record<string, string>): boolean {
  return Object.hasOwn(attributes, 'hidden') || /display\s*:\s*none/i.test(attributes.style ?? '');
}

/** A note's mark in the text (EPUB's noteref, or the document roles pandoc writes). */
function isNoteRef(attributes: Record<string, string>): boolean {
  return (
    tokens(attributes['epub:type']).includes('noteref') ||
    attributes.role === 'doc-noteref' ||
    tokens(attributes.class).includes('footnote-ref')
  );
}

/** The way back from a note to its mark ("↩︎"): a link for a pointer, nothing for a reader of text. */
function isBackLink(attributes: Record<string, string>): boolean {
  return (
    attributes.role === 'doc-backlink' ||
    tokens(attributes['epub:type']).includes('backlink') ||
    tokens(attributes.class).includes('footnote-back')
  );
}

/** A block holding notes: an EPUB footnote aside, or a document's list of end notes. */
function noteKind(attributes: Record<string, string>): 'note' | 'notes' | '' {
  const types = tokens(attributes['epub:type']);
  const role = attributes.role ?? '';
  if (
    types.some((t) => t === 'footnote' || t === 'endnote' || t === 'rearnote') ||
    role === 'doc-footnote' ||
    role === 'doc-endnote'
  )
    return 'note';
  if (
    types.some((t) => t === 'footnotes' || t === 'endnotes' || t === 'rearnotes') ||
    role === 'doc-endnotes' ||
    tokens(attributes.class).includes('footnotes')
  )
    return 'notes';
  return '';
}

/** A note's mark as the page shows it: "〔注1〕" for a number, the mark in brackets otherwise. */
export function noteMark(text: string): string {
  const mark = text.replace(/^[\s[\]［］()（）〔〕]+|[\s[\]［］()（）〔〕]+$/g, '');
  return /^\d+$/.test(mark) ? `〔注${mark}〕` : `〔${mark || '注'}〕`;
}

interface Open {
  name: string;
  /** text inside is dropped */
  skip: boolean;
  /** the text inside is a note's mark, gathered here, and the note it points to */
  mark?: { text: string; note: string };
  /** a note: its lines go to the chapter's end, under its mark */
  note?: { id: string; lines: string[] };
  /** a list of end notes: each item of it is a note */
  notes?: boolean;
}

/**
 * The text lines of an XHTML chapter, and its first heading. Hidden elements are skipped;
 * notes keep their mark in the text ("〔注1〕") and move, under the same mark, to the end.
 */
export function chapterText(markup: string): ChapterText {
  const lines: string[] = [];
  let line = '';
  let inHeading = false;
  let heading = '';
  const stack: Open[] = [];
  const noteMarks = new Map<string, string>();
  const notes: { id: string; lines: string[] }[] = [];
  const target = () => {
    for (let k = stack.length - 1; k >= 0; k--) if (stack[k].note) return stack[k].note!.lines;
    return lines;
  };
  const endLine = () => {
    const trimmed = line.replace(/[\s\u3000\u00a0]+/g, ' ').trim();
    if (trimmed) target().push(trimmed);
    line = '';
  };
  const skipping = () => stack.length > 0 && stack[stack.length - 1].skip;
  scanMarkup(
    markup,
    (tag) => {
      if (tag.closing) {
        const at = stack.map((open) => open.name).lastIndexOf(tag.name);
        if (at < 0) return;
        for (const open of stack.splice(at)) {
          if (open.mark) {
            const mark = noteMark(open.mark.text);
            line += mark;
            if (open.mark.note) noteMarks.set(open.mark.note, mark);
          }
          if (open.note) {
            endLine();
            notes.push(open.note);
          }
        }
        if (/^h[1-3]$/.test(tag.name)) inHeading = false;
        if (BLOCKS.has(tag.name)) endLine();
        return;
      }
      const outer = stack[stack.length - 1];
      const a = tag.attributes;
      if (BLOCKS.has(tag.name)) endLine();
      if (tag.selfClosing || VOID.has(tag.name)) return;
      const open: Open = {
        name: tag.name,
        skip: (outer?.skip ?? false) || SKIPPED.has(tag.name) || isHidden(a) || isBackLink(a),
      };
      if (!open.skip && !outer?.mark) {
        const kind = noteKind(a);
        if (isNoteRef(a)) open.mark = { text: '', note: (a.href ?? '').split('#')[1] ?? '' };
        else if (kind === 'note' || (tag.name === 'li' && stack.some((o) => o.notes) && !stack.some((o) => o.note))) {
          endLine();
          open.note = { id: a.id ?? '', lines: [] };
        } else if (kind === 'notes') open.notes = true;
      }
      if (/^h[1-3]$/.test(tag.name) && !heading && !open.skip && !stack.some((o) => o.note)) inHeading = true;
      stack.push(open);
    },
    (text) => {
      if (skipping()) return;
      const mark = [...stack].reverse().find((open) => open.mark)?.mark;
      if (mark) {
        mark.text += text;
        return;
      }
      line += text;
      if (inHeading) heading += text;
    },
  );
  endLine();
  // The notes after the text, each under the mark that points to it (or its number).
  notes.forEach((note, k) => {
    const [first = '', ...rest] = note.lines;
    lines.push((noteMarks.get(note.id) ?? noteMark(String(k + 1))) + first, ...rest);
  });
  return { lines, heading: heading.replace(/\s+/g, ' ').trim() };
}
