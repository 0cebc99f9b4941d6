/*
 * Checks what painting puts on a canvas by recording the calls and comparing coordinates, fonts
 * and colours. The first group paints a hand-made page with paintText, so the expected numbers
 * follow from 6 px per character and the offsets in the page. The last group opens a real engine
 * under fake timers, turns a page, and then sets an animation controller by hand to freeze a turn
 * halfway before paintPages draws it. Between the two, box decoration is checked without a canvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintPages } from './effects/lexfold_effect.ts';
import { Lexfold } from './lexfold.ts';
import { LexfoldConfig } from './lexfold_config.ts';
import { decorationStyle, getDecoration, paintText } from './lexfold_const.ts';
import type { LexfoldEnvironment } from './lexfold_environment.ts';
import type { Canvas2D } from './picture.ts';
import type { TextPage } from './text_page.ts';
import { controllerFactory, testEnvironment } from './test_support.ts';

/** Records what is drawn; text is 6 px per character. Characters drawn one by one on a line are joined. */
class RecordingCanvas {
  /**
   * `xs` holds the x of each joined character, from which the spacing is read; `x` stays that of
   * the first. `single` says the entry was begun by a one-character call and may be extended.
   */
  texts: { text: string; x: number; y: number; font: string; xs: number[]; single: boolean }[] = [];
  rules: [number, number, number, number][] = [];
  images: unknown[] = [];
  clips: number[][] = [];
  font = '';
  letterSpacing = '0px';
  fillStyle: unknown = '';
  strokeStyle: unknown = '';
  lineWidth = 1;
  textAlign = 'left';
  textBaseline = 'top';
  fontKerning = 'auto';
  private _path: number[] = [];
  private _rect: number[] = [];
  save() {}
  restore() {}
  getTransform() {
    return new DOMMatrix();
  }
  setTransform() {}
  translate() {}
  scale() {}
  measureText(text: string) {
    // Spreading counts code points, so a character outside the basic plane is also 6 px wide.
    return { width: [...text].length * 6 };
  }
  fillText(text: string, x: number, y: number) {
    const last = this.texts.at(-1);
    const single = [...text].length === 1;
    // Joins onto the previous entry when both are single characters with the same y and font.
    // Three calls at x 16, 22 and 28 become one entry '一二三', while a new line, having another y,
    // begins its own. A string drawn in one call is not joined.
    if (single && last?.single && last.y === y && last.font === this.font) {
      last.text += text;
      last.xs.push(x);
    } else this.texts.push({ text, x, y, font: this.font, xs: [x], single });
  }
  beginPath() {
    this._path = [];
  }
  moveTo(x: number, y: number) {
    // Starting a segment drops the points before it, so a stroke after one moveTo and one lineTo
    // records the four numbers x1, y1, x2, y2.
    this._path = [x, y];
  }
  lineTo(x: number, y: number) {
    this._path.push(x, y);
  }
  stroke() {
    this.rules.push(this._path as [number, number, number, number]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this._rect = [x, y, w, h];
  }
  clip() {
    this.clips.push(this._rect);
  }
  rects: { x: number; y: number; style: unknown }[] = [];
  /**
   * Keeps the corner and the fill in force at the call; the size is not recorded, so these tests
   * pin where a mark starts and not how far it reaches.
   */
  fillRect(x: number, y: number) {
    this.rects.push({ x, y, style: this.fillStyle });
  }
  fill() {}
  clears: number[][] = [];
  clearRect(...rect: number[]) {
    this.clears.push(rect);
  }
  drawImage(image: unknown) {
    this.images.push(image);
  }
  createLinearGradient() {
    return { addColorStop() {} };
  }
}

const asCanvas = (canvas: RecordingCanvas) => canvas as unknown as Canvas2D;
const SIZE = { width: 400, height: 800 };

function page(overrides: Partial<TextPage> = {}): TextPage {
  // The share of the book is 5/12 for the chapters before plus 3/12 of one twelfth: 0.4167 +
  // 0.0208 = 0.4375, shown as 43.75%. The lines' spacings lie on either side of the 0.1 limit, and
  // the title comes last in the list though it is highest on the page, so text positions follow
  // list order and not dy.
  return {
    percent: 3 / 12 / 12 + 5 / 12,
    number: 3,
    total: 12,
    chapterIndex: 5,
    info: '第五章 山行',
    width: 368,
    lines: [
      { text: '一二三', dx: 16, dy: 40, isTitle: false, letterSpacing: 0.1 },
      { text: '四五六', dx: 16, dy: 72, isTitle: false, letterSpacing: -0.15 },
      { text: '短', dx: 16, dy: 104, isTitle: false },
      { text: '題', dx: 16, dy: 8, isTitle: true },
    ],
    ...overrides,
  };
}

describe('painting a page', () => {
  // Positions count through the joined lines: 0 to 2 are '一二三', 3 to 5 '四五六'. Range 2 to 4
  // therefore takes the third character of the first line, at 16 + 2 × 6 = 28, and the first of
  // the second, at 16. A negative start marks from the first character on.
  it.each([
    ['inside one line', { start: 1, end: 2 }, [[22, 40]]],
    [
      'across two lines',
      { start: 2, end: 4 },
      [
        [28, 40],
        [16, 72],
      ],
    ],
    ['starting on an earlier page', { start: -5, end: 1 }, [[16, 40]]],
  ])('marks a highlighted passage %s behind its characters', (_name, highlight, at) => {
    const canvas = new RecordingCanvas();
    paintText(asCanvas(canvas), SIZE, page(), new LexfoldConfig(), 'serif', [{ ...highlight, color: 'gold' }]);
    expect(canvas.rects.map((r) => [Math.round(r.x), r.y])).toEqual(at);
  });

  it("draws the reader's highlights in their colours, an underline under the glyphs, a later mark over an earlier one", () => {
    const canvas = new RecordingCanvas();
    const marks = [
      { start: 0, end: 3, color: 'yellow' },
      { start: 3, end: 5, color: 'blue', underline: true },
      { start: 1, end: 2, color: 'gold' }, // a search hit inside a highlight
    ];
    paintText(asCanvas(canvas), SIZE, page(), new LexfoldConfig(), 'serif', marks);
    // One rectangle per character, and position 1 has gold alone: the later mark replaces the
    // yellow and is not laid over it. Rounding absorbs the -0.15 spacing of the second line, whose
    // second character stands at 21.85.
    expect(canvas.rects.map((r) => [Math.round(r.x), r.y, r.style])).toEqual([
      [16, 40, 'yellow'],
      [22, 40, 'gold'],
      [28, 40, 'yellow'],
      [16, 72 + 16 + 11, 'blue'], // past the middle of the line box (20 × 1.6) by 0.55 em: under the glyphs
      [22, 72 + 16 + 11, 'blue'],
    ]);
  });

  it('writes the page counter and progress at the right, ending at the right padding', () => {
    const canvas = new RecordingCanvas();
    paintText(asCanvas(canvas), SIZE, page(), new LexfoldConfig(), 'serif');
    const counter = canvas.texts.find((t) => t.text === '3/12 43.75%')!;
    // The counter has 11 characters, 66 px, so it starts at 400 - 16 - 66 = 318 and ends at the 16
    // px padding.
    expect(counter.x).toBe(400 - 16 - 11 * 6);
    expect(counter.y).toBe(800 - 20 - 50);
    expect(canvas.texts.find((t) => t.text === '第五章 山行')).toMatchObject({ x: 16, y: 730 });
  });

  it('shows 100.00% on the last page of the book', () => {
    const canvas = new RecordingCanvas();
    paintText(asCanvas(canvas), SIZE, page({ percent: 1, number: 12 }), new LexfoldConfig(), 'serif');
    expect(canvas.texts.some((t) => t.text === '12/12 100.00%')).toBe(true);
  });

  it('draws spacing within ±0.1 as none and larger spacing as given', () => {
    const canvas = new RecordingCanvas();
    paintText(asCanvas(canvas), SIZE, page(), new LexfoldConfig(), 'serif');
    // Distance between the first two characters of a line: 6 px of width plus the spacing really
    // applied. A spacing of exactly 0.1 still counts as none, and -0.15 gives 5.85.
    const step = (text: string) =>
      canvas.texts.find((t) => t.text === text)!.xs[1] - canvas.texts.find((t) => t.text === text)!.xs[0];
    expect(step('一二三')).toBeCloseTo(6, 9);
    expect(step('四五六')).toBeCloseTo(6 - 0.15, 9);
    expect(canvas.texts.find((t) => t.text === '題')!.font).toBe('700 22px serif');
  });

  it('rules every line across the whole column, even a short one', () => {
    const canvas = new RecordingCanvas();
    paintText(asCanvas(canvas), SIZE, page(), new LexfoldConfig(), 'serif');
    // The rule lies one line box, 20 × 1.6 = 32, below the top of the line and runs from 16 to
    // 384, the page's width of 368, though '短' is 6 px wide. The count of four includes the
    // title's rule.
    expect(canvas.rules).toContainEqual([16, 104 + 32, 16 + 368, 104 + 32]);
    expect(canvas.rules).toHaveLength(4);
  });

  it('draws neither rules nor the information line when they are off', () => {
    const config = new LexfoldConfig();
    config.underLine = false;
    config.showInfo = false;
    const canvas = new RecordingCanvas();
    paintText(asCanvas(canvas), SIZE, page(), config, 'serif');
    expect(canvas.rules).toHaveLength(0);
    expect(canvas.texts.map((t) => t.text)).toEqual(['一二三', '四五六', '短', '題']);
  });

  // The room is the page less both paddings, the counter and a 12 px gap: 400 - 32 - 66 - 12 = 290
  // for the short counter, 400 - 32 - 96 - 12 = 260 for the long one.
  it.each([
    // 3/12 12.34% is 11 characters of 6 px, 1234/5678 12.34% 16: both wider than 60 px.
    ['a short counter', 3, 12, 400 - 32 - 11 * 6 - 12],
    ['a long counter', 1234, 5678, 400 - 32 - 16 * 6 - 12],
  ])('cuts a long information label to its room beside %s', (_case, number, total, room) => {
    const canvas = new RecordingCanvas();
    const painted = page({ info: '長'.repeat(80), number, total, percent: 0.1234 });
    paintText(asCanvas(canvas), SIZE, painted, new LexfoldConfig(), 'serif');
    const label = canvas.texts.find((t) => t.text.startsWith('長'))!;
    // Together the two bounds fix the cut: the label fits and one more character would not. At 290
    // px that is 48 characters (288), at 260 px 43 (258).
    expect(label.text.length * 6).toBeLessThanOrEqual(room);
    expect((label.text.length + 1) * 6).toBeGreaterThan(room);
  });
});

describe('box decoration', () => {
  it.each([
    ['img/bg/003.png', true],
    ['', false],
    ['null', false],
    ['#FFFFFFCC', false],
  ])('background %j has a picture: %s', (background, hasPicture) => {
    const decoration = getDecoration(background, 0xff112233);
    expect(decoration.image !== undefined).toBe(hasPicture);
    if (hasPicture) expect(decoration.image).toMatch(/modules\/lexfold\/img\/bg\/003\.png$/);
    // The border keeps the red, green and blue of the given colour and takes 0x63 in place of its
    // alpha: 0x63 is 99, and 99 / 255 is the 0.3882 of the style below.
    expect(decoration.borderColor).toBe(0x63112233);
    expect(decorationStyle(decoration).border).toBe('0.5px solid rgba(17,34,51,0.3882)');
  });
});

/**
 * The default loader of these tests fails for any background, so opening the engine has to survive
 * a rejected picture.
 */
const noBackground = (background: string) => Promise.reject(new Error(`no picture ${background}`));

describe('the engine as painter', () => {
  beforeEach(() => {
    // The DOM of the unit tests has no Path2D; the shadows only build paths with it.
    vi.stubGlobal(
      'Path2D',
      class {
        rect() {}
        moveTo() {}
        lineTo() {}
        closePath() {}
      },
    );
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Sixty equal paragraphs fill more than one page. The turn after init, with a second of fake
  // time to run out, leaves the engine at rest before a test touches it.
  async function open(animation = 'cover', loadBackground: LexfoldEnvironment['loadBackground'] = noBackground) {
    const config = new LexfoldConfig();
    config.animation = animation;
    const engine = new Lexfold({
      chapterTitles: ['一'],
      config,
      loadChapter: () => Promise.resolve(Array<string>(60).fill('天地玄黃宇宙洪荒日月盈昃辰宿列張寒來暑往秋收冬藏')),
      bookName: '書',
      initialPercent: 0,
      environment: { ...testEnvironment(SIZE), loadBackground, statusBarHeight: () => 24 },
    });
    await engine.init(controllerFactory(400));
    engine.nextPage();
    await vi.advanceTimersByTimeAsync(1000);
    return engine;
  }

  it('records a page once, and nothing for an index outside the window', async () => {
    const engine = await open();
    const first = engine.getPicture(engine.currentIndex, SIZE);
    // Identity is what matters: a second request must hand back the same picture. The request past
    // the window must not add one either, hence a count of 1.
    expect(engine.getPicture(engine.currentIndex, SIZE)).toBe(first);
    expect(engine.getPicture(engine.lastIndex + 1, SIZE)).toBeUndefined();
    expect(engine.pictureCount).toBe(1);
  });

  it.each([
    ['cover', 2],
    ['scroll', 1], // an unknown effect: the moving page vanishes
  ])('with %s a half-turned page and the one below give %i drawings', async (animation, drawings) => {
    const engine = await open(animation);
    // Controllers are picked by the page index modulo 256. Setting the value directly holds the
    // turn at its middle without running the animation.
    engine.controllers[engine.currentIndex % 256].value = 0.5;
    const canvas = new RecordingCanvas();
    paintPages(asCanvas(canvas), SIZE, engine);
    expect(canvas.images).toHaveLength(drawings);
  });

  it('paints the page below only through the moving page, and clears where the last page uncovers nothing', async () => {
    const engine = await open();
    engine.controllers[engine.currentIndex % 256].value = 0.5;
    const canvas = new RecordingCanvas();
    paintPages(asCanvas(canvas), SIZE, engine);
    // The contrast for the second half: with a page below to show, nothing is cleared.
    expect(canvas.clears).toEqual([]);
    engine.goToPage(engine.lastIndex);
    await vi.advanceTimersByTimeAsync(1000);
    engine.controllers[engine.currentIndex % 256].value = 0.5;
    const last = new RecordingCanvas();
    paintPages(asCanvas(last), SIZE, engine);
    expect(last.images).toHaveLength(1);
    // Nothing lies beneath the last page, so the part it has uncovered at 0.5 is cleared instead
    // of drawn: x 200, y 0, 200 wide and 800 high, the right half of the 400 px page.
    expect(last.clears).toEqual([[200, 0, 200, 800]]);
  });

  it('keeps every page out of the status bar strip when animationStatus is off', async () => {
    const engine = await open();
    engine.config.animationStatus = false;
    const canvas = new RecordingCanvas();
    paintPages(asCanvas(canvas), SIZE, engine);
    // One clip for the whole drawing, starting under the 24 px status bar given in open: 800 - 24
    // = 776 high.
    expect(canvas.clips).toEqual([[0, 24, 400, 776]]);
  });

  it('loads the background picture by its asset name and keeps it when a path is missing', async () => {
    const picture = { width: 400, height: 800 } as unknown as ImageBitmap;
    // Resolves for names beginning with 'img' and rejects the others, so one mock serves both the
    // loaded and the missing picture.
    const loadBackground = vi.fn((background: string) =>
      background.startsWith('img') ? Promise.resolve(picture) : Promise.reject(new Error('no such file')),
    );
    const engine = await open('cover', loadBackground);
    expect(loadBackground).toHaveBeenCalledWith('#FFFFFFCC', { width: 400, height: 800 });
    expect(engine.backImage).toBeUndefined();
    // The order of the rows matters: the second expects the picture loaded by the first to survive
    // a failed load, and the third expects it gone.
    for (const [background, expected] of [
      ['img/bg/003.png', picture],
      ['/nowhere/001.jpg', picture],
      ['', undefined],
    ] as const) {
      engine.config.background = background;
      await engine.reloadBackground();
      expect(engine.backImage).toBe(expected);
    }
    expect(loadBackground).toHaveBeenCalledWith('img/bg/003.png', { width: 400, height: 800 });
  });
});
