// PostgreSQL going away and coming back: which errors mean the database is out of reach,
// what a request that needs it gets meanwhile, and one line in the log each way.
import pg from 'pg';

/** A request needed the database while it is out of reach: the reply is 503 with Retry-After. */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`the catalogue database is unavailable (${reason}); try again shortly`);
  }
}

/** Seconds a client is told to wait before it asks again. */
export const retryAfterSeconds = 2;

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What pg says of a connection that broke or never opened. */
const brokenConnection = /Connection terminated|not queryable|timeout exceeded when trying to connect/;

/**
 * Whether an error means the server is out of reach (stopped, restarting, starting up, the
 * network gone) rather than a fault of the query: those wait for the database to return.
 */
export function isOutage(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  // Several addresses tried (localhost's two): each refused.
  if (error instanceof AggregateError) return error.errors.length > 0 && error.errors.every(isOutage);
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (socketCodes.has(code)) return true;
    // SQLSTATE: connection exceptions, and the server shutting down, crashed or starting up.
    if (/^08/.test(code) || code === '57P01' || code === '57P02' || code === '57P03') return true;
  }
  return brokenConnection.test(error.message);
}

/** Where a database's state is told: the log, or (in a worker) the first process. */
export type OutageReport = (change: { down: boolean; reason: string; seconds: number }) => void;

export const logOutage: OutageReport = ({ down, reason, seconds }) =>
  console.error(
    down
      ? `PostgreSQL unreachable (${reason}): serving what is held in memory, 503 for the rest until it returns`
      : `PostgreSQL reachable again after ${seconds.toFixed(1)} s: full service`,
  );

/**
 * Up or down, as this process last found the database. Down, requests get 503 at once
 * rather than each trying to connect; a probe every `probeMs` finds it back.
 */
export class DatabaseHealth {
  private downSince: number | undefined;
  /** Why it went, for the requests answered 503 meanwhile. */
  reason = '';
  private probing: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly probe: () => Promise<unknown>,
    private readonly report: OutageReport = logOutage,
    private readonly probeMs = 250,
  ) {}

  get down(): boolean {
    return this.downSince !== undefined;
  }

  /** A failure seen by a query or an idle connection: an outage marks the database down. */
  failed(error: unknown): boolean {
    if (!isOutage(error)) return false;
    if (this.downSince === undefined && !this.closed) {
      this.downSince = performance.now();
      this.reason = describe(error);
      this.report({ down: true, reason: this.reason, seconds: 0 });
      this.scheduleProbe();
    }
    return true;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.probing);
  }

  private scheduleProbe(): void {
    this.probing = setTimeout(() => {
      this.probe().then(
        () => {
          if (this.closed || this.downSince === undefined) return;
          const seconds = (performance.now() - this.downSince) / 1000;
          this.downSince = undefined;
          this.report({ down: false, reason: '', seconds });
        },
        () => this.closed || this.scheduleProbe(),
      );
    }, this.probeMs);
    this.probing.unref();
  }
}

/** One line of what went wrong, without a stack. */
export function describe(error: unknown): string {
  if (error instanceof DatabaseUnavailable) return error.reason;
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !error.message.includes(code) ? `${code}: ${error.message}` : error.message;
}

/** The server a URL names, for the log: never its password. */
export function serverName(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'the DATABASE_URL server';
  }
}

/**
 * Waits until the server answers, up to `boundMs`, saying so once; a database that is not
 * up yet at start (started beside this service, or restarting) is no reason to fail.
 * Errors other than an outage (a wrong password, a missing database) fail at once.
 */
export async function waitForDatabase(
  url: string,
  boundMs: number,
  log: (line: string) => void = (line) => console.error(line),
): Promise<void> {
  const started = performance.now();
  let waiting = false;
  for (;;) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    // A connection that breaks while it is tried reports here as well as to connect().
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('SELECT 1');
      await client.end();
      if (waiting)
        log(`PostgreSQL at ${serverName(url)} answered after ${((performance.now() - started) / 1000).toFixed(1)} s`);
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (!isOutage(error)) throw error;
      const waited = performance.now() - started;
      if (waited >= boundMs)
        throw new Error(
          `PostgreSQL at ${serverName(url)} did not answer within ${Math.round(boundMs / 1000)} s (${describe(error)}); ` +
            'start it, or allow longer with DATABASE_WAIT_SECONDS',
          { cause: error },
        );
      if (!waiting)
        log(
          `waiting for PostgreSQL at ${serverName(url)} (${describe(error)}), ${Number.isFinite(boundMs) ? `up to ${Math.round(boundMs / 1000)} s` : 'until it answers'}`,
        );
      waiting = true;
      await new Promise((resolve) => setTimeout(resolve, Math.min(500, boundMs - waited)));
    }
  }
}
