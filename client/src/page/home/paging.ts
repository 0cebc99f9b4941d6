// Paging of the store's long lists (boards, book lists, category listings) and the states
// of their load-more footer.

import { RequestException } from '../../net/request';

export type FooterState = 'idle' | 'loading' | 'fail' | 'noMore';

/**
 * The load-more footer's texts reach the reader as written here, without script conversion
 * (the retry line of a failed first load shows the failure text in the chosen script).
 */
export const footerText: Record<FooterState, string> = {
  idle: '等待加载更多',
  loading: '加载中，请稍候...',
  fail: '加载失败，请点击重试',
  noMore: '到底了，别扯了',
};

export interface PagedRows<T> {
  /** The page to ask for next. */
  page: number;
  /** Null while the first page loads. */
  rows: T[] | null;
  hasNext: boolean;
}

export function firstPageLoading<T>(): PagedRows<T> {
  return { page: 1, rows: null, hasNext: true };
}

/**
 * A page of a board or category listing. The next page follows the page the service says
 * it sent, not a local counter.
 */
export function withServicePage<T>(
  state: PagedRows<T>,
  reply: { books: T[]; page: number; hasNext: boolean },
  append: boolean,
): PagedRows<T> {
  const rows = append ? [...(state.rows ?? []), ...reply.books] : reply.books;
  return { rows, hasNext: reply.hasNext, page: reply.page + 1 };
}

/** A page that came back without a reply counts as a failed load, never as the end of the list. */
export function servicePageOrFail<T extends { replied: boolean }>(reply: T): T {
  if (!reply.replied) throw new RequestException();
  return reply;
}

/** A page of book lists: the reply carries no page number, so the local one advances; an empty page ends the list. */
export function withCountedPage<T>(state: PagedRows<T>, result: T[], append: boolean): PagedRows<T> {
  const rows = append ? [...(state.rows ?? []), ...result] : result;
  return { rows, hasNext: result.length > 0, page: state.page + 1 };
}

/** The footer while the list is not finished follows the last load; a finished list always says so. */
export function footerStateOf(hasNext: boolean, loadState: Exclude<FooterState, 'noMore'>): FooterState {
  return hasNext ? loadState : 'noMore';
}
