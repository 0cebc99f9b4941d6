/*
 * Renders book cells and module cards into a test DOM and checks what a reader would see: tags and
 * their colours, the cover address, texts kept literal, and how many books a card draws at a given
 * width. The tests find elements by class names and data attributes, so renaming those in the
 * views breaks them. The image loader, the rendered tree and the window width are shared state,
 * set up or restored around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { SQColor } from '../../utility/sq_color';
import { HomeModule } from '../../model/home_module';
import { img_url } from '../../model/img_url';
import { Novel } from '../../model/novel';
import { MemoryImageLoader, setImageLoader } from '../../platform/image_loader';
import { NovelNormalCard, NovelSecondHybirdCard } from './home_cards';
import { NovelCell, tagTextColour } from './novel_cell';

beforeEach(() => setImageLoader(new MemoryImageLoader()));
// The text queries search the whole document body, so a tree left by an earlier test could be
// counted in the next.
afterEach(cleanup);

/**
 * The given fields are spread last and so replace the defaults; a test names just what it is
 * about.
 */
const novel = (fields: Partial<ConstructorParameters<typeof Novel>[0]> = {}) =>
  new Novel({
    id: 1004,
    name: '红楼梦',
    author: '曹雪芹',
    type: '言情',
    introduction: '\u3000\u3000简介',
    imgUrl: 'https://covers.test/1004.jpg',
    ...fields,
  });

/**
 * Pairs of text and inline colour in document order, so the expectations also fix which tag comes
 * first.
 */
const tags = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.st-tag')].map((t) => [t.textContent, t.style.color]);

describe('NovelCell', () => {
  it.each([
    // Each tag's colour in its text form, which keeps 4.5:1 on the page.
    ['no status: only the category tag', '', [['言情', tagTextColour(SQColor.gray)]]],
    [
      'serialising: a blue status tag first',
      '连载',
      [
        ['连载', tagTextColour(SQColor.blue)],
        ['言情', tagTextColour(SQColor.gray)],
      ],
    ],
    [
      'finished: a primary status tag',
      '完结',
      [
        ['完结', tagTextColour(SQColor.primary)],
        ['言情', tagTextColour(SQColor.gray)],
      ],
    ],
  ])('%s', (_, status, expected) => {
    const { container } = render(<NovelCell novel={novel({ status })} coverFromId={false} />);
    // Both sides are normalised, so a difference in letter case alone does not fail the test. An
    // empty colour is passed on as it is and then fails the comparison.
    expect(tags(container).map(([text, colour]) => [text, colour && normalise(colour)])).toEqual(
      expected.map(([text, colour]) => [text, normalise(colour)]),
    );
  });

  it('an empty category still draws its bordered tag', () => {
    const { container } = render(<NovelCell novel={novel({ type: '' })} coverFromId={false} />);
    expect(tags(container).map(([text]) => text)).toEqual(['']);
  });

  // In the first case the novel has no address of its own, so the cover can come only from its id,
  // 1004.
  it.each([
    // The service's own cover asks for the chosen script (Traditional here) and the width it is
    // shown at (70 pixels at ×1: the next width up); another host's does not.
    [true, '', img_url(1004) + '?script=t&w=100'],
    [false, 'https://covers.test/1004.jpg', 'https://covers.test/1004.jpg'],
  ])('coverFromId %s with imgUrl %j shows %s', async (coverFromId, imgUrl, shown) => {
    const { container } = render(<NovelCell novel={novel({ imgUrl })} coverFromId={coverFromId} />);
    // The picture's address is set after the first render, so the check is repeated until it
    // matches or times out.
    await waitFor(() => expect(container.querySelector('.novel-cover-image img')?.getAttribute('src')).toBe(shown));
  });

  it('shows markup in service texts literally', () => {
    const markup = '<img src=x onerror="alert(1)"><b>粗</b>';
    const { container, getAllByText } = render(
      <NovelCell novel={novel({ name: markup, introduction: markup })} coverFromId={false} />,
    );
    // Two matches: the name and the introduction each show the markup as text. The next two checks
    // make sure that no element was built from it.
    expect(getAllByText(markup)).toHaveLength(2);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });
});

describe('module cards', () => {
  const books = (n: number) => Array.from({ length: n }, (_, i) => novel({ id: i + 1, name: `书${i + 1}` }));

  /** The window the cards are laid out for (no app frame in these tests: the window counts). */
  const atWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  // Read while the tests are being collected, before any of them changes the width, so it holds
  // the starting value that is put back after each test.
  const phoneWidth = window.innerWidth;
  afterEach(() => atWidth(phoneWidth));

  // The width moves the split, not the total: nine books give 4 + 5 at 390 and 8 + 1 at 844. Four
  // books stay under the minimum of five and draw nothing.
  it.each([
    [390, 4, 0, 0],
    [390, 5, 4, 1],
    [390, 9, 4, 5],
    // A landscape phone fits eight tiles in the first row.
    [844, 9, 8, 1],
  ])('at %i wide, a "4c4c" module of %i books draws %i tiles and %i grid entries', (width, count, tiles, grid) => {
    // Set before rendering, so the first layout already uses this width.
    atWidth(width);
    const { container } = render(<NovelSecondHybirdCard module={new HomeModule(books(count), '热门', '4c4c')} />);
    const entries = [...container.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));
    // Comparing the whole sequence also proves that the tiles come before the grid entries.
    expect(entries).toEqual([...Array(tiles).fill('cover'), ...Array(grid).fill('grid')]);
    // Too few books: not even the heading.
    expect(container.textContent?.includes('热门')).toBe(count >= 5);
  });

  // Two and three books lie on either side of this card's minimum. Once drawn, it shows every book
  // it was given, followed by a single closing element.
  it.each([
    [2, false],
    [3, true],
  ])('a "6r" module of %i books is drawn: %s', (count, drawn) => {
    const { container } = render(<NovelNormalCard module={new HomeModule(books(count), '精品', '6r')} />);
    expect(container.querySelectorAll('[data-novel-id]')).toHaveLength(drawn ? count : 0);
    expect(container.querySelectorAll('.st-card-end')).toHaveLength(drawn ? 1 : 0);
  });
});

/** happy-dom keeps colours as written; compare them as lower-case text. */
function normalise(colour: string): string {
  return colour.toLowerCase();
}
