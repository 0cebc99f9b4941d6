// Errors shared by the stores of this layer.

/** The device (or the browser's share of it) has no room left; the write did not happen. */
export class StorageFullError extends Error {
  constructor(message = 'device storage is full', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageFullError';
  }
}

export function isQuotaError(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.code === 22)
  );
}

/** Rethrows a quota failure as StorageFullError, anything else unchanged. */
export function asStorageError(error: unknown): unknown {
  return isQuotaError(error) ? new StorageFullError(undefined, { cause: error }) : error;
}
