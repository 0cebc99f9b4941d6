// Requests to the service's account endpoints: JSON both ways, the session cookie sent along
// (same origin only: the service refuses state changes from anywhere else). A reply with any
// status resolves; only a network failure rejects, with NetworkError.
import { NetworkError } from './http';

export interface JsonReply {
  status: number;
  body: unknown;
}

async function send(url: string, init: RequestInit): Promise<JsonReply> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, credentials: 'same-origin', cache: 'no-store' });
  } catch (error) {
    throw new NetworkError(url, { cause: error });
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  return { status: response.status, body };
}

export function postJson(url: string, value: unknown): Promise<JsonReply> {
  return send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
}

export function getJson(url: string): Promise<JsonReply> {
  return send(url, { method: 'GET' });
}
