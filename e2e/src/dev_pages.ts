// The engine's and the platform services' dev pages are not part of the app's build:
// browser tests and benchmarks that drive them build them here and serve the folder
// from a server of their own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './server_process.ts';

export const devPagesDir = path.join(repoRoot, 'client', 'dist-dev');

/** Builds the dev pages into client/dist-dev and returns the folder. */
export function buildDevPages(): string {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--mode', 'devpages', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'client'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return devPagesDir;
}
