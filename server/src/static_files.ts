// Serves the built client: the brotli or gzip copy the build wrote beside a file
// when the browser takes it, with ETag and Last-Modified so a revalidation costs a
// 304. A path without a file extension is one of the app's own routes and gets
// index.html. Path checks and conditional requests are the library's, except for small
// files the build wrote no compressed copy of (pictures, fonts): those are kept in memory.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { access, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { withHead } from './page_head.ts';

// Scripts go out as text/javascript, the type browsers and the standard expect today.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

/** Files under assets/ are named by their content: a name never changes meaning. */
const immutable = 'public, max-age=31536000, immutable';
/** Everything else (index.html, sw.js, the manifest, pictures) may change with a build. */
const revalidate = 'no-cache';

export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? immutable : revalidate;
}

/** Files up to this size are kept in memory when the build wrote no compressed copy of them. */
const keptSize = 256 * 1024;

interface Kept {
  mtimeMs: number;
  size: number;
  /** Undefined for a file that has compressed copies: the library serves it. */
  body?: Buffer;
  headers: Record<string, string>;
}

/**
 * Small files are kept in memory: sending one through the library costs four round trips to
 * the thread pool (stat, open, read, close), each dearer than the reply itself. A kept file
 * costs one synchronous stat, which still notices a rebuilt client.
 */
class KeptFiles {
  private readonly files = new Map<string, Kept>();

  constructor(private readonly root: string) {}

  get(relative: string): Kept | undefined {
    if (relative.split('/').some((part) => part.startsWith('.'))) return undefined;
    const file = path.join(this.root, relative);
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile() || stat.size > keptSize) return undefined;
    const known = this.files.get(file);
    if (known?.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body ? known : undefined;
    const compressed = existsSync(`${file}.br`) || existsSync(`${file}.gz`);
    let type = send.mime.getType(file) ?? 'application/octet-stream';
    if (send.isUtf8MimeType(type)) type += '; charset=utf-8';
    const kept: Kept = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      // Read once per change of the file, small and from the page cache.
      body: compressed ? undefined : readFileSync(file),
      headers: {
        'content-type': type,
        'cache-control': cacheControlFor(relative),
        'last-modified': stat.mtime.toUTCString(),
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      },
    };
    if (this.files.size >= 5000) this.files.clear();
    this.files.set(file, kept);
    return kept.body ? kept : undefined;
  }
}

/** Whether the browser's copy is still this one (If-None-Match first, then If-Modified-Since). */
function notModified(request: FastifyRequest, kept: Kept): boolean {
  const headers = request.headers;
  if (headers['cache-control']?.includes('no-cache')) return false;
  const tags = headers['if-none-match'];
  if (tags !== undefined) {
    const own = kept.headers.etag.slice(2);
    return tags.trim() === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === own);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(kept.mtimeMs / 1000) * 1000 <= since;
}

/**
 * What the HTML of one of the app's pages says beyond the app itself: a book's title and
 * tags, or the status of an address that names nothing. Undefined: the plain app.
 */
export type PageHead = (
  pathname: string,
  request: FastifyRequest,
) => Promise<{ status: number; head?: { title: string; tags: string } } | undefined>;

export async function registerStaticFiles(app: FastifyInstance, clientDir: string, pageHead?: PageHead): Promise<void> {
  const root = path.resolve(clientDir);
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply: FastifyReply, file: string) => {
      const relative = path.relative(root, file).split(path.sep).join('/');
      reply.header('Cache-Control', cacheControlFor(relative.replace(/\.(br|gz)$/, '')));
    },
  });

  const keptFiles = new KeptFiles(root);
  // The app's HTML as built, read again when the build changes it.
  let index: { mtimeMs: number; size: number; html: string } | undefined;
  const indexHtml = async () => {
    const file = path.join(root, 'index.html');
    const info = await stat(file);
    if (index?.mtimeMs !== info.mtimeMs || index.size !== info.size)
      index = { mtimeMs: info.mtimeMs, size: info.size, html: await readFile(file, 'utf8') };
    return index.html;
  };
  app.get('/*', async (request, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.code(400).send({ error: 'bad_request', message: 'malformed path' });
    }
    if (pathname.includes('\0') || pathname.split(/[\\/]/).includes('..')) {
      return reply.code(400).send({ error: 'bad_request', message: 'bad path' });
    }
    if (path.posix.extname(pathname) !== '') {
      // Ranges and preconditions are rare here: the library answers them.
      const plain = !request.headers.range && !request.headers['if-match'] && !request.headers['if-unmodified-since'];
      const kept = plain ? keptFiles.get(pathname.slice(1)) : undefined;
      if (!kept) return reply.sendFile(pathname.slice(1));
      reply.headers(kept.headers);
      return notModified(request, kept) ? reply.code(304).send() : reply.send(kept.body);
    }
    try {
      await access(path.join(root, 'index.html'));
    } catch {
      return reply
        .code(404)
        .header('Cache-Control', 'no-store')
        .send({ error: 'not_found', message: 'the client is not built: run npm run build' });
    }
    const page = await pageHead?.(pathname, request);
    if (!page) return reply.sendFile('index.html');
    const html = await indexHtml();
    return reply
      .code(page.status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', revalidate)
      .send(page.head ? withHead(html, page.head) : html);
  });
}
