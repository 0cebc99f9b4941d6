// Crash and error capture: uncaught errors and unhandled rejections are printed, and posted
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

function send(report: ErrorReport): void {
  console.log(`crash report: ${report.message}`);
  const endpoint = options?.endpoint;
  if (!endpoint || sent >= MAX_REPORTS_PER_PAGE) return;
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
  if (!options) return;
  const { message, stack } = describe(reason);
  send({
    kind,
    message,
    stack,
    source,
    appKey: options.appKey,
    version: APP_VERSION,
    page: location.href,
    time: Date.now(),
  });
}

/** Starts capture; a later call (after a restart of the view tree) only updates the options. */
export function startAnalytics(next: AnalyticsOptions): void {
  options = { crashReporting: true, endpoint: analyticsEndpoint, ...next } as Required<AnalyticsOptions>;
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

/** Reports a caught error that should still be known. */
export function recordError(error: unknown): void {
  report('recorded', error);
}
