// In-memory twin of the cache file system, for unit tests only.
import type { CacheFileSystem } from './cache_util';

/**
 * Paths are plain string keys, and only a shared prefix ties a file to its folder. Every method
 * that takes a path puts it through norm first, so a trailing slash makes no difference.
 */
export class MemoryCacheFileSystem implements CacheFileSystem {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  /** Set to make every write fail as a full disk does. */
  quotaFull = false;

  constructor(private readonly bases: string[] = ['/documents', '', '/tmp']) {}

  private norm(path: string): string {
    return path.replace(/\/+$/, '');
  }

  async baseFolders(): Promise<string[]> {
    return this.bases;
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.folders.has(p) || this.files.has(p);
  }

  async makeFolder(path: string): Promise<void> {
    const parts = this.norm(path).split('/');
    // Ancestors are added too: '/tmp/a' splits into '', 'tmp' and 'a', which stores '', '/tmp' and
    // '/tmp/a'.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async list(path: string): Promise<string[]> {
    const p = this.norm(path);
    if (!this.folders.has(p)) throw new Error(`no folder ${p}`);
    const names = new Set<string>();
    // Keeps the first segment below the folder, so a deeper file appears as its subfolder's name,
    // and the set merges repeats.
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key.startsWith(p + '/')) names.add(key.slice(p.length + 1).split('/')[0]);
    }
    return [...names];
  }

  async readText(path: string): Promise<string | null> {
    return this.files.get(this.norm(path)) ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.quotaFull) throw new DOMException('quota', 'QuotaExceededError');
    const p = this.norm(path);
    // A write never creates its parent, so makeFolder has to come first.
    const parent = p.slice(0, p.lastIndexOf('/'));
    if (!this.folders.has(parent)) throw new Error(`no folder ${parent}`);
    this.files.set(p, text);
  }

  async removeFolder(path: string): Promise<void> {
    const p = this.norm(path);
    // The added slash spares siblings: removing '/c/4' leaves '/c/42/0.txt' in place.
    for (const key of [...this.files.keys()]) if (key.startsWith(p + '/')) this.files.delete(key);
    for (const key of [...this.folders]) if (key === p || key.startsWith(p + '/')) this.folders.delete(key);
  }

  /** Stores a chapter file the way the cache writes it. */
  seed(path: string, text: string): void {
    const p = this.norm(path);
    // makeFolder awaits nothing, so the folders exist once the call returns and its promise can be
    // dropped.
    void this.makeFolder(p.slice(0, p.lastIndexOf('/')));
    this.files.set(p, JSON.stringify(text));
  }
}
