// Draws the picture of a shared quote as a PNG file: the card laid out by
// quote_card_layout.ts, in the reader's typeface and the reading scheme's colours, down
// columns with the page's own vertical forms when the book is read vertically.
import { cssColor } from '../../../lexfold/lexfold_const';
import { paintColumn } from '../../../lexfold/vertical_painting';
import { verticalGlyph, verticalQuotes } from '../../../lexfold/vertical_forms';
import { CARD, layoutQuoteCard, type QuoteCardLayout } from './quote_card_layout';

/** Device pixels to one CSS pixel of the card: sharp on a phone's screen. */
export const CARD_SCALE = 3;

export interface QuoteCardLook {
  /** the reading scheme's page and ink, as 0xAARRGGBB */
  backgroundColor: number;
  fontColor: number;
  /** the CSS family the page is set in */
  family: string;
  vertical: boolean;
  /** the shown script is Traditional (how quotes are set in columns) */
  traditional: boolean;
}

export interface QuoteCardText {
  quote: string;
  bookName: string;
  author: string;
  address: string;
}

const font = (size: number, family: string) => `400 ${size}px ${family}`;

/** The card as a PNG file, named after the book. */
export async function quoteCardFile(text: QuoteCardText, look: QuoteCardLook): Promise<File> {
  const quote = look.vertical ? verticalQuotes(text.quote, look.traditional) : text.quote;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d')!;
  // The page has the quote's glyphs already; the name and author may need theirs.
  await document.fonts
    .load(font(CARD.quoteSize, look.family), `${quote}${text.bookName}${text.author}`)
    .catch(() => undefined);
  context.font = font(CARD.quoteSize, look.family);
  context.fontKerning = 'none';
  const advance = (char: string) => {
    if (!look.vertical) return context.measureText(char).width;
    const { glyph, turned } = verticalGlyph(char);
    return turned ? context.measureText(glyph).width : CARD.quoteSize;
  };
  const layout = layoutQuoteCard({ ...text, quote, vertical: look.vertical, advance });
  canvas.width = layout.width * CARD_SCALE;
  canvas.height = layout.height * CARD_SCALE;
  drawCard(context, layout, look);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the quote picture could not be made');
  const name = text.bookName.replace(/[\\/:*?"<>|]/g, '').trim() || 'quote';
  return new File([blob], `${name}.png`, { type: 'image/png' });
}

function drawCard(context: CanvasRenderingContext2D, layout: QuoteCardLayout, look: QuoteCardLook): void {
  const ink = cssColor(look.fontColor);
  context.setTransform(CARD_SCALE, 0, 0, CARD_SCALE, 0, 0);
  context.fillStyle = cssColor(look.backgroundColor | 0xff000000);
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = ink;
  context.fontKerning = 'none';
  context.textBaseline = 'middle';
  const style = (size: number) => ({ size, bold: false, family: look.family, height: CARD.lineHeight });
  if (layout.vertical) {
    context.font = font(CARD.quoteSize, look.family);
    for (const column of layout.quote) {
      const line = { text: column.text, dx: column.x, dy: column.y, isTitle: false, vertical: true };
      paintColumn(context, line, style(column.size), context.font, layout.pitch, 0, () => undefined);
    }
    context.font = font(CARD.sourceSize, look.family);
    context.globalAlpha = 0.75;
    for (const column of layout.source) {
      const line = { text: column.text, dx: column.x, dy: column.y, isTitle: false, vertical: true };
      paintColumn(context, line, style(column.size), context.font, column.size * CARD.lineHeight, 0, () => undefined);
    }
    if (layout.rule.length > 0) context.fillRect(layout.rule.x, layout.rule.y, 1, layout.rule.length);
  } else {
    context.font = font(CARD.quoteSize, look.family);
    context.textAlign = 'left';
    for (const line of layout.quote) {
      // Character by character, as the page sets them: the browser would squeeze neighbouring marks.
      let x = line.x;
      for (const char of line.text) {
        context.fillText(char, x, line.y);
        x += context.measureText(char).width;
      }
    }
    context.globalAlpha = 0.75;
    context.fillRect(layout.rule.x, layout.rule.y, layout.rule.length, 1);
    context.font = font(CARD.sourceSize, look.family);
    context.textAlign = 'right';
    for (const line of layout.source) context.fillText(line.text, line.x, line.y);
  }
  if (layout.address) {
    context.globalAlpha = 0.55;
    context.textAlign = 'left';
    context.font = font(layout.address.size, look.family);
    context.fillText(layout.address.text, layout.address.x, layout.address.y, layout.width - CARD.margin * 2);
  }
  context.globalAlpha = 1;
}
