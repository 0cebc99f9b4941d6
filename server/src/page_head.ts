// What the app's HTML says about the page an address names, for whatever reads the HTML
// without running the app (a chat's link preview, a search engine): a book's paths carry
// the book's name, author, synopsis and cover as Open Graph and Twitter card tags, with
// the page's canonical address. Every value is escaped: names and synopses come from the
// catalogue's data, and the path from the request.
import { cateOf } from './replies.ts';

export interface BookOfPage {
  name: string;
  author: string;
  intro: string;
}

/** The book a path of the app names (its page, its catalog, one of its chapters). */
export function bookIdOfPath(pathname: string): number | undefined {
  const match = /^\/(?:book\/([1-9]\d{0,15})(?:\/catalog)?|read\/([1-9]\d{0,15})(?:\/[1-9]\d{0,6})?)\/?$/.exec(
    pathname,
  );
  if (!match) return undefined;
  const id = Number(match[1] ?? match[2]);
  return Number.isSafeInteger(id) ? id : undefined;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A synopsis as a preview shows it: one paragraph of whitespace, cut at a sentence's length. */
export function previewText(text: string, limit = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= limit ? flat : chars.slice(0, limit - 1).join('') + '…';
}

/**
 * The tags for a book's page. `origin` is the scheme and host the request named (checked
 * before any route runs); `convert` turns the catalogue's Simplified texts into the script
 * the app shows by default.
 */
export function bookHead(
  book: BookOfPage & { id: number },
  origin: string,
  pathname: string,
  convert: (text: string) => string,
): { title: string; tags: string } {
  const name = convert(book.name);
  const author = convert(book.author);
  const title = `${name} - ${author}`;
  const description = previewText(convert(book.intro));
  const cover = `${origin}/api/cover/${cateOf(book.id)}/${book.id}?script=t`;
  const url = origin + pathname.replace(/\/$/, '');
  const meta = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    meta('name', 'description', description),
    meta('property', 'og:type', 'book'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:image', cover),
    meta('property', 'og:image:width', '300'),
    meta('property', 'og:image:height', '400'),
    meta('property', 'og:url', url),
    meta('property', 'book:author', author),
    meta('name', 'twitter:card', 'summary'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', cover),
  ].join('\n    ');
  return { title, tags };
}

/** The app's HTML with the page's title and tags in its head. */
export function withHead(html: string, head: { title: string; tags: string }): string {
  const titled = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(head.title)}</title>`);
  return titled.replace('</head>', () => `    ${head.tags}\n  </head>`);
}
