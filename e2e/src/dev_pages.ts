// The engine's and the platform services' dev pages are not part of the app's build:
// browser tests and benchmarks that drive them build them here and serve the folder
// from a server of their own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './server_process.ts';

export const devPagesDir = path.join(repoRoot, 'client', 'dist-dev');

/**
 * Builds the dev pages into client/dist-dev, or `outDir`, and returns the folder. A long
 * run gives a folder of its own: a build for the tests empties dist-dev meanwhile, and a
 * font subset asked for then is lost to the run.
 */
export function buildDevPages(outDir = devPagesDir): string {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--mode', 'devpages', '--logLevel', 'warn'];
  if (outDir !== devPagesDir) args.push('--outDir', outDir, '--emptyOutDir');
  execFileSync(process.execPath, args, {
    cwd: path.join(repoRoot, 'client'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return outDir;
}
