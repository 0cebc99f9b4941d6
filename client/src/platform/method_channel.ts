// Named method channels: a call goes to the handler registered for the channel's name.
// Handlers for the platform's own channels are loaded on first use, so their code (and
// the OpenCC dictionaries behind "opencc_plugin") stays out of the start-up bundle.

import { MissingPluginException, type MethodArguments, type MethodHandler } from './method_channel_errors.ts';

export * from './method_channel_errors.ts';

const handlers = new Map<string, MethodHandler>();

const builtIn: Record<string, () => Promise<MethodHandler>> = {
  opencc_plugin: async () => (await import('./opencc_channel.ts')).openccHandler,
};

const loading = new Map<string, Promise<MethodHandler | undefined>>();

async function handlerFor(name: string): Promise<MethodHandler | undefined> {
  const registered = handlers.get(name);
  if (registered) return registered;
  const load = builtIn[name];
  if (!load) return undefined;
  let pending = loading.get(name);
  if (!pending) {
    pending = load().then(
      (handler) => {
        if (!handlers.has(name)) handlers.set(name, handler);
        return handlers.get(name);
      },
      (error) => {
        loading.delete(name); // a failed load may be retried by the next call
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Installs (or with null removes) the handler of a channel; tests use it for twins. */
export function setMethodCallHandler(name: string, handler: MethodHandler | null): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
  loading.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: MethodArguments): Promise<T> {
    const handler = await handlerFor(this.name);
    if (!handler)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return (await handler(method, args)) as T;
  }
}
