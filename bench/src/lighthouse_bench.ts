// Lighthouse's mobile audit (its own simulated slow phone: 150 ms round trip, 1.6 Mbit/s,
// CPU 4× slower) of the store and of a book's page, on a server of this checkout, with
// Debian's Chromium seeing only Latin system fonts (the app then draws with its web fonts,
// as on a phone without Chinese ones). Prints the scores and what Lighthouse flags.
// Figures only; the goals are printed with them.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { findChromium } from '../../e2e/src/browser.ts';
import { startServer } from '../../e2e/src/server_process.ts';
import { fontConfigFile } from '../../e2e/src/system_fonts.ts';
import { median } from './stats.ts';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** A book whose page is audited (三國演義). */
const bookId = Number(process.env.LIGHTHOUSE_BOOK ?? 1001);

interface Audit {
  score: number | null;
  displayValue?: string;
  numericValue?: number;
  scoreDisplayMode?: string;
  title: string;
}
interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

const lighthouseBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')),
  'cli/index.js',
);

function audit(url: string): Promise<Report> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        lighthouseBin,
        url,
        '--form-factor=mobile',
        '--only-categories=performance,accessibility,seo',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
      ],
      {
        env: { ...process.env, CHROME_PATH: findChromium(), FONTCONFIG_FILE: fontConfigFile('latin') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse ended with ${code}: ${err.slice(-500)}`));
      resolve(JSON.parse(out) as Report);
    });
  });
}

const score = (report: Report, category: string) => Math.round((report.categories[category]?.score ?? 0) * 100);

async function auditPage(title: string, url: string): Promise<void> {
  const reports: Report[] = [];
  for (let i = 0; i < runs; i++) {
    const report = await audit(url);
    // A trace that was not recorded (it happens) is tried once more, not counted.
    if (report.runtimeError) {
      console.log(`  ${title}: run ${i + 1} not measured (${report.runtimeError.code}), tried again`);
      reports.push(await audit(url));
    } else reports.push(report);
  }
  const middle = (pick: (r: Report) => number) => median(reports.map(pick));
  const lcp = middle((r) => r.audits['largest-contentful-paint']?.numericValue ?? NaN);
  console.log(
    `${title} (median of ${reports.length}): Performance ${middle((r) => score(r, 'performance'))} (goal ≥ 95; ${reports
      .map((r) => score(r, 'performance'))
      .join(', ')}), LCP ${(lcp / 1000).toFixed(1)} s (goal ≤ 2.5 s), Accessibility ${middle((r) =>
      score(r, 'accessibility'),
    )} (goal 100), SEO ${middle((r) => score(r, 'seo'))} (goal ≥ 95)`,
  );
  const metrics = ['first-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'];
  const last = reports.at(-1)!;
  console.log(`  last run: ${metrics.map((id) => `${id} ${last.audits[id]?.displayValue ?? '-'}`).join(', ')}`);
  for (const [id, found] of Object.entries(last.audits)) {
    if (found.score === null || found.score >= 0.9) continue;
    if (['informative', 'notApplicable', 'manual'].includes(found.scoreDisplayMode ?? '')) continue;
    console.log(`  flagged: ${id} (${found.score}) ${found.displayValue ?? ''}`);
  }
}

const server = await startServer();
try {
  await auditPage('store', server.url);
  await auditPage(`a book's page (/book/${bookId})`, `${server.url}book/${bookId}`);
} finally {
  await server.stop();
}
