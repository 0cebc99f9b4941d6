// Compresses the service's JSON replies (brotli, else gzip, as the browser takes them):
// on a slow phone link a home reply of 12 KB costs half a second as it stands and a tenth
// of that compressed. Small replies go as they are: below about 1 KB the saving is less
// than a round trip's worth. Replies kept encoded (chapters, catalogs, details) are the same
// buffer each time, so their compressed copy is made once and kept beside them.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Replies shorter than this go uncompressed. */
export const compressMinimumBytes = 1024;

export type ReplyEncoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: brotli when taken, else gzip, else none.
 * A q of 0 refuses an encoding; `*` stands for those not named.
 */
export function chooseEncoding(accept: string | undefined): ReplyEncoding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

function compress(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  // Quality 5 and level 6: a few hundred microseconds for a list reply, most of the saving.
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/** Compresses the JSON replies and made pages of `app` that are long enough, for browsers that take it. */
export function compressJsonReplies(app: FastifyInstance): void {
  const kept = new WeakMap<Buffer, Partial<Record<ReplyEncoding, Promise<Buffer>>>>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (!Buffer.isBuffer(payload) && typeof payload !== 'string') return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    // A book's page is index.html with the book's head written in: made per request, so
    // it has no compressed copy of the build's beside it.
    const compressible = type.startsWith('application/json') || type.startsWith('text/html');
    if (!compressible || reply.hasHeader('content-encoding')) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const length = Buffer.isBuffer(payload) ? payload.length : Buffer.byteLength(payload);
    if (length < compressMinimumBytes) return payload;
    // Whatever this request gets, a cache must keep the other encodings apart.
    const vary = reply.getHeader('vary');
    if (
      !String(vary ?? '')
        .toLowerCase()
        .includes('accept-encoding')
    )
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    let body: Promise<Buffer>;
    if (Buffer.isBuffer(payload)) {
      let copies = kept.get(payload);
      if (!copies) kept.set(payload, (copies = {}));
      body = copies[encoding] ??= compress(payload, encoding);
    } else {
      body = compress(Buffer.from(payload), encoding);
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
