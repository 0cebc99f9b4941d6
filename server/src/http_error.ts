// A client error with the status and message the reply carries.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);

/** A positive decimal integer path part, at most `max`. */
export function positiveInteger(text: string | undefined, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (text === undefined || !/^\d{1,16}$/.test(text)) throw badRequest(`${name} must be a positive whole number`);
  const value = Number(text);
  if (value < 1 || value > max) throw badRequest(`${name} must be from 1 to ${max}`);
  return value;
}

export function oneOf<T extends string>(text: string | undefined, name: string, allowed: readonly T[]): T {
  if (text !== undefined && (allowed as readonly string[]).includes(text)) return text as T;
  throw badRequest(`${name} must be one of ${allowed.join(', ')}`);
}
