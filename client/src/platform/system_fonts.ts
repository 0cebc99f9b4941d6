// Whether the device's own fonts can draw a script: a phone has CJK fonts, a
// bare desktop or container may have none, and then only web fonts show text.

let answers: Map<string, boolean> | undefined;

/**
 * True when the system's sans-serif draws `sample` differently from a code
 * point no font has (the missing-glyph box). Browsers without a canvas answer false.
 */
export function systemDrawsGlyphs(sample: string): boolean {
  answers ??= new Map();
  const known = answers.get(sample);
  if (known !== undefined) return known;
  let answer = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context) {
      const pixels = (text: string) => {
        context.clearRect(0, 0, 32, 32);
        context.font = '24px sans-serif';
        context.textBaseline = 'top';
        context.fillText(text, 2, 2);
        return context.getImageData(0, 0, 32, 32).data;
      };
      const drawn = pixels(sample);
      const missing = pixels('\u{10FFFD}'); // a private-use code point outside every font
      answer = drawn.some((value, i) => value !== missing[i]);
    }
  } catch {
    answer = false;
  }
  answers.set(sample, answer);
  return answer;
}
