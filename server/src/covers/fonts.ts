// Registers the Noto Sans SC subset files (woff2, which @napi-rs/canvas reads) under one
// family, so every picture the server draws can show Chinese without a system font; the TC
// files after them supply the Traditional characters the SC files lack (鶚), for pictures
// drawn in a Traditional script.
import { GlobalFonts } from '@napi-rs/canvas';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const fontFamily = 'Pellora Sans SC';
let registered = false;

export function registerFonts(): void {
  if (registered) return;
  registered = true;
  const require = createRequire(import.meta.url);
  const wanted = /-(400|700)-normal\.woff2$/;
  for (const fontPackage of ['@fontsource/noto-sans-sc', '@fontsource/noto-sans-tc']) {
    const folder = path.join(path.dirname(require.resolve(`${fontPackage}/package.json`)), 'files');
    let count = 0;
    for (const name of readdirSync(folder)) {
      if (wanted.test(name) && GlobalFonts.registerFromPath(path.join(folder, name), fontFamily)) count++;
    }
    if (count === 0) throw new Error(`no font files could be registered from ${folder}`);
  }
}
