// The key-value preference store: synchronous reads, asynchronous writes.
// Values are kept as plain text under the bare key (integers in decimal, truth values as
// "true"/"false"), so a stored setting reads the same through every typed getter that fits.
import { StorageFullError, isQuotaError } from './storage_errors.ts';

export { StorageFullError } from './storage_errors.ts';

export interface PreferenceStore {
  getString(key: string): string | null;
  /** null when absent or not a whole number. */
  getInt(key: string): number | null;
  /** null when absent or not "true"/"false". */
  getBool(key: string): boolean | null;
  /** Rejects (StorageFullError) when the storage is full: a lost setting must not look saved. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}

/** Shared parsing of the stored text; both stores below only differ in where the text lives. */
abstract class TextPreferenceStore implements PreferenceStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, value: string | null): void;

  getString(key: string): string | null {
    return this.read(key);
  }

  getInt(key: string): number | null {
    const text = this.read(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const text = this.read(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, String(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`not a whole number: ${value}`);
    this._write(key, String(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this._write(key, null);
  }

  private _write(key: string, value: string | null): void {
    try {
      this.write(key, value);
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError(undefined, { cause: error });
      throw error;
    }
  }
}

export class LocalStoragePreferences extends TextPreferenceStore {
  constructor(private readonly _storage: Storage = localStorage) {
    super();
  }

  protected read(key: string): string | null {
    return this._storage.getItem(key);
  }

  protected write(key: string, value: string | null): void {
    if (value === null) this._storage.removeItem(key);
    else this._storage.setItem(key, value);
  }
}

/** In-memory twin for unit tests. */
export class MemoryPreferences extends TextPreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  protected write(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

function defaultStore(): PreferenceStore {
  try {
    if (typeof localStorage !== 'undefined') return new LocalStoragePreferences(localStorage);
  } catch {
    // storage blocked (private mode settings): settings then last for this visit only
  }
  return new MemoryPreferences();
}

/** The process-wide store. Tests may swap it with `setPreferenceStore`. */
export let preferences: PreferenceStore = defaultStore();

/** The asynchronously obtained handle that start-up awaits. */
export async function getPreferences(): Promise<PreferenceStore> {
  return preferences;
}

export function setPreferenceStore(store: PreferenceStore): void {
  preferences = store;
}
