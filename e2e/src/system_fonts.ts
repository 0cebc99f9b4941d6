// The fonts the test browser sees as the system's. The app draws with the system's fonts
// when they draw Chinese and downloads its own otherwise, so a test that takes whatever the
// machine has installed passes on one kind of machine only. Every browser here is given a
// fontconfig of its own instead: Latin fonts only (a bare desktop or container), or those
// plus Chinese ones (a phone, or a desktop with CJK fonts installed).
//
// The Chinese fonts are made from the pinned @fontsource Noto Sans files (their WOFF copies
// unpacked to plain OpenType), so every machine gets the same ones without installing any.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { repoRoot } from './server_process.ts';

export type SystemFonts = 'latin' | 'chinese';

const outDir = path.join(repoRoot, 'e2e', 'out', 'system-fonts');
// Raise when what is written below changes, so older copies are made again.
const layoutVersion = 1;

const latinFamilies = ['Liberation Sans', 'Liberation Serif', 'Liberation Mono', 'DejaVu Sans', 'DejaVu Serif'];
const chinesePackages = ['@fontsource/noto-sans-tc', '@fontsource/noto-sans-sc'];

/** The FONTCONFIG_FILE that shows the browser these fonts (made on first use). */
export function fontConfigFile(fonts: SystemFonts): string {
  const file = path.join(outDir, `${fonts}-v${layoutVersion}`, 'fonts.conf');
  const dir = path.dirname(file);
  if (!existsSync(file)) writeAtomically(dir, (scratch) => writeConfig(scratch, dir, fonts));
  return file;
}

/** Builds a folder beside its place and moves it in whole: test files start browsers in parallel. */
function writeAtomically(dir: string, fill: (dir: string) => void): void {
  mkdirSync(path.dirname(dir), { recursive: true });
  const scratch = `${dir}.${process.pid}.${Date.now()}`;
  mkdirSync(scratch);
  try {
    fill(scratch);
    renameSync(scratch, dir);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    if (!existsSync(path.join(dir, 'fonts.conf'))) throw error; // else another process was first
  }
}

/** Fills `dir`, which becomes `finalDir` once whole (the file names the folder it ends in). */
function writeConfig(dir: string, finalDir: string, fonts: SystemFonts): void {
  const dirs = [...new Set(latinFontFiles().map((file) => path.dirname(file)))];
  let sansFallbacks = ['Liberation Sans', 'DejaVu Sans'];
  if (fonts === 'chinese') {
    const chineseDir = path.join(dir, 'chinese');
    mkdirSync(chineseDir);
    for (const pkg of chinesePackages) unpackRegularFaces(pkg, chineseDir);
    dirs.push(path.join(finalDir, 'chinese'));
    sansFallbacks = [...sansFallbacks, 'Noto Sans TC', 'Noto Sans SC'];
  }
  const latinFiles = new Set(latinFontFiles());
  // Only the chosen files of the system's Latin folders (those may hold Chinese fonts too).
  const accept = [...latinFiles].map((file) => `      <glob>${escapeXml(file)}</glob>`).join('\n');
  const alias = (generic: string, families: string[]) =>
    `  <alias><family>${generic}</family><prefer>${families.map((f) => `<family>${f}</family>`).join('')}</prefer></alias>`;
  writeFileSync(
    path.join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<!-- Written by e2e/src/system_fonts.ts: the ${fonts} fonts of the test browser. -->
<fontconfig>
${dirs.map((d) => `  <dir>${escapeXml(d)}</dir>`).join('\n')}
  <cachedir>${escapeXml(path.join(outDir, 'cache'))}</cachedir>
  <selectfont>
    <acceptfont>
${accept}
${fonts === 'chinese' ? `      <glob>${escapeXml(path.join(finalDir, 'chinese'))}/*</glob>\n` : ''}    </acceptfont>
    <rejectfont><glob>/*</glob></rejectfont>
  </selectfont>
${alias('sans-serif', sansFallbacks)}
${alias('serif', ['Liberation Serif', 'DejaVu Serif', ...sansFallbacks.slice(2)])}
${alias('monospace', ['Liberation Mono', 'DejaVu Sans Mono'])}
</fontconfig>
`,
  );
}

let latinFiles: string[] | undefined;

/** The installed files of the Latin families (Debian's chromium recommends fonts-liberation). */
function latinFontFiles(): string[] {
  latinFiles ??= latinFamilies.flatMap((family) => {
    try {
      return execFileSync('fc-list', ['-f', '%{file}\n', family], { encoding: 'utf8' }).split('\n').filter(Boolean);
    } catch {
      return [];
    }
  });
  if (latinFiles.length === 0) {
    throw new Error(
      `None of ${latinFamilies.join(', ')} is installed (fc-list found none): install fonts-liberation (Debian: apt-get install -y fonts-liberation).`,
    );
  }
  return latinFiles.sort();
}

/** Writes each regular-weight WOFF file of a @fontsource package as OpenType into `dir`. */
function unpackRegularFaces(pkg: string, dir: string): void {
  const require = createRequire(import.meta.url);
  const filesDir = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'files');
  for (const name of readdirSync(filesDir)) {
    if (!name.endsWith('-400-normal.woff')) continue;
    writeFileSync(path.join(dir, name.replace(/\.woff$/, '.otf')), woffToSfnt(readFileSync(path.join(filesDir, name))));
  }
}

/**
 * WOFF 1.0 to the OpenType file it wraps: each table inflated where it was compressed,
 * laid out again behind a new table directory (the tables' checksums carry over).
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : raw;
    if (data.length !== origLength) throw new Error('a WOFF table does not unpack to its stated length');
    tables.push({ tag: woff.toString('latin1', entry, entry + 4), checksum: woff.readUInt32BE(entry + 16), data });
  }
  const headerLength = 12 + numTables * 16;
  const padded = (length: number) => (length + 3) & ~3;
  const total = tables.reduce((sum, table) => sum + padded(table.data.length), headerLength);
  const out = Buffer.alloc(total);
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let at = headerLength;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    out.write(table.tag, record, 'latin1');
    out.writeUInt32BE(table.checksum, record + 4);
    out.writeUInt32BE(at, record + 8);
    out.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(out, at);
    at += padded(table.data.length);
  });
  return out;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
