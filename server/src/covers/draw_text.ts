// Small text helpers shared by the pictures: fit a line to a width, stack a title vertically.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { fontFamily } from './fonts.ts';

export function font(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px "${fontFamily}"`;
}

/** The largest size up to `size` at which `text` fits `width`. */
export function fittedSize(context: SKRSContext2D, text: string, size: number, width: number, bold = false): number {
  let current = size;
  while (current > 8) {
    context.font = font(current, bold);
    if (context.measureText(text).width <= width) break;
    current -= 1;
  }
  return current;
}

/** Draws `text` one character under the other, centred on x, from top; returns the bottom. */
export function drawVertical(context: SKRSContext2D, text: string, x: number, top: number, size: number): number {
  context.textAlign = 'center';
  context.textBaseline = 'top';
  let y = top;
  for (const character of text) {
    context.fillText(character, x, y);
    y += size * 1.12;
  }
  return y;
}

const noLineStart = new Set([...'，。、；：？！）》”’…,.;:?!)']);

/**
 * Splits text into lines of about `perLine` characters without starting a line with
 * closing punctuation (it stays at the end of the line before); the last line ends in "…"
 * when text is left over.
 */
export function wrapCharacters(text: string, perLine: number, maxLines: number): string[] {
  const characters = [...text.trim()];
  const lines: string[] = [];
  let start = 0;
  while (start < characters.length && lines.length < maxLines) {
    let end = Math.min(start + perLine, characters.length);
    while (end < characters.length && noLineStart.has(characters[end])) end++;
    lines.push(characters.slice(start, end).join(''));
    start = end;
  }
  if (start < characters.length && lines.length > 0)
    lines[lines.length - 1] = [...lines.at(-1)!].slice(0, -1).join('') + '…';
  return lines;
}
