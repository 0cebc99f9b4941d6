// House ads: a 320×50 banner and a 720×1280 full-screen creative, each promoting one book.
import { createCanvas, Image } from '@napi-rs/canvas';
import type { BookRow } from '../store/catalog_store.ts';
import { drawCover } from './cover.ts';
import { fittedSize, font, wrapCharacters } from './draw_text.ts';
import { registerFonts } from './fonts.ts';
import { bookColours } from './palette.ts';

/**
 * The literal list is the source of AdKind, so a new kind fails to compile until sizes has an
 * entry for it. The functions below treat anything other than 'banner' as the full-screen layout.
 */
export const adKinds = ['banner', 'interstitial'] as const;
export type AdKind = (typeof adKinds)[number];

const sizes: Record<AdKind, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  interstitial: { width: 720, height: 1280 },
};

/**
 * The last digit of the id encodes the kind, so a book's two ads never collide: book 1001 gives
 * 10011 for the banner and 10012 for the interstitial.
 */
export function adCreative(kind: AdKind, book: BookRow) {
  return {
    id: book.id * 10 + (kind === 'banner' ? 1 : 2),
    image: `/api/ads/${kind}/${book.id}.png`,
    ...sizes[kind],
    bookId: book.id,
    title: `《${book.name}》${book.author}`,
  };
}

/** The ad picture; `text` turns its words into the script asked for (unchanged by default). */
export function drawAd(kind: AdKind, book: BookRow, text: (words: string) => string = (words) => words): Buffer {
  // Must come before text is measured, or fittedSize would work with the wrong glyph widths.
  registerFonts();
  const { width, height } = sizes[kind];
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const colours = bookColours(book.id);
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, colours.dark);
  gradient.addColorStop(1, colours.light);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const cover = loadCover(book, text);

  if (kind === 'banner') {
    context.drawImage(cover, 6, 4, 32, 42);
    context.fillStyle = '#fff';
    context.textBaseline = 'middle';
    context.textAlign = 'left';
    const title = text(`《${book.name}》`);
    // Shrinks from 16 px until the title fits 180 px, so it ends by x = 226, clear of the button
    // at 244. Shrinking stops at 8 px even if the title is still wider.
    context.font = font(fittedSize(context, title, 16, 180, true), true);
    context.fillText(title, 46, 17);
    context.font = font(11);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.fillText(text(`${book.author} · ${book.category_name} · ${book.score.toFixed(1)}分`), 48, 36);
    context.fillStyle = '#f8e71c';
    context.beginPath();
    context.roundRect(244, 12, 68, 26, 13);
    context.fill();
    context.fillStyle = '#2b2118';
    context.font = font(13, true);
    context.textAlign = 'center';
    // The button's centre: 244 + 68 / 2 = 278 and 12 + 26 / 2 = 25.
    context.fillText(text('免费阅读'), 278, 25);
    return canvas.toBuffer('image/png');
  }

  context.fillStyle = 'rgba(255,255,255,0.9)';
  context.font = font(34, true);
  context.textAlign = 'center';
  context.textBaseline = 'top';
  context.fillText(text('本月热读'), width / 2, 90);
  // Scales the 300×400 cover by 1.2, keeping its proportions.
  context.drawImage(cover, 180, 180, 360, 480);
  context.fillStyle = '#fff';
  const title = text(`《${book.name}》`);
  context.font = font(fittedSize(context, title, 56, width - 80, true), true);
  context.fillText(title, width / 2, 710);
  context.font = font(30);
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.fillText(text(`${book.author} · ${book.category_name} · ${book.status}`), width / 2, 795);
  context.font = font(28);
  // Converted before wrapping, so the count applies to the characters drawn. At most four lines
  // start at 870, 914, 958 and 1002, above the button at 1090.
  wrapCharacters(text(book.intro), 20, 4).forEach((line, index) => context.fillText(line, width / 2, 870 + index * 44));
  context.fillStyle = '#f8e71c';
  context.beginPath();
  context.roundRect(160, 1090, 400, 90, 45);
  context.fill();
  context.fillStyle = '#2b2118';
  context.font = font(38, true);
  context.textBaseline = 'middle';
  context.fillText(text('立即阅读'), width / 2, 1135);
  return canvas.toBuffer('image/png');
}

/**
 * Converts the words before drawing, so the cover matches the ad's script. The colours depend only
 * on the id and stay the same.
 */
function loadCover(book: BookRow, text: (words: string) => string): Image {
  const image = new Image();
  image.src = drawCover({
    id: book.id,
    name: text(book.name),
    author: text(book.author),
    category: text(book.category_name),
  });
  return image;
}
