/*
 * Checks the paging state as plain values: each case feeds a state and a reply to a function and
 * compares the state returned. Service pages take their next number from the reply, counted pages
 * from the state, and the last table maps the load state to a footer.
 */
import { describe, expect, it } from 'vitest';
import { firstPageLoading, footerStateOf, withCountedPage, withServicePage } from './paging';

describe('board and category paging', () => {
  it('asks next for the page after the one the service says it sent', () => {
    // The state starts at page 1 but the reply says 3, so the next page must be 4, not 2.
    const first = withServicePage(firstPageLoading<string>(), { books: ['a'], page: 3, hasNext: true }, false);
    expect(first).toEqual({ rows: ['a'], hasNext: true, page: 4 });
    const more = withServicePage(first, { books: ['b', 'c'], page: 4, hasNext: false }, true);
    expect(more).toEqual({ rows: ['a', 'b', 'c'], hasNext: false, page: 5 });
  });

  it('a fresh fetch replaces the rows rather than appending', () => {
    const shown = { rows: ['old'], hasNext: true, page: 7 };
    // With append false the reply's page wins too: the old state's 7 plays no part.
    expect(withServicePage(shown, { books: ['new'], page: 1, hasNext: true }, false).rows).toEqual(['new']);
  });

  it('an empty reply (service unreachable) ends the list on the first page', () => {
    // The rows become an empty array rather than null, which tells a finished empty list from one
    // still loading.
    expect(withServicePage(firstPageLoading(), { books: [], page: 1, hasNext: false }, false)).toEqual({
      rows: [],
      hasNext: false,
      page: 2,
    });
  });
});

describe('book-list paging', () => {
  it.each([
    [[], false],
    [['one'], true],
  ])('a page of %j allows another: %s', (result, hasNext) => {
    // The page advances from 2 to 3 even for an empty result; only hasNext tells the two cases
    // apart.
    const state = withCountedPage({ page: 2, rows: ['x'], hasNext: true }, result, true);
    expect(state).toEqual({ page: 3, rows: ['x', ...result], hasNext });
  });

  it('a fresh fetch leaves page 2 to ask for next', () => {
    expect(withCountedPage(firstPageLoading<string>(), ['a'], false).page).toBe(2);
  });
});

it.each([
  [true, 'idle', 'idle'],
  [true, 'loading', 'loading'],
  [true, 'fail', 'fail'],
  [false, 'idle', 'noMore'],
  [false, 'fail', 'noMore'],
] as const)('footer with hasNext %s after %s shows %s', (hasNext, load, shown) => {
  // Once hasNext is false, even a failed load shows the end of the list.
  expect(footerStateOf(hasNext, load)).toBe(shown);
});
