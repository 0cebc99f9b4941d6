// Cover addresses. The server's configuration may replace both rules; until it has
// been fetched the built-in addresses on the catalogue server apply.
import { Request } from '../net/request';
import { apiBase, imageHost } from '../settings';
import { cateOf } from './book_volume';

export function img_url(id: number): string {
  const template = Request.configured('img_url') ?? `${apiBase}cover/$cate/$id`;
  return template.replaceAll('$cate', String(cateOf(id))).replaceAll('$id', String(id));
}

/** The address a book list's "Cover" text is appended to. */
export function bookListCoverBase(): string {
  return Request.configured('img_base') ?? `${imageHost}BookFiles/BookImages/`;
}
