// Messages between the page and the SQLite worker.
import type { RunResult } from './sqlite.ts';
import type { SqlValue } from './sqlite_sql.ts';

/**
 * The page picks `id` and the reply repeats it to find its waiting promise; `handle` is the number
 * an earlier `open` reply returned.
 */
export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'delete'; name: string }
  | { id: number; type: 'exists'; name: string }
  | { id: number; type: 'release' };

/**
 * An error crosses as name and message only, without its class or stack.
 */
export type WorkerReply =
  | { id: number; ok: true; handle?: number; result?: RunResult; exists?: boolean }
  | { id: number; ok: false; error: { name: string; message: string } };
