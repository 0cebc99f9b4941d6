// Book covers: a cloth-coloured board with a paper label carrying the title vertically,
// as thread-bound books are labelled, and the author along the foot.
import { createCanvas } from '@napi-rs/canvas';
import { drawVertical, fittedSize, font } from './draw_text.ts';
import { registerFonts } from './fonts.ts';
import { bookColours } from './palette.ts';
import { encodePicture, type PictureFormat } from './picture_format.ts';

export const coverWidth = 300;
export const coverHeight = 400;

export function drawCover(
  book: { id: number; name: string; author: string; category: string },
  format: PictureFormat = { type: 'image/png' },
): Buffer {
  // Must come before any text is measured: fittedSize would otherwise judge widths in another
  // font.
  registerFonts();
  // Drawn at the size asked for, not scaled afterwards: the words stay sharp at every size.
  const scale = (format.width ?? coverWidth) / coverWidth;
  // A width of 150 gives scale 0.5 and a 150×200 canvas. Everything below keeps to 300×400
  // coordinates, which context.scale turns into pixels.
  const canvas = createCanvas(Math.round(coverWidth * scale), Math.round(coverHeight * scale));
  const context = canvas.getContext('2d');
  context.scale(scale, scale);
  const colours = bookColours(book.id);

  const background = context.createLinearGradient(0, 0, coverWidth, coverHeight);
  background.addColorStop(0, colours.light);
  background.addColorStop(1, colours.dark);
  context.fillStyle = background;
  context.fillRect(0, 0, coverWidth, coverHeight);

  // Binding stitches along the left edge.
  context.strokeStyle = 'rgba(255,255,255,0.55)';
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(22, 0);
  context.lineTo(22, coverHeight);
  context.stroke();
  for (let y = 40; y < coverHeight; y += 80) {
    context.beginPath();
    context.moveTo(0, y);
    context.lineTo(22, y);
    context.stroke();
  }

  // The title label.
  const characters = [...book.name];
  const labelWidth = 74;
  const maxSize = 46;
  // Up to four characters stay at 46; ten give floor(250 / 11.2) = 22. The factor 1.12 is the step
  // drawVertical moves per character, so the two must change together or the words outgrow the
  // label.
  const size = Math.min(maxSize, Math.floor(250 / (characters.length * 1.12)));
  // The 36 is 18 above the words and 18 below. With the words held to 250 the label is at most 286
  // high and ends at 314, clear of the author line.
  const labelHeight = Math.ceil(characters.length * size * 1.12) + 36;
  const labelX = coverWidth - labelWidth - 28;
  const labelY = 28;
  context.fillStyle = '#f4ecd8';
  context.fillRect(labelX, labelY, labelWidth, labelHeight);
  context.strokeStyle = colours.dark;
  context.lineWidth = 2;
  context.strokeRect(labelX + 5, labelY + 5, labelWidth - 10, labelHeight - 10);
  context.fillStyle = '#2b2118';
  context.font = font(size, true);
  drawVertical(context, book.name, labelX + labelWidth / 2, labelY + 18, size);

  // Category seal.
  context.fillStyle = '#b3261e';
  context.fillRect(44, 40, 40, 40);
  context.fillStyle = '#fff';
  const sealSize = fittedSize(context, book.category, 18, 34, true);
  // Needed although fittedSize sets the font while measuring: when it runs down to its floor of 8,
  // the last font it set was 9.
  context.font = font(sealSize, true);
  context.textAlign = 'center';
  // drawVertical left the baseline at top.
  context.textBaseline = 'middle';
  context.fillText(book.category, 64, 61);

  // Author along the foot.
  context.fillStyle = 'rgba(255,255,255,0.92)';
  const authorSize = fittedSize(context, book.author, 22, coverWidth - 70);
  context.font = font(authorSize);
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  // Centres on 161, the middle of the board to the right of the binding line at 22.
  context.fillText(book.author, (coverWidth + 22) / 2, coverHeight - 30);

  return encodePicture(canvas, format.type);
}
