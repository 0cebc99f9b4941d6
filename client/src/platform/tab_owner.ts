import { recordError } from './analytics';
// One tab owns the app's storage: the SQLite pool holds exclusive file handles, so a second
// tab could not open the database. Ownership is a Web Lock held for the tab's life; a second
// tab learns it is not the owner and may ask to take over: the owner lets go (closing its
// database) and the asker gets the lock. An owner that does not answer (a frozen background
// tab) has the lock taken from it after a short wait.

export interface TabOwnership {
  readonly isOwner: boolean;
  /** Resolves true when this tab now owns the storage, false when another tab does. */
  claim(): Promise<boolean>;
  /** Asks the owner to let go; resolves once this tab owns the storage. */
  takeOver(): Promise<void>;
  /**
   * Runs in the owning tab when another tab takes over, before the lock is let go: close the
   * database here and show that the app is open elsewhere.
   */
  onTakenOver(handler: () => Promise<void> | void): void;
}

const LOCK_NAME = 'pellora-storage-owner';
const CHANNEL_NAME = 'pellora-storage-owner';
/** How long a takeover waits for the owner to answer before taking the lock by force. */
const RELEASE_WAIT_MS = 3000;

type OwnerMessage = { type: 'takeover' };

class WebLockOwnership implements TabOwnership {
  private _owner = false;
  private _release: (() => void) | undefined;
  private _handler: () => Promise<void> | void = () => {};
  private readonly _channel = new BroadcastChannel(CHANNEL_NAME);
  private _releasing: Promise<void> | undefined;

  constructor() {
    this._channel.onmessage = (event: MessageEvent<OwnerMessage>) => {
      if (event.data?.type === 'takeover' && this._owner) void this._letGo();
    };
  }

  get isOwner(): boolean {
    return this._owner;
  }

  onTakenOver(handler: () => Promise<void> | void): void {
    this._handler = handler;
  }

  /** Holds the lock until `_release` is called; `granted` settles as soon as the outcome is known. */
  private _hold(options: LockOptions, granted: (owned: boolean) => void): void {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          granted(false);
          return undefined;
        }
        this._owner = true;
        granted(true);
        return new Promise<void>((resolve) => (this._release = resolve));
      })
      .catch((error: unknown) => {
        // Our lock was taken by force (the other tab stole it): behave as if asked to let go.
        if (error instanceof DOMException && error.name === 'AbortError' && this._owner) void this._letGo();
        else granted(false);
      });
  }

  claim(): Promise<boolean> {
    if (this._owner) return Promise.resolve(true);
    return new Promise((resolve) => this._hold({ mode: 'exclusive', ifAvailable: true }, resolve));
  }

  async takeOver(): Promise<void> {
    if (this._owner) return;
    const waiting = new AbortController();
    const owned = new Promise<boolean>((resolve) => this._hold({ mode: 'exclusive', signal: waiting.signal }, resolve));
    this._channel.postMessage({ type: 'takeover' } satisfies OwnerMessage);
    const inTime = await Promise.race([
      owned,
      new Promise<false>((resolve) => setTimeout(() => resolve(false), RELEASE_WAIT_MS)),
    ]);
    if (inTime || this._owner) return;
    // The owner did not answer: drop the queued request and take the lock from it.
    waiting.abort();
    await new Promise<boolean>((resolve) => this._hold({ mode: 'exclusive', steal: true }, resolve));
  }

  private _letGo(): Promise<void> {
    this._releasing ??= (async () => {
      try {
        await this._handler();
      } catch (error) {
        recordError(error, 'tab owner: closing before handing over failed');
      }
      this._owner = false;
      const release = this._release;
      this._release = undefined;
      release?.();
    })().finally(() => (this._releasing = undefined));
    return this._releasing;
  }
}

/** Where Web Locks are missing every tab counts as the owner (as before locks existed). */
export class SoleOwnership implements TabOwnership {
  isOwner = false;
  async claim(): Promise<boolean> {
    this.isOwner = true;
    return true;
  }
  async takeOver(): Promise<void> {
    this.isOwner = true;
  }
  onTakenOver(): void {}
}

let ownership: TabOwnership | undefined;

export function tabOwnership(): TabOwnership {
  ownership ??=
    typeof navigator !== 'undefined' && navigator.locks && typeof BroadcastChannel === 'function'
      ? new WebLockOwnership()
      : new SoleOwnership();
  return ownership;
}

/**
 * A plain full-window notice with one action, shown outside the React tree (the app's views
 * are stopped while another tab owns the storage). Returns a function that removes it.
 */
export function showOwnershipNotice(options: {
  message: string;
  actionLabel: string;
  onAction: () => void;
}): () => void {
  const notice = document.createElement('div');
  notice.id = 'tab-owner-notice';
  notice.setAttribute('role', 'alertdialog');
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483200',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    padding: '24px',
    background: '#f5f5f5',
    color: '#333',
    textAlign: 'center',
    fontSize: '16px',
  });
  const text = document.createElement('p');
  text.textContent = options.message;
  text.style.margin = '0';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = options.actionLabel;
  Object.assign(button.style, {
    font: 'inherit',
    padding: '10px 28px',
    borderRadius: '20px',
    border: '0',
    background: '#ff6b3d',
    color: '#fff',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => {
    button.disabled = true;
    options.onAction();
  });
  notice.append(text, button);
  document.getElementById('tab-owner-notice')?.remove();
  document.body.appendChild(notice);
  return () => notice.remove();
}

export interface StorageClaimTexts {
  /** Shown in a tab that does not (or no longer) own the storage. */
  message: string;
  /** The button that takes the storage over to this tab. */
  actionLabel: string;
}

export interface StorageClaimOptions {
  /** Closes this tab's database when another tab takes over; by default the SQLite worker is ended. */
  release?: () => Promise<void>;
  /** Runs each time the notice is about to show (the app loads the fonts its text needs). */
  beforeNotice?: () => void;
}

/**
 * Start-up step before the database opens: resolves once this tab owns the storage, after
 * showing the notice and waiting for the reader to take over when another tab has it. When a
 * later tab takes over, this one closes its database and shows the notice; taking it back
 * reloads the page, so the app starts afresh on the handed-back storage.
 */
export async function claimStorageForThisTab(
  texts: StorageClaimTexts,
  options: StorageClaimOptions = {},
): Promise<void> {
  const release = options.release ?? (async () => (await import('./sqlite_worker_client.ts')).releaseDatabaseWorker());
  const notice = (onAction: (hide: () => void) => void): void => {
    options.beforeNotice?.();
    const hide = showOwnershipNotice({ ...texts, onAction: () => onAction(hide) });
  };
  const ownership = tabOwnership();
  ownership.onTakenOver(async () => {
    // Closing the database is not enough: the worker holds the file handles until it ends.
    await release();
    // The views were built on the closed database: take the storage back, then start afresh.
    notice(() => void ownership.takeOver().then(() => location.reload()));
  });
  if (await ownership.claim()) return;
  await new Promise<void>((resolve) =>
    notice(
      (hide) =>
        void ownership.takeOver().then(() => {
          hide();
          resolve();
        }),
    ),
  );
}
