// Whether the device's own fonts can draw a script: a phone has CJK fonts, a
// bare desktop or container may have none, and then only web fonts show text.
//
// Drawing the test costs 10-15 ms of font look-ups, on the start-up path of every
// start. A device's fonts seldom change, so the answers of the last start serve,
// and `remeasureSystemGlyphs` (run when the app is idle) keeps them true for the next.

const storageKey = 'pellora.systemDrawsGlyphs';

let answers: Map<string, boolean> | undefined;

function storage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined; // storage blocked: measured at each start
  }
}

function readStored(): Map<string, boolean> {
  try {
    const stored = JSON.parse(storage()?.getItem(storageKey) ?? '{}') as unknown;
    if (stored && typeof stored === 'object' && !Array.isArray(stored))
      return new Map(
        Object.entries(stored).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
      );
  } catch {
    // A damaged entry is measured again.
  }
  return new Map();
}

function store(sample: string, answer: boolean): void {
  const stored = readStored();
  stored.set(sample, answer);
  try {
    storage()?.setItem(storageKey, JSON.stringify(Object.fromEntries(stored)));
  } catch {
    // Storage full: measured again next start.
  }
}

/**
 * True when the system's sans-serif draws `sample` differently from a code
 * point no font has (the missing-glyph box). Browsers without a canvas answer false.
 * The answer stays the same for the whole start.
 */
export function systemDrawsGlyphs(sample: string): boolean {
  answers ??= readStored();
  const known = answers.get(sample);
  if (known !== undefined) return known;
  const answer = measure(sample);
  answers.set(sample, answer);
  store(sample, answer);
  return answer;
}

/** Measures `sample` afresh for the next start (this start keeps the answer it began with). */
export function remeasureSystemGlyphs(sample: string): void {
  store(sample, measure(sample));
}

function measure(sample: string): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    const pixels = (text: string) => {
      context.clearRect(0, 0, 32, 32);
      context.font = '24px sans-serif';
      context.textBaseline = 'top';
      context.fillText(text, 2, 2);
      return context.getImageData(0, 0, 32, 32).data;
    };
    const drawn = pixels(sample);
    const missing = pixels('\u{10FFFD}'); // a private-use code point outside every font
    return drawn.some((value, i) => value !== missing[i]);
  } catch {
    return false;
  }
}
