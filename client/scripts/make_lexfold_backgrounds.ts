// Draws the reader's 18 background pictures (paper textures and quiet patterns) into
// client/public/modules/lexfold/img/bg/. Deterministic: the same pictures come out on
// every run. Run from the repository root:
//   node --import tsx client/scripts/make_lexfold_backgrounds.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 540;
const HEIGHT = 960;
const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/modules/lexfold/img/bg');

type Rgb = [number, number, number];

/**
 * One picture's recipe for drawPaper. Left-out fibres and vignette count as 0, and a left-out tint
 * falls back to the base colour.
 */
interface Paper {
  /**
   * File name inside the output folder; the extension also picks the encoder, PNG for .png and
   * JPEG for anything else.
   */
  name: string;
  base: Rgb;
  /** strength of the soft clouding, in colour steps */
  clouds: number;
  /** strength of the fine grain */
  grain: number;
  /** long thin fibres, as a count */
  fibres?: number;
  /** darker edges */
  vignette?: number;
  /** a second colour the clouds lean towards */
  tint?: Rgb;
  pattern?: (canvas: SKRSContext2D) => void;
}

/** A small seeded generator (mulberry32), so every run draws the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the value from going negative, so the result lies in [0, 1) and
    // never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in [0, 1] from a lattice of random values, several octaves summed. */
function cloudField(seed: number, cell: number): (x: number, y: number) => number {
  // One stream fills the three lattices in turn, so changing the order or size of the octaves
  // changes the picture.
  const next = random(seed);
  const octaves = [cell, cell / 2, cell / 4].map((size) => {
    // The sampler also reads the next column and row, which the spare cells provide: at size 180,
    // x = 539 reads columns 2 and 3 of 5.
    const columns = Math.ceil(WIDTH / size) + 2;
    const rows = Math.ceil(HEIGHT / size) + 2;
    const lattice = Float32Array.from({ length: columns * rows }, () => next());
    return { size, columns, lattice };
  });
  // Flattens the blend at both ends (0.25 becomes about 0.156), so no creases show along the
  // lattice lines.
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (x, y) => {
    let sum = 0;
    let weight = 0;
    octaves.forEach(({ size, columns, lattice }, k) => {
      const gx = x / size;
      const gy = y / size;
      const ix = Math.floor(gx);
      const iy = Math.floor(gy);
      const fx = smooth(gx - ix);
      const fy = smooth(gy - iy);
      // Row by row lookup without a bounds check; it holds only for points inside the picture.
      const at = (cx: number, cy: number) => lattice[cy * columns + cx];
      const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * fx;
      const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * fx;
      // Finer octaves count less: 1, 1/2, 1/3. Dividing by their sum below keeps the result in [0,
      // 1].
      const w = 1 / (k + 1);
      sum += (top + (bottom - top) * fy) * w;
      weight += w;
    });
    return sum / weight;
  };
}

/**
 * Sets every pixel first, then strokes the fibres and the pattern over them; putImageData replaces
 * pixels, so it would wipe out anything drawn earlier.
 */
function drawPaper(canvas: SKRSContext2D, paper: Paper, seed: number): void {
  const image = canvas.createImageData(WIDTH, HEIGHT);
  const clouds = cloudField(seed, 180);
  // Clouds, grain and fibres each get a generator of their own, so changing the fibre count leaves
  // the paper beneath unchanged.
  const grain = random(seed ^ 0x9e3779b9);
  const tint = paper.tint ?? paper.base;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const cloud = clouds(x, y) - 0.5;
      const speck = (grain() - 0.5) * paper.grain;
      const dx = (x - WIDTH / 2) / (WIDTH / 2);
      const dy = (y - HEIGHT / 2) / (HEIGHT / 2);
      // Zero around the middle, then growing towards the corners: with vignette 26 the middle of
      // the left edge loses 0.65 * 26 = 16.9 steps and the top left corner 1.65 * 26 = 42.9.
      const edge = (paper.vignette ?? 0) * Math.max(0, dx * dx + dy * dy - 0.35);
      const lean = Math.max(0, Math.min(1, cloud + 0.5));
      const offset = (y * WIDTH + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        // The tint is reached by 60 percent at most: base 247 with tint 240 goes no lower than
        // 242.8 before clouds, grain and edge are added.
        const colour = paper.base[channel] + (tint[channel] - paper.base[channel]) * lean * 0.6;
        image.data[offset + channel] = Math.max(0, Math.min(255, colour + cloud * paper.clouds + speck - edge));
      }
      // New image data starts out transparent, so each pixel must be made opaque.
      image.data[offset + 3] = 255;
    }
  }
  canvas.putImageData(image, 0, 0);

  const next = random(seed ^ 0x51ed270b);
  // Picks brown fibres for light paper and white ones for dark: 211 + 221 + 185 = 617 is light,
  // 179 + 47 + 41 = 267 is dark.
  const light = paper.base[0] + paper.base[1] + paper.base[2] > 380;
  for (let k = 0; k < (paper.fibres ?? 0); k++) {
    let x = next() * WIDTH;
    let y = next() * HEIGHT;
    let angle = next() * Math.PI * 2;
    canvas.beginPath();
    canvas.moveTo(x, y);
    // 4 to 11 steps of 6 pixels, each turning by at most 0.45 radians, make a gently bent fibre 24
    // to 66 pixels long.
    const steps = 4 + Math.floor(next() * 8);
    for (let s = 0; s < steps; s++) {
      angle += (next() - 0.5) * 0.9;
      x += Math.cos(angle) * 6;
      y += Math.sin(angle) * 6;
      canvas.lineTo(x, y);
    }
    canvas.strokeStyle = light
      ? `rgba(120,100,70,${0.05 + next() * 0.07})`
      : `rgba(255,255,255,${0.03 + next() * 0.05})`;
    canvas.lineWidth = 0.4 + next() * 0.6;
    canvas.stroke();
  }
  // Comes last so the pattern lies on top; the fibres' stroke style and width are still set, so a
  // pattern must set its own.
  paper.pattern?.(canvas);
}

function dottedGrid(canvas: SKRSContext2D): void {
  canvas.fillStyle = 'rgba(90,110,140,0.16)';
  for (let y = 18; y < HEIGHT; y += 24) for (let x = 18; x < WIDTH; x += 24) canvas.fillRect(x, y, 1.6, 1.6);
}

/**
 * Outlines small diamonds in staggered rows; unrelated to the local lattice of random values in
 * cloudField.
 */
function lattice(canvas: SKRSContext2D): void {
  canvas.strokeStyle = 'rgba(150,120,90,0.10)';
  canvas.lineWidth = 1;
  const step = 36;
  for (let y = 0; y < HEIGHT + step; y += step) {
    // Odd rows start half a step in, at 18. Even rows run from 0 to 540, so the halves cut off at
    // the left and right edges match.
    for (let x = (y / step) % 2 ? step / 2 : 0; x < WIDTH + step; x += step) {
      canvas.beginPath();
      canvas.moveTo(x, y - 8);
      canvas.lineTo(x + 8, y);
      canvas.lineTo(x, y + 8);
      canvas.lineTo(x - 8, y);
      canvas.closePath();
      canvas.stroke();
    }
  }
}

function linen(canvas: SKRSContext2D): void {
  // A fixed seed, so the weave does not depend on the paper's place in the list.
  const next = random(15);
  for (let y = 0; y < HEIGHT; y += 2) {
    canvas.fillStyle = `rgba(110,100,80,${0.02 + next() * 0.035})`;
    canvas.fillRect(0, y, WIDTH, 1);
  }
  for (let x = 0; x < WIDTH; x += 2) {
    canvas.fillStyle = `rgba(110,100,80,${0.015 + next() * 0.03})`;
    canvas.fillRect(x, 0, 1, HEIGHT);
  }
}

function woodGrain(canvas: SKRSContext2D): void {
  const next = random(7);
  for (let k = 0; k < 70; k++) {
    const x0 = next() * WIDTH;
    canvas.beginPath();
    canvas.moveTo(x0, 0);
    // Adding k shifts each line's wave, so neighbours do not sway in step; 960 is a multiple of
    // 24, so the last point lands on the bottom edge.
    for (let y = 0; y <= HEIGHT; y += 24) canvas.lineTo(x0 + Math.sin(y / 90 + k) * 10 + (next() - 0.5) * 3, y);
    canvas.strokeStyle = `rgba(255,240,220,${0.015 + next() * 0.03})`;
    canvas.lineWidth = 1 + next() * 2;
    canvas.stroke();
  }
}

/**
 * The position in this list sets the seed, so inserting or moving an entry redraws the texture of
 * those whose place changes; add new ones at the end.
 */
const PAPERS: Paper[] = [
  { name: '001.jpg', base: [247, 241, 226], clouds: 14, grain: 9, fibres: 260, tint: [240, 228, 204] },
  { name: '002.jpg', base: [240, 240, 236], clouds: 10, grain: 12, fibres: 120 },
  { name: '003.png', base: [252, 252, 250], clouds: 0, grain: 0, pattern: dottedGrid },
  { name: '004.jpg', base: [233, 238, 243], clouds: 12, grain: 8, fibres: 80, tint: [222, 230, 240] },
  { name: '005.jpg', base: [30, 31, 34], clouds: 14, grain: 8, fibres: 60, tint: [38, 40, 48] },
  { name: '006.jpg', base: [244, 233, 210], clouds: 18, grain: 8, fibres: 140, vignette: 26, tint: [232, 214, 180] },
  { name: '007.jpg', base: [28, 24, 22], clouds: 12, grain: 6, pattern: woodGrain, tint: [40, 32, 26] },
  { name: '008.png', base: [251, 249, 244], clouds: 0, grain: 0, pattern: lattice },
  { name: '009.jpg', base: [230, 235, 254], clouds: 12, grain: 6, fibres: 60, tint: [220, 214, 250] },
  { name: '010.jpg', base: [250, 249, 244], clouds: 8, grain: 6, fibres: 420 },
  { name: '011.jpg', base: [236, 226, 206], clouds: 16, grain: 14, fibres: 300, tint: [222, 206, 178] },
  { name: '012.jpg', base: [233, 237, 205], clouds: 14, grain: 7, fibres: 100, tint: [220, 230, 186] },
  { name: '013.jpg', base: [179, 47, 41], clouds: 22, grain: 10, fibres: 90, vignette: 30, tint: [160, 34, 30] },
  { name: '014.jpg', base: [206, 234, 248], clouds: 18, grain: 5, tint: [190, 224, 246] },
  { name: '015.jpg', base: [247, 245, 238], clouds: 6, grain: 4, pattern: linen },
  { name: '016.jpg', base: [211, 221, 185], clouds: 14, grain: 8, fibres: 120, tint: [196, 210, 166] },
  { name: '017.jpg', base: [250, 250, 252], clouds: 16, grain: 3, tint: [232, 238, 250] },
  { name: '018.jpg', base: [253, 243, 234], clouds: 14, grain: 5, fibres: 80, tint: [250, 226, 212] },
];

mkdirSync(folder, { recursive: true });
for (const [k, paper] of PAPERS.entries()) {
  const surface = createCanvas(WIDTH, HEIGHT);
  // Seeds run from 1000 for the first paper to 1289 for the eighteenth.
  drawPaper(surface.getContext('2d'), paper, 1000 + k * 17);
  const bytes = paper.name.endsWith('.png') ? await surface.encode('png') : await surface.encode('jpeg', 84);
  writeFileSync(path.join(folder, paper.name), bytes);
  console.log(`${paper.name}: ${Math.round(bytes.length / 1024)} KB`);
}
