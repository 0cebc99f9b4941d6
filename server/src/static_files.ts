// Serves the built client. Paths are resolved inside the client folder only; a path
// without a file extension that names no file gets index.html (the app's own routes).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ocd2': 'application/octet-stream',
};

export interface StaticReply {
  status: number;
  type: string;
  cacheControl: string;
  body: Buffer | string;
}

interface Cached {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

export class StaticFiles {
  private readonly cache = new Map<string, Cached>();
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async serve(urlPath: string): Promise<StaticReply> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return notFound(400, 'malformed path');
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return notFound(400, 'bad path');
    const relative = decoded.replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(this.root, relative);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return notFound(400, 'bad path');
    const found = await this.read(file);
    if (found) return this.reply(file, found);
    if (path.extname(relative) === '' || relative === 'index.html') {
      const index = path.join(this.root, 'index.html');
      const page = await this.read(index);
      if (page) return this.reply(index, page);
      return notFound(404, 'the client is not built: run npm run build');
    }
    return notFound(404, 'no such file');
  }

  private reply(file: string, body: Buffer): StaticReply {
    const relative = path.relative(this.root, file).split(path.sep).join('/');
    // Vite names the files under assets/ by their content; everything else may change
    // with the next build and must be revalidated (index.html, sw.js, the manifest).
    const cacheControl = relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    return {
      status: 200,
      type: types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl,
      body,
    };
  }

  private async read(file: string): Promise<Buffer | undefined> {
    try {
      const info = await stat(file);
      if (!info.isFile()) return undefined;
      const cached = this.cache.get(file);
      if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.body;
      const body = await readFile(file);
      if (body.length <= 4 * 1024 * 1024) this.cache.set(file, { mtimeMs: info.mtimeMs, size: info.size, body });
      return body;
    } catch {
      return undefined;
    }
  }
}

function notFound(status: number, message: string): StaticReply {
  return {
    status,
    type: 'application/json; charset=utf-8',
    cacheControl: 'no-store',
    body: JSON.stringify({ error: status === 404 ? 'not_found' : 'bad_request', message }),
  };
}
