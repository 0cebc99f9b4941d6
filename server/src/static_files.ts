// Serves the built client: the brotli or gzip copy the build wrote beside a file
// when the browser takes it, with ETag and Last-Modified so a revalidation costs a
// 304. A path without a file extension is one of the app's own routes and gets
// index.html. Path checks and conditional requests are the library's.
import { access } from 'node:fs/promises';
import path from 'node:path';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Scripts go out as text/javascript, the type browsers and the standard expect today.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

/** Files under assets/ are named by their content: a name never changes meaning. */
const immutable = 'public, max-age=31536000, immutable';
/** Everything else (index.html, sw.js, the manifest, pictures) may change with a build. */
const revalidate = 'no-cache';

export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? immutable : revalidate;
}

export async function registerStaticFiles(app: FastifyInstance, clientDir: string): Promise<void> {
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
    if (path.posix.extname(pathname) !== '') return reply.sendFile(pathname.slice(1));
    try {
      await access(path.join(root, 'index.html'));
    } catch {
      return reply
        .code(404)
        .header('Cache-Control', 'no-store')
        .send({ error: 'not_found', message: 'the client is not built: run npm run build' });
    }
    return reply.sendFile('index.html');
  });
}
