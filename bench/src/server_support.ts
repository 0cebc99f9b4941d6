// What the server benchmarks share: the scale catalogue (made once, kept in bench/out/scale)
// and its rankings, and the CPU a process tree used, read from /proc.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../e2e/src/server_process.ts';
import { CatalogStore } from '../../server/src/store/catalog_store.ts';

export const scaleFile = path.join(repoRoot, 'bench/out/scale/catalogue.db');

/**
 * CPU seconds used so far by each thread of a process and its descendants (the worker
 * processes and their threads), from /proc; undefined where there is none.
 */
export function cpuSeconds(pid: number): Map<string, number> | undefined {
  const parents = new Map<number, number>();
  try {
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const text = readFileSync(`/proc/${name}/stat`, 'utf8');
        parents.set(Number(name), Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // The process ended meanwhile.
      }
    }
  } catch {
    return undefined;
  }
  const tree = new Set([pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [id, parent] of parents) {
      if (!tree.has(id) && tree.has(parent)) {
        tree.add(id);
        grown = true;
      }
    }
  }
  const threads = new Map<string, number>();
  for (const id of tree) {
    try {
      for (const task of readdirSync(`/proc/${id}/task`)) {
        // Fields after the command name: state, ppid, …, utime (14th), stime (15th).
        const text = readFileSync(`/proc/${id}/task/${task}/stat`, 'utf8');
        const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
        // Linux counts 100 ticks a second.
        threads.set(`${id}/${task}`, (Number(fields[11]) + Number(fields[12])) / 100);
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  return threads;
}

/** Cores used between two readings: in all, and by the busiest thread. */
export function coresBetween(
  before: Map<string, number> | undefined,
  after: Map<string, number> | undefined,
  seconds: number,
): { all?: number; busiest?: number } {
  if (!before || !after) return {};
  const used = [...after].map(([thread, time]) => (time - (before.get(thread) ?? 0)) / seconds);
  return { all: used.reduce((sum, cores) => sum + cores, 0), busiest: Math.max(...used) };
}

/** The file of a catalogue name: the scale one (made when missing), or none for the 57 books. */
export function catalogueFile(name: string, varDir: string): string | undefined {
  if (name !== 'scale') return undefined;
  if (!existsSync(scaleFile)) {
    console.log('generating the scale catalogue (once; kept in bench/out/scale)');
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/import/generate_catalogue.ts', '--out', scaleFile], {
      cwd: repoRoot,
      env: { ...process.env, VAR_DIR: varDir },
      stdio: 'inherit',
    });
  }
  return scaleFile;
}

/**
 * The rankings of a catalogue file with no figures yet, built once and kept beside it: every
 * server copies them instead of building its own, as a fresh server would (a server given
 * them for another catalogue builds them anew).
 */
export function rankedFigures(file: string): string {
  const figures = path.join(path.dirname(file), `figures-${path.basename(file)}`);
  if (existsSync(figures) && statSync(figures).mtimeMs > statSync(file).mtimeMs) return figures;
  const started = Date.now();
  new CatalogStore(new Database(file), figures).close();
  console.log(`rankings of ${path.basename(file)} built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return figures;
}

/** The process ids of a process and its descendants. */
export function processTree(pid: number): Set<number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const tree = new Set([pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [id, parent] of parents)
      if (!tree.has(id) && tree.has(parent)) {
        tree.add(id);
        grown = true;
      }
  }
  return tree;
}
