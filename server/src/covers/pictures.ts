// Category pictures (the store's category menu) and book-list covers.
import { createCanvas } from '@napi-rs/canvas';
import type { CategorySource } from '../import/categories.ts';
import { fittedSize, font, wrapCharacters } from './draw_text.ts';
import { registerFonts } from './fonts.ts';
import { bookColours } from './palette.ts';
import { encodePicture, type PictureFormat } from './picture_format.ts';

export const categoryPictureWidth = 320;
export const bookListCoverWidth = 210;

/** A canvas for a picture of `width` × `height` drawn at the format's width. */
function canvasFor(width: number, height: number, format: PictureFormat) {
  const scale = (format.width ?? width) / width;
  const canvas = createCanvas(Math.round(width * scale), Math.round(height * scale));
  const context = canvas.getContext('2d');
  context.scale(scale, scale);
  return { canvas, context };
}

/** 320×160, shown at 160×80; the app writes the name and count over the top-left corner. */
export function drawCategoryPicture(category: CategorySource, format: PictureFormat = { type: 'image/png' }): Buffer {
  registerFonts();
  const width = categoryPictureWidth;
  const height = 160;
  const { canvas, context } = canvasFor(width, height, format);
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, category.colours[0]);
  gradient.addColorStop(1, category.colours[1]);
  context.fillStyle = gradient;
  context.beginPath();
  context.roundRect(8, 8, width - 16, height - 16, 18);
  context.fill();
  // The category's first character, large and faint, on the right.
  context.save();
  context.beginPath();
  context.roundRect(8, 8, width - 16, height - 16, 18);
  context.clip();
  context.fillStyle = 'rgba(255,255,255,0.18)';
  context.font = font(150, true);
  context.textAlign = 'right';
  context.textBaseline = 'alphabetic';
  context.fillText([...category.name][0] ?? '', width - 4, height + 14);
  context.restore();
  return encodePicture(canvas, format.type);
}

/** 210×285: a desk of three book spines in the colours of the list's first books, and its title. */
export function drawBookListCover(
  list: { id: number; title: string },
  books: { id: number }[],
  format: PictureFormat = { type: 'image/png' },
): Buffer {
  registerFonts();
  const width = bookListCoverWidth;
  const height = 285;
  const { canvas, context } = canvasFor(width, height, format);
  context.fillStyle = '#f4ecd8';
  context.fillRect(0, 0, width, height);
  const spines = books.slice(0, 3);
  spines.forEach((book, index) => {
    const colours = bookColours(book.id);
    context.fillStyle = colours.light;
    context.fillRect(30 + index * 52, 40 + index * 12, 44, 150 - index * 12);
    context.fillStyle = colours.dark;
    context.fillRect(30 + index * 52, 60 + index * 12, 44, 10);
  });
  context.fillStyle = '#5a4632';
  context.fillRect(20, 190, width - 40, 6);
  context.fillStyle = '#2b2118';
  const lines = wrapCharacters(list.title, 8, 3);
  const size = fittedSize(context, lines[0] ?? '', 22, width - 30, true);
  context.font = font(size, true);
  context.textAlign = 'center';
  context.textBaseline = 'top';
  lines.slice(0, 3).forEach((line, index) => context.fillText(line, width / 2, 210 + index * (size + 6)));
  return encodePicture(canvas, format.type);
}
