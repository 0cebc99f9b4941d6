// Covers of the reader's own books, as small JPEG data addresses stored with the shelf row:
// one drawn from the title where the book has no picture, or the book's own picture scaled
// down so the shelf never holds a full-size image.

const WIDTH = 300;
const HEIGHT = 400;

// Quiet colours for drawn covers; the title picks one, so a book keeps its colour.
const BACKGROUNDS = ['#51889d', '#8a6d5a', '#5f7f5a', '#7a5f8a', '#9d6a51', '#4f6a8f'];

function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.codePointAt(0)!) | 0;
  return Math.abs(hash);
}

function canvas2d(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return { canvas, context };
}

/** Lines of at most `perLine` characters, at most `maxLines` of them (the last cut with "…"). */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  const chars = Array.from(text);
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine)
    lines.push(chars.slice(i, i + perLine).join(''));
  if (chars.length > perLine * maxLines) lines[maxLines - 1] = lines[maxLines - 1].slice(0, -1) + '…';
  return lines;
}

export async function drawTitleCover(title: string, author: string): Promise<string> {
  const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
  await Promise.all([
    document.fonts.load(`700 34px ${family}`, title),
    document.fonts.load(`400 20px ${family}`, author || ' '),
  ]).catch(() => []);
  const { canvas, context } = canvas2d();
  context.fillStyle = BACKGROUNDS[hashOf(title) % BACKGROUNDS.length];
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = 'rgba(255,255,255,0.18)';
  context.fillRect(24, 0, 6, HEIGHT);
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.font = `700 34px ${family}`;
  const lines = wrap(title, 7, 4);
  lines.forEach((line, i) => context.fillText(line, WIDTH / 2 + 12, 150 + (i - (lines.length - 1) / 2) * 46));
  if (author) {
    context.font = `400 20px ${family}`;
    context.fillText(wrap(author, 10, 1)[0], WIDTH / 2 + 12, HEIGHT - 60);
  }
  return canvas.toDataURL('image/jpeg', 0.85);
}

/** The book's own picture, scaled to cover size; rejects when the bytes are not a picture. */
export async function scaledCover(bytes: Uint8Array, type: string): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const { canvas, context } = canvas2d();
  const scale = Math.max(WIDTH / bitmap.width, HEIGHT / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  context.drawImage(bitmap, (WIDTH - width) / 2, (HEIGHT - height) / 2, width, height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', 0.85);
}
