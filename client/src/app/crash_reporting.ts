// Usage and crash reporting: uncaught errors and rejected promises are
// printed, and sent to the analytics endpoint when one is configured.
import { analyticsEndpoint } from '../settings';

let started = false;

export function startCrashReporting(): void {
  // Once per page: a restart of the view tree starts it again, which must not double the reports.
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('error', (event) => report('error', event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report('unhandledrejection', event.reason));
}

function report(kind: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  console.log(`crash report (${kind}): ${message}`);
  if (!analyticsEndpoint) return;
  const body = JSON.stringify({ kind, message, page: location.pathname, time: Date.now() });
  try {
    navigator.sendBeacon?.(analyticsEndpoint, body);
  } catch {
    // reporting must never throw from the error handler
  }
}
