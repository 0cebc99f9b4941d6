// Draws every packaged "img/…" picture of the screens into client/public/img/.
// Run: node --import tsx client/scripts/draw_images.ts
//
// Icons are drawn on a 24-unit grid with round 1.8-unit strokes so they read as one
// family. Pictures that screens tint (tab icons when selected, the search action,
// the add tile, markers) are single-colour shapes: the tint only uses their alpha.

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/img');

type Draw = (ctx: SKRSContext2D) => void;

const gray = '#999999';
const dark = '#333333';
const primary = '#ff9640';
const stroke = 1.8;

function save(name: string, width: number, height: number, draw: (ctx: SKRSContext2D, w: number, h: number) => void) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx, width, height);
  writeFileSync(path.join(outDir, name), canvas.toBuffer('image/png'));
}

/** An icon drawn on the 24-unit grid, `px` pixels square. */
function icon(name: string, px: number, draw: Draw) {
  save(name, px, px, (ctx) => {
    ctx.scale(px / 24, px / 24);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = stroke;
    draw(ctx);
  });
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

// ---- tab bar ---------------------------------------------------------------

function shelf(ctx: SKRSContext2D, colour: string, filled: boolean) {
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  const books: [number, number, number, number][] = [
    [3.5, 5, 4.2, 14.6],
    [9.2, 3, 4.2, 16.6],
  ];
  for (const [x, y, w, h] of books) {
    roundRect(ctx, x, y, w, h, 1);
    if (filled) ctx.fill();
    else ctx.stroke();
  }
  // The leaning book.
  ctx.save();
  ctx.translate(16.2, 19.6);
  ctx.rotate((-14 * Math.PI) / 180);
  roundRect(ctx, 0, -13.2, 4.2, 13.2, 1);
  if (filled) ctx.fill();
  else ctx.stroke();
  ctx.restore();
  if (filled) {
    // Bands across the spines, cut out of the filled shapes.
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = 1.3;
    for (const [x, y, w] of books) {
      ctx.beginPath();
      ctx.moveTo(x + 1.1, y + 3.2);
      ctx.lineTo(x + w - 1.1, y + 3.2);
      ctx.stroke();
    }
    ctx.restore();
  }
  ctx.beginPath();
  ctx.moveTo(2, 21.2);
  ctx.lineTo(22, 21.2);
  ctx.stroke();
}

function store(ctx: SKRSContext2D, colour: string, filled: boolean) {
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  // Awning: a bar with three scallops under it.
  ctx.beginPath();
  ctx.moveTo(3, 8.4);
  ctx.lineTo(4.6, 3.5);
  ctx.lineTo(19.4, 3.5);
  ctx.lineTo(21, 8.4);
  for (let i = 3; i > 0; i--) {
    const right = 3 + (18 / 3) * i;
    const left = right - 6;
    ctx.arc((left + right) / 2, 8.4, 3, 0, Math.PI, false);
  }
  ctx.closePath();
  if (filled) ctx.fill();
  else ctx.stroke();
  // Walls and the door, an open book over it.
  ctx.beginPath();
  ctx.moveTo(4.5, 12.2);
  ctx.lineTo(4.5, 20.5);
  ctx.lineTo(19.5, 20.5);
  ctx.lineTo(19.5, 12.2);
  if (filled) {
    ctx.closePath();
    ctx.fill();
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    roundRect(ctx, 9.6, 14.6, 4.8, 6.2, 1.2);
    ctx.fill();
    ctx.restore();
  } else {
    ctx.stroke();
    roundRect(ctx, 9.6, 14.6, 4.8, 5.9, 1.2);
    ctx.stroke();
  }
}

function person(ctx: SKRSContext2D, colour: string, filled: boolean) {
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(12, 8, 4.3, 0, Math.PI * 2);
  if (filled) ctx.fill();
  else ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(3.8, 21);
  ctx.bezierCurveTo(3.8, 16.2, 7.5, 13.7, 12, 13.7);
  ctx.bezierCurveTo(16.5, 13.7, 20.2, 16.2, 20.2, 21);
  ctx.closePath();
  if (filled) ctx.fill();
  else ctx.stroke();
}

// ---- small icons -----------------------------------------------------------

function chevron(ctx: SKRSContext2D, colour: string, pointsRight: boolean, width = 2) {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  if (pointsRight) {
    ctx.moveTo(9, 5);
    ctx.lineTo(16, 12);
    ctx.lineTo(9, 19);
  } else {
    ctx.moveTo(15, 4.5);
    ctx.lineTo(7.5, 12);
    ctx.lineTo(15, 19.5);
  }
  ctx.stroke();
}

function star(ctx: SKRSContext2D, cx: number, cy: number, outer: number, inner: number) {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** The app's mark: an open book with a ribbon, drawn in a 24-unit box. */
function bookMark(ctx: SKRSContext2D, colour: string, accent: string, spine: string) {
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 1.6;
  // Left and right pages.
  ctx.beginPath();
  ctx.moveTo(12, 7.2);
  ctx.bezierCurveTo(9.8, 5.6, 6.6, 5.2, 3.5, 5.8);
  ctx.lineTo(3.5, 17.6);
  ctx.bezierCurveTo(6.6, 17.1, 9.8, 17.5, 12, 19.1);
  ctx.bezierCurveTo(14.2, 17.5, 17.4, 17.1, 20.5, 17.6);
  ctx.lineTo(20.5, 5.8);
  ctx.bezierCurveTo(17.4, 5.2, 14.2, 5.6, 12, 7.2);
  ctx.closePath();
  ctx.fill();
  // The spine: a thin line in a colour of the page's own background.
  ctx.strokeStyle = spine;
  ctx.lineWidth = 0.9;
  ctx.beginPath();
  ctx.moveTo(12, 7.9);
  ctx.lineTo(12, 18.3);
  ctx.stroke();
  // Ribbon hanging from the right page.
  ctx.fillStyle = accent;
  ctx.beginPath();
  ctx.moveTo(15.2, 5.15);
  ctx.lineTo(17.6, 5.05);
  ctx.lineTo(17.6, 11.2);
  ctx.lineTo(16.4, 10.1);
  ctx.lineTo(15.2, 11.2);
  ctx.closePath();
  ctx.fill();
}

function launcher(name: string, px: number, rounded: boolean) {
  save(name, px, px, (ctx, w, h) => {
    const gradient = ctx.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#ffb063');
    gradient.addColorStop(1, '#ff7a2f');
    ctx.fillStyle = gradient;
    if (rounded) {
      roundRect(ctx, 0, 0, w, h, w * 0.225);
      ctx.fill();
    } else {
      ctx.fillRect(0, 0, w, h);
    }
    // A soft light from the top left.
    const glow = ctx.createRadialGradient(w * 0.28, h * 0.2, 0, w * 0.28, h * 0.2, w * 0.8);
    glow.addColorStop(0, 'rgba(255,255,255,0.22)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    if (rounded) {
      roundRect(ctx, 0, 0, w, h, w * 0.225);
      ctx.fill();
    } else {
      ctx.fillRect(0, 0, w, h);
    }
    // The mark, smaller on the full-bleed (maskable) picture to stay inside the safe zone.
    const scale = (rounded ? 0.76 : 0.6) * (w / 24);
    ctx.save();
    ctx.translate(w / 2 - 12 * scale, h / 2 - 12.3 * scale);
    ctx.scale(scale, scale);
    ctx.shadowColor = 'rgba(150, 60, 0, 0.25)';
    ctx.shadowBlur = 0.6;
    ctx.shadowOffsetY = 0.35;
    bookMark(ctx, '#ffffff', '#c2410c', 'rgba(255, 122, 47, 0.45)');
    ctx.restore();
  });
}

// ---- clouds ----------------------------------------------------------------

/**
 * A cloud bank: a filled base with a row of discs along its top edge. Sizes follow a
 * fixed sequence so the pictures come out the same on every run.
 */
function cloudBank(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  colour: string,
  base: number,
  count: number,
  phase: number,
) {
  const step = w / (count - 1);
  const sizes = [1, 0.72, 0.9, 0.62, 0.85, 0.7, 0.95, 0.66];
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.rect(0, base * h, w, h - base * h);
  for (let i = -1; i <= count; i++) {
    const r = step * 0.78 * sizes[(i + 8 + Math.round(phase * 8)) % sizes.length];
    const x = i * step + phase * step;
    const y = base * h + r * 0.38;
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, Math.PI * 2);
  }
  ctx.fill();
}

function clouds() {
  const w = 1080;
  const h = 360;
  // The front bank: opaque white, it meets the page under the header.
  save('bookshelf_cloud_0.png', w, h, (ctx) => cloudBank(ctx, w, h, '#ffffff', 0.8, 9, 0));
  // Three translucent banks behind it, cross-faded and lifted by the animation.
  save('bookshelf_cloud_1.png', w, h, (ctx) => cloudBank(ctx, w, h, 'rgba(255,255,255,0.5)', 0.68, 7, 0.45));
  save('bookshelf_cloud_2.png', w, h, (ctx) => cloudBank(ctx, w, h, 'rgba(255,255,255,0.38)', 0.6, 6, 0.2));
  save('bookshelf_cloud_3.png', w, h, (ctx) => cloudBank(ctx, w, h, 'rgba(255,255,255,0.3)', 0.52, 5, 0.7));
}

// ---- illustrations ---------------------------------------------------------

function defaultCover() {
  save('cover_default.png', 300, 400, (ctx, w, h) => {
    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, '#f4efe8');
    gradient.addColorStop(1, '#e4dbcf');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
    // The spine's shade on the left.
    const spine = ctx.createLinearGradient(0, 0, 26, 0);
    spine.addColorStop(0, 'rgba(120, 96, 70, 0.18)');
    spine.addColorStop(1, 'rgba(120, 96, 70, 0)');
    ctx.fillStyle = spine;
    ctx.fillRect(0, 0, 26, h);
    ctx.save();
    ctx.translate(w / 2 - 60, h / 2 - 74);
    ctx.scale(5, 5);
    bookMark(ctx, '#cdbfac', '#e8a467', '#e9e1d6');
    ctx.restore();
    // Two title lines under the mark.
    ctx.fillStyle = '#d6cab9';
    roundRect(ctx, w / 2 - 64, h / 2 + 58, 128, 10, 5);
    ctx.fill();
    roundRect(ctx, w / 2 - 40, h / 2 + 80, 80, 8, 4);
    ctx.fill();
  });
}

function emptyData() {
  save('icon_empty_data.png', 450, 450, (ctx, w) => {
    const s = w / 150;
    ctx.scale(s, s);
    // Backdrop, translucent so it sits on light and dark pages alike.
    ctx.fillStyle = 'rgba(150, 160, 175, 0.14)';
    ctx.beginPath();
    ctx.arc(75, 78, 56, 0, Math.PI * 2);
    ctx.fill();
    // Shadow under the book.
    ctx.fillStyle = 'rgba(0, 0, 0, 0.06)';
    ctx.beginPath();
    ctx.ellipse(75, 118, 40, 5, 0, 0, Math.PI * 2);
    ctx.fill();
    // An open, blank book.
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = '#c5c9d1';
    ctx.lineWidth = 2.4;
    ctx.beginPath();
    ctx.moveTo(75, 62);
    ctx.bezierCurveTo(65, 54, 50, 52, 36, 55);
    ctx.lineTo(36, 108);
    ctx.bezierCurveTo(50, 105, 65, 107, 75, 114);
    ctx.bezierCurveTo(85, 107, 100, 105, 114, 108);
    ctx.lineTo(114, 55);
    ctx.bezierCurveTo(100, 52, 85, 54, 75, 62);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(75, 62);
    ctx.lineTo(75, 112);
    ctx.stroke();
    // Faint lines on the pages.
    ctx.strokeStyle = '#e3e6eb';
    ctx.lineWidth = 2;
    for (const y of [70, 79, 88]) {
      ctx.beginPath();
      ctx.moveTo(45, y);
      ctx.quadraticCurveTo(56, y - 2, 66, y + 1);
      ctx.moveTo(84, y + 1);
      ctx.quadraticCurveTo(94, y - 2, 105, y);
      ctx.stroke();
    }
    // Accent: a small ribbon and two sparkles in the app's colour.
    ctx.fillStyle = 'rgba(255, 150, 64, 0.85)';
    ctx.beginPath();
    ctx.moveTo(96, 53.2);
    ctx.lineTo(103, 53.4);
    ctx.lineTo(103, 71);
    ctx.lineTo(99.5, 67.8);
    ctx.lineTo(96, 71);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 150, 64, 0.55)';
    star(ctx, 118, 38, 5, 1.8);
    ctx.fill();
    star(ctx, 30, 42, 3.4, 1.2);
    ctx.fill();
  });
}

// ---- all pictures ----------------------------------------------------------

mkdirSync(outDir, { recursive: true });

icon('tab_bookshelf_n.png', 84, (ctx) => shelf(ctx, gray, false));
icon('tab_bookshelf_p.png', 84, (ctx) => shelf(ctx, primary, true));
icon('tab_bookstore_n.png', 84, (ctx) => store(ctx, gray, false));
icon('tab_bookstore_p.png', 84, (ctx) => store(ctx, primary, true));
icon('tab_me_n.png', 84, (ctx) => person(ctx, gray, false));
icon('tab_me_p.png', 84, (ctx) => person(ctx, primary, true));

icon('actionbar_search.png', 72, (ctx) => {
  ctx.strokeStyle = '#888888';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(10.8, 10.8, 6.3, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(15.6, 15.6);
  ctx.lineTo(20.2, 20.2);
  ctx.stroke();
});

// 6 × 10 at three pixels per point.
save('arrow_right.png', 18, 30, (ctx) => {
  ctx.strokeStyle = '#c4c4c8';
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(4, 4);
  ctx.lineTo(13.5, 15);
  ctx.lineTo(4, 26);
  ctx.stroke();
});

icon('bookshelf_add.png', 96, (ctx) => {
  ctx.strokeStyle = '#c8c8c8';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(12, 5);
  ctx.lineTo(12, 19);
  ctx.moveTo(5, 12);
  ctx.lineTo(19, 12);
  ctx.stroke();
});

icon('bookshelf_continue_read.png', 42, (ctx) => {
  ctx.strokeStyle = '#f5f5f5';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(12, 12, 9.5, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(10.3, 7.8);
  ctx.lineTo(14.5, 12);
  ctx.lineTo(10.3, 16.2);
  ctx.stroke();
});

icon('current_chapter.png', 54, (ctx) => {
  // Three bars of a "now reading" marker.
  ctx.fillStyle = primary;
  for (const [x, top] of [
    [5, 10],
    [10.5, 5],
    [16, 13],
  ] as const) {
    roundRect(ctx, x, top, 3.2, 19 - top, 1.6);
    ctx.fill();
  }
});

icon('detail_chapter.png', 60, (ctx) => {
  ctx.strokeStyle = '#555555';
  ctx.fillStyle = '#555555';
  for (const y of [6.5, 12, 17.5]) {
    ctx.beginPath();
    ctx.arc(4.8, y, 1.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(9, y);
    ctx.lineTo(20, y);
    ctx.stroke();
  }
});

const starColour = '#f8c51c';
icon('detail_star.png', 42, (ctx) => {
  ctx.fillStyle = starColour;
  star(ctx, 12, 12.8, 10, 4.3);
  ctx.fill();
});
icon('detail_star_half.png', 42, (ctx) => {
  ctx.fillStyle = 'rgba(248, 197, 28, 0.3)';
  star(ctx, 12, 12.8, 10, 4.3);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, 12, 24);
  ctx.clip();
  ctx.fillStyle = starColour;
  star(ctx, 12, 12.8, 10, 4.3);
  ctx.fill();
  ctx.restore();
});

icon('home_tip.png', 48, (ctx) => {
  ctx.fillStyle = primary;
  roundRect(ctx, 9.6, 4, 4.8, 16, 2.4);
  ctx.fill();
});

icon('pub_back_gray.png', 72, (ctx) => chevron(ctx, dark, false, 2.2));
icon('pub_back_white.png', 72, (ctx) => {
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 1.2;
  chevron(ctx, '#ffffff', false, 2.2);
});

launcher('ic_launcher.png', 512, true);
launcher('ic_launcher_192.png', 192, true);
launcher('ic_launcher_maskable.png', 512, false);
launcher('pellora_logo.png', 60, true);

clouds();
defaultCover();
emptyData();

console.log('pictures written to ' + outDir);
