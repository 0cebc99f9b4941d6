// What a method-channel call can fail with, and the handler shape; apart from the channel
// registry so that lazily loaded handlers can use them without importing it back.

export type MethodArguments = Record<string, unknown> | undefined;
export type MethodHandler = (method: string, args: MethodArguments) => unknown; // a value or a promise of one

/** The platform side answered the call with an error (a known failure of the call itself). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Nothing on this platform answers the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}
