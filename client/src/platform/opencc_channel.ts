// The "opencc_plugin" channel: "convert" with "text" and "config" answers the converted text.
// The work runs in a module worker, the only place the dictionaries are loaded from in the app.
import { MissingPluginException, PlatformException, type MethodHandler } from './method_channel_errors.ts';
import {
  isOpenccConfig,
  type FirstTables,
  type OpenccConfig,
  type OpenccFirstTables,
  type OpenccReply,
  type OpenccRequest,
} from './opencc_protocol.ts';
import { rememberingConverter, type Convert } from './opencc_memo.ts';
import { decodeBody, httpGet } from './http.ts';

export type { Convert };

interface WorkerConverter {
  convert: Convert;
  /** Says to the worker that the service's cut tables are coming, or hands them over (null: none). */
  offer: (message: OpenccFirstTables) => void;
}

function workerConverter(): WorkerConverter {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();

  function start(): Worker {
    const created = new Worker(new URL('./opencc_worker.ts', import.meta.url), { type: 'module', name: 'opencc' });
    created.onmessage = (event: MessageEvent<OpenccReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.text);
      else waiting.reject(new PlatformException('convert_failed', reply.message));
    };
    created.onerror = (event) => {
      // A worker that cannot start (its script failed to load) fails every waiting call;
      // the next call starts a fresh one.
      event.preventDefault();
      for (const waiting of pending.values())
        waiting.reject(new PlatformException('worker_failed', event.message || 'OpenCC worker failed'));
      pending.clear();
      created.terminate();
      if (worker === created) worker = undefined;
    };
    return created;
  }

  return {
    convert: (text, config) =>
      new Promise((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, text, config } satisfies OpenccRequest);
      }),
    offer: (message) => {
      worker ??= start();
      worker.postMessage(message);
    },
  };
}

/** The channel's handler over a converter; Node has no workers, so unit tests pass an in-process one. */
export function openccMethodHandler(convert: Convert): MethodHandler {
  return async (method, args) => {
    if (method !== 'convert') throw new MissingPluginException(`opencc_plugin has no method ${method}`);
    const text = args?.text;
    const config = args?.config;
    if (typeof text !== 'string') throw new PlatformException('bad_arguments', '"text" must be a text');
    if (!isOpenccConfig(config)) throw new PlatformException('bad_arguments', `unknown conversion: ${String(config)}`);
    if (text === '') return '';
    return convert(text, config);
  };
}

function localStorageIfAllowed(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined; // storage blocked
  }
}

const { convert: inWorker, offer } = workerConverter();
const warmed = new Set<OpenccConfig>();

export const openccHandler: MethodHandler = openccMethodHandler(
  rememberingConverter(inWorker, {
    storage: localStorageIfAllowed(),
    // This module's address names the build: it changes with the worker and its dictionaries.
    build: import.meta.url,
    // Answered from memory, the converter is still built meanwhile for the texts to come.
    onRemembered: (config) => {
      if (warmed.has(config)) return;
      warmed.add(config);
      inWorker('书', config).catch(() => warmed.delete(config));
    },
  }),
);

/** The longest the worker holds a text for the cut tables before it fetches the whole ones. */
const firstTablesWaitMs = 3000;

function isFirstTables(value: unknown): value is FirstTables {
  const first = value as FirstTables | null;
  return (
    typeof first === 'object' &&
    first !== null &&
    Array.isArray(first.texts) &&
    first.texts.every((text) => typeof text === 'string') &&
    typeof first.tables === 'object' &&
    first.tables !== null &&
    Object.values(first.tables).every((table) => typeof table === 'string')
  );
}

/**
 * Fetches the service's Simplified-to-Traditional tables cut to the texts of the first
 * screen's replies (`url`) and hands them to the worker, which converts those texts with them
 * until its own tables are in: on a slow link that is seconds earlier. For a start with no
 * texts remembered (a first visit, a new build): later starts convert the first screen from
 * the memo. Resolves once the worker has them, or when they are not to be had (the texts then
 * wait for the whole tables, as without them).
 */
export async function offerFirstTables(url: string): Promise<void> {
  // Meanwhile the worker fetches no whole table for a text they may cover, within a bound.
  offer({ firstTablesExpected: firstTablesWaitMs });
  let first: FirstTables | null = null;
  try {
    const response = await httpGet(url);
    const data = response.status === 200 ? (JSON.parse(decodeBody(response)) as { data?: unknown }).data : undefined;
    if (isFirstTables(data)) first = data;
  } catch {
    // Without them the texts wait for the whole tables, as they always could.
  } finally {
    offer({ firstTables: first });
  }
}
