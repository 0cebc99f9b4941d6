// The sync endpoints: a device sends its changes (POST /api/sync/push) and reads what changed
// since the version it last saw (GET /api/sync/changes?since=). Both act on the session's own
// account only, so another account's session reads and writes only its own records and
// learns nothing of anyone else's; without a session they answer 401. Every field and size is
// checked before anything is written: one bad change refuses the whole batch.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http_error.ts';
import { requireAccount, sameOriginOnly, type AccountSettings } from './account_routes.ts';
import type { AccountStore } from './account_store.ts';
import { SYNC_KINDS, type SyncChange, type SyncKind, type SyncStore } from './sync_store.ts';

/** Records a push may carry; a device with more sends them in several. */
export const MAX_BATCH = 1000;
/** One record's JSON: a shelf entry with an own book's drawn cover fits with room to spare. */
export const MAX_RECORD = 64 * 1024;
const MAX_BODY = 8 * 1024 * 1024;
const MAX_KEY = 200;
const PAGE = 1000;

const tooLarge = (message: string) => new HttpError(413, 'batch_too_large', message);

function change(value: unknown, index: number): SyncChange {
  const where = `changes[${index}]`;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${where} must be an object`);
  const fields = value as Record<string, unknown>;
  if (!(SYNC_KINDS as readonly unknown[]).includes(fields.kind)) {
    throw badRequest(`${where}.kind must be one of ${SYNC_KINDS.join(', ')}`);
  }
  const key = fields.key;
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY || !/^[A-Za-z0-9_.:-]+$/.test(key)) {
    throw badRequest(`${where}.key must be 1 to ${MAX_KEY} letters, digits or _.:-`);
  }
  if (!Number.isSafeInteger(fields.baseVersion) || (fields.baseVersion as number) < 0) {
    throw badRequest(`${where}.baseVersion must be a whole number of 0 or more`);
  }
  if (typeof fields.deleted !== 'boolean') throw badRequest(`${where}.deleted must be true or false`);
  let data = '';
  if (!fields.deleted) {
    if (typeof fields.data !== 'object' || fields.data === null || Array.isArray(fields.data)) {
      throw badRequest(`${where}.data must be an object`);
    }
    data = JSON.stringify(fields.data);
    if (Buffer.byteLength(data) > MAX_RECORD) throw tooLarge(`${where} is over ${MAX_RECORD / 1024} KB`);
  }
  return {
    kind: fields.kind as SyncKind,
    key,
    baseVersion: fields.baseVersion as number,
    deleted: fields.deleted,
    data,
  };
}

function changesOf(request: FastifyRequest): SyncChange[] {
  const body = request.body as { changes?: unknown } | null;
  if (typeof body !== 'object' || body === null || !Array.isArray(body.changes)) {
    throw badRequest('the body must be {"changes": [...]}');
  }
  if (body.changes.length > MAX_BATCH) {
    throw tooLarge(`a sync batch holds at most ${MAX_BATCH} records; this one has ${body.changes.length}`);
  }
  return body.changes.map(change);
}

function since(request: FastifyRequest): number {
  const text = (request.query as { since?: unknown }).since;
  if (text === undefined) return 0;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw badRequest('since must be a version number');
  return Number(text);
}

/** A stored record as the device reads it: its data parsed back. */
function sent(record: { kind: SyncKind; key: string; version: number; deleted: boolean; data: string }) {
  return { ...record, data: record.deleted ? null : (JSON.parse(record.data) as unknown) };
}

export function registerSyncRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  sync: SyncStore,
  settings: AccountSettings,
): void {
  app.post(
    '/api/sync/push',
    {
      bodyLimit: MAX_BODY,
      onRequest: sameOriginOnly(settings),
      // The framework's own reply to an over-size body says nothing of what the limit is.
      errorHandler: (error: Error & { code?: string }, _request, reply) => {
        if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
        void reply
          .code(413)
          .send({ error: 'batch_too_large', message: `a sync batch is at most ${MAX_BODY / 1024 / 1024} MB` });
      },
    },
    async (request, reply) => {
      const account = await requireAccount(accounts, request);
      const result = await sync.push(account, changesOf(request), Date.now());
      return reply
        .header('Cache-Control', 'no-store')
        .send({ data: { ...result, conflicts: result.conflicts.map(sent) } });
    },
  );

  app.get('/api/sync/changes', async (request, reply) => {
    const account = await requireAccount(accounts, request);
    const page = await sync.changes(account, since(request), PAGE);
    return reply.header('Cache-Control', 'no-store').send({ data: { ...page, changes: page.changes.map(sent) } });
  });
}
