// Cover addresses. The server's configuration may replace both rules; until it has
// been fetched the built-in addresses on the catalogue server apply.
import { apiBase, imageHost } from '../settings';
import { cateOf } from './book_volume';

type ConfigurationLookup = (key: string) => string | undefined;
let configured: ConfigurationLookup = () => undefined;

/** The request layer hands its configuration lookup over here, so records never import it. */
export function setCoverConfiguration(lookup: ConfigurationLookup): void {
  configured = lookup;
}

export function img_url(id: number): string {
  const template = configured('img_url') ?? `${apiBase}cover/$cate/$id`;
  return template.replaceAll('$cate', String(cateOf(id))).replaceAll('$id', String(id));
}

/** The address a book list's "Cover" text is appended to. */
export function bookListCoverBase(): string {
  return configured('img_base') ?? `${imageHost}BookFiles/BookImages/`;
}
