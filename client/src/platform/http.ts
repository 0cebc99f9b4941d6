// HTTP GET over fetch. A reply with any status resolves (the caller judges it); only a
// network failure rejects, with NetworkError.

import { waitedFor } from './network_activity';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

export class NetworkError extends Error {
  constructor(url: string, options?: { cause?: unknown }) {
    super(`network request failed: ${url}`, options);
    this.name = 'NetworkError';
  }
}

export const fetchHttpClient: HttpClient = {
  async get(url, headers = {}) {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', headers, cache: 'no-store' });
    } catch (error) {
      throw new NetworkError(url, { cause: error });
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new NetworkError(url, { cause: error });
    }
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (replyHeaders[name.toLowerCase()] = value));
    return { status: response.status, headers: replyHeaders, body };
  },
};

let client: HttpClient = fetchHttpClient;

export function httpGet(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
  return waitedFor(client.get(url, headers));
}

/** Lets unit tests answer every httpGet from a twin. */
export function setHttpClient(next: HttpClient): void {
  client = next;
}

export type MemoryRoute = { status?: number; headers?: Record<string, string>; body: string | Uint8Array };

/** In-memory twin: answers from a table of URLs; `offline` makes every call fail like a dead network. */
export class MemoryHttpClient implements HttpClient {
  readonly routes = new Map<string, MemoryRoute>();
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  offline = false;

  route(url: string, reply: MemoryRoute): this {
    this.routes.set(url, reply);
    return this;
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    if (this.offline) throw new NetworkError(url);
    const route = this.routes.get(url);
    if (!route) return { status: 404, headers: {}, body: new TextEncoder().encode('{"error":"not found"}') };
    const body = typeof route.body === 'string' ? new TextEncoder().encode(route.body) : route.body;
    return { status: route.status ?? 200, headers: { ...(route.headers ?? {}) }, body };
  }
}

/** Decodes a body by the charset its Content-Type declares (UTF-8 when none); malformed bytes throw. */
export function decodeBody(response: HttpResponse): string {
  const charset = /charset=([^;]+)/i
    .exec(response.headers['content-type'] ?? '')?.[1]
    ?.trim()
    .replace(/^"|"$/g, '');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset || 'utf-8', { fatal: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(response.body);
}
