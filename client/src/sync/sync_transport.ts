// The sync endpoints of the account's service: changes since a version, and a push of the
// device's changes. A reply other than 200 rejects with SyncHttpError (401: signed out on the
// service); a network failure with NetworkError, as every request of the app does.
import { getJson, postJson, type JsonReply } from '../platform/account_http';
import { apiBase } from '../settings';
import type { PushChange, RemoteRecord, SyncTransport } from './sync_engine';
import type { SyncKind } from './sync_records';

export class SyncHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`sync request refused: ${status} ${code}`);
    this.name = 'SyncHttpError';
  }
}

function dataOf<T>(reply: JsonReply): T {
  if (reply.status !== 200) {
    const code = (reply.body as { error?: unknown } | undefined)?.error;
    throw new SyncHttpError(reply.status, typeof code === 'string' ? code : '');
  }
  return (reply.body as { data: T }).data;
}

export const browserSyncTransport: SyncTransport = {
  push: async (changes: PushChange[]) =>
    dataOf<{ accepted: { kind: SyncKind; key: string; version: number }[]; conflicts: RemoteRecord[] }>(
      await postJson(`${apiBase}sync/push`, { changes }),
    ),
  changes: async (since: number) =>
    dataOf<{ version: number; changes: RemoteRecord[]; more: boolean }>(
      await getJson(`${apiBase}sync/changes?since=${since}`),
    ),
};
