// @vitest-environment node
// An EPUB read as a text reader should read one: the caps of the ZIP reader, the reading
// order with its non-linear items and fallbacks, the table of contents, notes, hidden text,
// entities, metadata and the book's direction. Small books made here, compared whole.
import { describe, expect, it } from 'vitest';
import { parseEpubBook, UnreadableEntryError } from './epub_book';
import { Slicer } from './slicer';
import { ArchiveTooLargeError, type ZipLimits } from './zip_archive';
import { book, chapter, page, patch } from './fixtures/make_epub';

const parse = (bytes: Uint8Array, limits?: ZipLimits) =>
  parseEpubBook(
    'book.epub',
    bytes,
    (n) => `第${n}節`,
    new Slicer(() => Promise.resolve()),
    () => {},
    limits,
  );

const big = (n: number) => page(`<p>${'大'.repeat(n)}</p>`);

describe('the caps on inflating', () => {
  const limits: ZipLimits = { entry: 30_000, archive: 100_000 };

  it('leaves out, and names, a chapter that declares more than the cap', async () => {
    const zip = patch(book([chapter(1), { ...chapter(2), content: page('<p>小</p>') }, chapter(3)]), 'OPS/c2.xhtml', {
      size: 1 << 30,
    });
    const parsed = await parse(zip, limits);
    expect(parsed.chapters.map((c) => c.title)).toEqual(['第1章', '第3章']);
    expect(parsed.leftOut).toEqual([{ entry: 'OPS/c2.xhtml', reason: 'too_large', detail: '' }]);
  });

  it('stops inflating a chapter that declares little and inflates past the cap', async () => {
    const zip = patch(book([chapter(1), { ...chapter(2), content: big(20_000) }]), 'OPS/c2.xhtml', { size: 100 });
    const parsed = await parse(zip, limits);
    expect(parsed.chapters.map((c) => c.lines)).toEqual([['第1章的正文。']]);
    expect(parsed.leftOut).toEqual([{ entry: 'OPS/c2.xhtml', reason: 'too_large', detail: '' }]);
  });

  it('refuses a book whose chapters together inflate past the book cap', async () => {
    const items = [1, 2, 3, 4, 5].map((n) => ({ ...chapter(n), content: big(9_000) }));
    await expect(parse(book(items), limits)).rejects.toBeInstanceOf(ArchiveTooLargeError);
  });

  it('refuses, naming the file, a book whose only chapter is over the cap', async () => {
    const zip = book([{ ...chapter(1), content: big(20_000) }]);
    const error = await parse(zip, limits).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableEntryError);
    expect((error as UnreadableEntryError).entryError).toMatchObject({ entry: 'OPS/c1.xhtml', kind: 'too_large' });
  });
});

describe('compression methods', () => {
  it('names the method of a chapter it cannot read, and reads the rest', async () => {
    const parsed = await parse(patch(book([chapter(1), chapter(2)]), 'OPS/c2.xhtml', { method: 12 }));
    expect(parsed.chapters.map((c) => c.title)).toEqual(['第1章']);
    expect(parsed.leftOut).toEqual([{ entry: 'OPS/c2.xhtml', reason: 'method', detail: 'BZIP2 (12)' }]);
  });

  it('refuses a book whose package it cannot read, naming the method, not calling it damaged', async () => {
    const error = await parse(patch(book([chapter(1)]), 'OPS/package.opf', { method: 14 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableEntryError);
    expect((error as UnreadableEntryError).entryError).toMatchObject({
      kind: 'method',
      message: 'OPS/package.opf: compression method LZMA (14)',
    });
  });
});

describe('the reading order', () => {
  it('puts the non-linear items after the linear ones, titled by the table of contents', async () => {
    const nav = page(
      '<nav epub:type="toc"><ol><li><a href="c1.xhtml">一</a></li><li><a href="notes.xhtml">附註</a></li><li><a href="c2.xhtml">二</a></li></ol></nav>',
    );
    const parsed = await parse(
      book([
        { id: 'nav', href: 'nav.xhtml', properties: 'nav', content: nav, spine: true },
        chapter(1),
        { id: 'notes', href: 'notes.xhtml', content: page('<p>書後的附註。</p>'), spine: 'no' },
        chapter(2),
      ]),
    );
    expect(parsed.chapters).toEqual([
      { title: '一', lines: ['第1章', '第1章的正文。'] },
      { title: '二', lines: ['第2章', '第2章的正文。'] },
      { title: '附註', lines: ['書後的附註。'] },
    ]);
  });

  it('leaves out the title page that holds only the title and author', async () => {
    const title = { id: 't', href: 'title.xhtml', content: page('<h1>書</h1><p>某人</p>'), spine: true };
    const parsed = await parse(book([title, chapter(1)]));
    expect(parsed.chapters.map((c) => c.title)).toEqual(['第1章']);
  });

  it.each([
    ['XML', 'application/xml'],
    ['JSON', 'application/json'],
  ])('follows the fallback of an %s item to its XHTML', async (_name, type) => {
    const parsed = await parse(
      book([
        { id: 'data', href: 'data.txt', type, content: 'Test fails. Call me Ishmael.', fallback: 'x', spine: true },
        { id: 'x', href: 'x.xhtml', content: page('<p>Test passes.</p>') },
      ]),
    );
    expect(parsed.chapters).toEqual([{ title: '第1節', lines: ['Test passes.'] }]);
    expect(parsed.leftOut).toEqual([]);
  });

  it('follows a chain of fallbacks, and names an item none of whose fallbacks can be read', async () => {
    const parsed = await parse(
      book([
        { id: 'a', href: 'a.xml', type: 'application/xml', content: '<x/>', fallback: 'b', spine: true },
        { id: 'b', href: 'b.json', type: 'application/json', content: '{}', fallback: 'c' },
        { id: 'c', href: 'c.xhtml', content: page('<p>走到了。</p>') },
        { id: 'd', href: 'd.xml', type: 'application/xml', content: '<x/>', fallback: 'd', spine: true },
      ]),
    );
    expect(parsed.chapters).toEqual([{ title: '第1節', lines: ['走到了。'] }]);
    expect(parsed.leftOut).toEqual([{ entry: 'OPS/d.xml', reason: 'type', detail: 'application/xml' }]);
  });
});

describe('the table of contents', () => {
  it('names a chapter by the alt text of a link drawn as a picture', async () => {
    const nav = page(
      '<nav epub:type="toc"><ol><li><a href="c1.xhtml"><img src="t.png" alt="第一章 山城"/></a></li></ol></nav>',
    );
    const parsed = await parse(book([{ id: 'nav', href: 'nav.xhtml', properties: 'nav', content: nav }, chapter(1)]));
    expect(parsed.chapters[0].title).toBe('第一章 山城');
  });
});

describe('text on the page', () => {
  const text = async (body: string, head = '') =>
    (await parse(book([{ id: 'c', href: 'c.xhtml', content: page(body, head), spine: true }]))).chapters[0].lines;

  it.each([
    [
      'a DOCTYPE with an internal subset and its entity',
      '<p>甲&xxe;乙</p>',
      '<!DOCTYPE html [<!ENTITY xxe SYSTEM "file:///etc/passwd"><!ENTITY b "]>">]>',
      ['甲乙'],
    ],
    ['an unknown entity, and the HTML ones books use', '<p>甲&unknown;乙&mdash;丙&hellip;</p>', '', ['甲乙—丙…']],
    [
      'hidden elements, nested',
      '<p>看得見</p><div hidden="hidden"><p>看不見<span>也看不見</span></p></div><p hidden>藏</p><p style="display: none">藏</p><p>又看得見</p>',
      '',
      ['看得見', '又看得見'],
    ],
  ])('%s', async (_name, body, head, lines) => {
    expect(await text(body, head)).toEqual(lines);
  });

  it('keeps notes as notes: the mark in the text, the note under it at the end, no way-back arrow (pandoc)', async () => {
    const body =
      '<p>這且不表。<a href="#fn1" class="footnote-ref" id="fnref1" role="doc-noteref"><sup>1</sup></a>再說。</p>' +
      '<section id="footnotes" class="footnotes footnotes-end-of-document" role="doc-endnotes"><hr/><ol>' +
      '<li id="fn1"><p>原本作「不題」。<a href="#fnref1" class="footnote-back" role="doc-backlink">↩︎</a></p></li></ol></section>';
    expect(await text(body)).toEqual(['這且不表。〔注1〕再說。', '〔注1〕原本作「不題」。']);
  });

  it('keeps an EPUB footnote aside as a note at the end, under its mark', async () => {
    const body =
      '<p>他到了長安<a epub:type="noteref" href="#n1">注</a>。</p><aside epub:type="footnote" id="n1"><p>今西安。</p></aside><p>住了三年。</p>';
    expect(await text(body)).toEqual(['他到了長安〔注〕。', '住了三年。', '〔注〕今西安。']);
  });
});

describe('metadata and the book', () => {
  it('collapses whitespace inside the title and author', async () => {
    const parsed = await parse(
      book([chapter(1)], { metadata: '<dc:title>\n  山城\n\t夜雨 </dc:title><dc:creator> 某\n人 </dc:creator>' }),
    );
    expect(parsed).toMatchObject({ title: '山城 夜雨', author: '某 人' });
  });

  it('leaves a book without Chinese unconverted', async () => {
    const english = { id: 'e', href: 'e.xhtml', content: page('<p>“Call me Ishmael,” he said.</p>'), spine: true };
    const parsed = await parse(book([english], { metadata: '<dc:title>Moby-Dick</dc:title>' }));
    expect(parsed.script).toBe('none');
  });

  it.each([
    ['rtl progression with vertical writing', ' page-progression-direction="rtl"', 'writing-mode: vertical-rl', true],
    ['rtl progression alone', ' page-progression-direction="rtl"', 'color: red', false],
    [
      'vertical writing without rtl progression',
      '',
      '-epub-writing-mode: vertical-rl; writing-mode: vertical-rl',
      false,
    ],
  ])('%s: vertical %s', async (_name, spine, css, vertical) => {
    const style = { id: 's', href: 'style.css', type: 'text/css', content: `html { ${css} }` };
    expect((await parse(book([chapter(1), style], { spine }))).vertical).toBe(vertical);
  });

  it.each([
    ['the EPUB 3 cover-image property', '', 'cover-image', [1, 2]],
    ['the EPUB 2 meta, without the property', '<meta name="cover" content="img"/>', '', [1, 2]],
    ['the property over a meta naming another picture', '<meta name="cover" content="other"/>', 'cover-image', [1, 2]],
  ])('takes the cover from %s', async (_name, meta, properties, bytes) => {
    const parsed = await parse(
      book(
        [
          chapter(1),
          { id: 'img', href: 'cover.png', type: 'image/png', properties, content: new Uint8Array(bytes) },
          { id: 'other', href: 'other.png', type: 'image/png', content: new Uint8Array([9]) },
        ],
        { metadata: `<dc:title>書</dc:title>${meta}` },
      ),
    );
    expect(parsed.cover).toEqual({ bytes: new Uint8Array(bytes), type: 'image/png' });
  });
});
