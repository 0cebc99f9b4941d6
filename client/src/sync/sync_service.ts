// When the library syncs: while this device is signed in and online, shortly after each
// change (changes close together go in one sync), at start, when the connection returns,
// when the app comes back into view and every few seconds while it is in view. One sync
// runs at a time; a reason arising meanwhile runs another after it. A failed sync waits for
// the next reason: nothing the device holds is lost, it stays queued.
import { novelProvider } from '../db/db_novel_provider';
import { preferencesOrThrow } from '../app/preferences';
import { accountService, type AccountService } from '../page/me/account/account_service';
import { recordError } from '../platform/analytics';
import { EventShelfBookChanged, EventSyncQueued, eventBus } from '../utility/event_bus';
import { SyncEngine, type SyncReport } from './sync_engine';
import { SyncLibrary } from './sync_library';
import { SyncHttpError, browserSyncTransport } from './sync_transport';

const DEBOUNCE_MS = 700;
// The service cannot call a device; a small request every few seconds while the app is in
// view brings another device's change within moments, and none is made while it is hidden.
const INTERVAL_MS = 3_000;

export type SyncStatus = 'idle' | 'syncing' | 'synced' | 'offline' | 'failed';

export class SyncService {
  private _running: Promise<void> | undefined;
  private _again = false;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _status: SyncStatus = 'idle';
  private _lastSync = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _engine: SyncEngine,
    private readonly _library: SyncLibrary,
    private readonly _account: AccountService,
  ) {}

  get status(): SyncStatus {
    return this._status;
  }

  /** When the last sync ended well, ms since the epoch; 0 before. */
  get lastSync(): number {
    return this._lastSync;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(status: SyncStatus): void {
    this._status = status;
    document.documentElement.dataset.sync = status;
    for (const listener of this._listeners) listener();
  }

  start(): void {
    eventBus.on(EventSyncQueued, () => this.soon());
    window.addEventListener('online', () => void this.now());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.now();
    });
    setInterval(() => {
      if (document.visibilityState === 'visible') void this.now();
    }, INTERVAL_MS);
    let signedIn = this._account.state.kind === 'signedIn';
    this._account.subscribe(() => {
      const now = this._account.state.kind === 'signedIn';
      if (now && !signedIn) void this.now();
      signedIn = now;
    });
    void this.now();
  }

  /** A sync shortly: changes made close together go in one. */
  soon(): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => void this.now(), DEBOUNCE_MS);
  }

  /** A sync now, or right after the one running; resolves when that one has ended. */
  now(): Promise<void> {
    clearTimeout(this._debounce);
    if (this._running) {
      this._again = true;
      return this._running;
    }
    const running = this._run().then(
      () => undefined,
      (error: unknown) => recordError(error, 'sync failed'),
    );
    this._running = running.finally(() => {
      this._running = undefined;
      if (this._again) {
        this._again = false;
        void this.now();
      }
    });
    return running;
  }

  private async _run(): Promise<SyncReport | undefined> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      this._set('offline');
      return undefined;
    }
    let state = this._account.state;
    // A device that never synced asks the service nothing until it signs in (the account
    // screen asks who is signed in); one that did asks whether it still is.
    if (state.kind === 'unknown' && (await this._library.state('account')) === undefined) return undefined;
    if (state.kind === 'unknown') state = await this._account.refresh().catch(() => state);
    if (state.kind !== 'signedIn') return undefined;
    this._set('syncing');
    try {
      const report = await this._engine.sync(state.account.id);
      this._lastSync = Date.now();
      // What the tests (and a curious developer) read: the account's version this device has
      // seen, and the changes still waiting here.
      const root = document.documentElement.dataset;
      root.syncVersion = String(report.version);
      root.syncPending = String(await this._library.queuedCount());
      this._set('synced');
      return report;
    } catch (error) {
      if (error instanceof Error && error.name === 'NetworkError') {
        this._set('offline');
      } else if (error instanceof SyncHttpError && error.status === 401) {
        // Signed out on the service (the account deleted, the session ended elsewhere).
        this._set('idle');
        await this._account.refresh().catch(() => undefined);
      } else {
        this._set('failed');
        recordError(error, 'sync failed');
      }
      return undefined;
    }
  }
}

let shelfNoticePending = false;
/** One shelf reload for a sync's many shelf rows. */
function shelfChanged(): void {
  if (shelfNoticePending) return;
  shelfNoticePending = true;
  setTimeout(() => {
    shelfNoticePending = false;
    eventBus.emit(EventShelfBookChanged, 0);
  }, 50);
}

let service: SyncService | undefined;
const startListeners = new Set<() => void>();

/** Starts syncing the app's library (once the library is open). */
export function startSync(): SyncService {
  if (!service) {
    const library = new SyncLibrary(() => novelProvider.ready, preferencesOrThrow(), shelfChanged);
    service = new SyncService(new SyncEngine(library, browserSyncTransport), library, accountService);
    service.start();
    for (const listener of startListeners) listener();
  }
  return service;
}

/** Tells when the sync starts: a screen shown before the library opened must learn of it. */
export function subscribeSyncStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => {
    startListeners.delete(listener);
  };
}

export function syncService(): SyncService | undefined {
  return service;
}
