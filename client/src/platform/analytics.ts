// Crash and error capture, the one path for errors: uncaught errors, unhandled rejections and
// caught errors passed to `recordError` are printed under the development server and posted
// as JSON to the configured endpoint when one is set. Nothing is read back.
import { analyticsEndpoint } from '../settings.ts';
import { APP_VERSION } from './package_info.ts';

export interface ErrorReport {
  kind: 'error' | 'unhandledrejection' | 'recorded';
  message: string;
  stack?: string;
  source?: string;
  appKey: string;
  version: string;
  page: string;
  time: number;
}

export interface AnalyticsOptions {
  appKey: string;
  crashReporting?: boolean;
  /** Defaults to the build setting; empty means print only. */
  endpoint?: string;
}

let options: Required<AnalyticsOptions> | undefined;
let installed = false;
/** Stops a fault loop (an error inside an animation frame) from flooding the endpoint. */
const MAX_REPORTS_PER_PAGE = 50;
let sent = 0;

function describe(reason: unknown): { message: string; stack?: string } {
  if (reason instanceof Error) return { message: `${reason.name}: ${reason.message}`, stack: reason.stack };
  try {
    return { message: typeof reason === 'string' ? reason : JSON.stringify(reason) };
  } catch {
    return { message: String(reason) };
  }
}

/** Only the development server prints; production builds and unit tests stay quiet. */
const printsErrors = import.meta.env.MODE === 'development';

function send(report: ErrorReport): void {
  // eslint-disable-next-line no-console -- the development log of the one error path
  if (printsErrors) console.warn(`${report.kind}${report.source ? ` (${report.source})` : ''}: ${report.message}`);
  const endpoint = options?.endpoint;
  if (!options?.crashReporting || !endpoint || sent >= MAX_REPORTS_PER_PAGE) return;
  sent++;
  const body = JSON.stringify(report);
  try {
    const blob = new Blob([body], { type: 'application/json' });
    if (navigator.sendBeacon?.(endpoint, blob)) return;
  } catch {
    // fall through to fetch
  }
  void fetch(endpoint, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/json' },
    keepalive: true,
  }).catch(() => {});
}

function report(kind: ErrorReport['kind'], reason: unknown, source?: string): void {
  const { message, stack } = describe(reason);
  send({
    kind,
    message,
    stack,
    source,
    appKey: options?.appKey ?? '',
    version: APP_VERSION,
    page: globalThis.location?.href ?? '',
    time: Date.now(),
  });
}

/** Starts capture; a later call (after a restart of the view tree) only updates the options. */
export function startAnalytics(next: AnalyticsOptions): void {
  options = { crashReporting: true, endpoint: analyticsEndpoint, ...next };
  if (installed || !options.crashReporting) return;
  installed = true;
  window.addEventListener('error', (event) => {
    if (options?.crashReporting)
      report('error', event.error ?? event.message, `${event.filename}:${event.lineno}:${event.colno}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (options?.crashReporting) report('unhandledrejection', event.reason);
  });
}

/** Trace lines of the development server (ad events and the like); silent everywhere else. */
export function devLog(line: string): void {
  // eslint-disable-next-line no-console -- printed only under the development server
  if (printsErrors) console.info(line);
}

/** Reports a caught error that should still be known; `context` says what was being done. */
export function recordError(error: unknown, context?: string): void {
  report('recorded', error, context);
}
