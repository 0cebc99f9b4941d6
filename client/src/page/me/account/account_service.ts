// The reader's account on the catalogue service: whether this device is signed in, and the
// steps that change it (a new account with a passkey, a sign-in with a passkey or a one-time
// code, a code for another device, signing out, deleting the account). The session itself is
// an HttpOnly cookie the app never sees; the service says who it belongs to.
import { getJson, postJson, type JsonReply } from '../../../platform/account_http';
import { createPasskey, usePasskey } from '../../../platform/passkeys';
import { apiBase } from '../../../settings';

export interface Account {
  id: string;
  createdAt: number;
}

export type AccountState = { kind: 'unknown' } | { kind: 'signedOut' } | { kind: 'signedIn'; account: Account };

/** Why a step did not go through, in the words the screen shows. */
export type AccountProblem = 'passkey_refused' | 'code_refused' | 'too_many' | 'offline' | 'failed';

export class AccountError extends Error {
  constructor(readonly problem: AccountProblem) {
    super(`account step failed: ${problem}`);
    this.name = 'AccountError';
  }
}

export interface AccountTransport {
  get(path: string): Promise<JsonReply>;
  post(path: string, body: unknown): Promise<JsonReply>;
  createPasskey(options: unknown): Promise<unknown>;
  usePasskey(options: unknown): Promise<unknown>;
}

export const browserAccountTransport: AccountTransport = {
  get: (path) => getJson(apiBase + path),
  post: (path, body) => postJson(apiBase + path, body),
  createPasskey,
  usePasskey,
};

function problemOf(reply: JsonReply): AccountProblem {
  const code = (reply.body as { error?: unknown } | undefined)?.error;
  if (reply.status === 429) return 'too_many';
  if (code === 'passkey_refused' || code === 'flow_expired') return 'passkey_refused';
  if (code === 'code_refused' || (reply.status === 400 && code === 'bad_request')) return 'code_refused';
  return 'failed';
}

function dataOf<T>(reply: JsonReply): T {
  if (reply.status !== 200) throw new AccountError(problemOf(reply));
  return (reply.body as { data: T }).data;
}

function isAccount(value: unknown): value is Account {
  const account = value as Account | undefined;
  return typeof account?.id === 'string' && typeof account.createdAt === 'number';
}

type Listener = () => void;

export class AccountService {
  private _state: AccountState = { kind: 'unknown' };
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _transport: AccountTransport) {}

  get state(): AccountState {
    return this._state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(state: AccountState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }

  private async _call(step: () => Promise<JsonReply>): Promise<JsonReply> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof AccountError) throw error;
      if (error instanceof Error && error.name === 'NetworkError') throw new AccountError('offline');
      throw error;
    }
  }

  private _signedIn(reply: JsonReply): Account {
    const { account } = dataOf<{ account: unknown }>(reply);
    if (!isAccount(account)) throw new AccountError('failed');
    this._set({ kind: 'signedIn', account });
    return account;
  }

  /** Asks the service who this device is signed in as. Offline, the state stays as it was. */
  async refresh(): Promise<AccountState> {
    const reply = await this._call(() => this._transport.get('account'));
    if (reply.status === 401) this._set({ kind: 'signedOut' });
    else this._signedIn(reply);
    return this._state;
  }

  async create(): Promise<Account> {
    const { flowId, options } = dataOf<{ flowId: string; options: unknown }>(
      await this._call(() => this._transport.post('account/register/options', {})),
    );
    const response = await this._transport.createPasskey(options);
    return this._signedIn(
      await this._call(() => this._transport.post('account/register/verify', { flowId, response })),
    );
  }

  async signInWithPasskey(): Promise<Account> {
    const { flowId, options } = dataOf<{ flowId: string; options: unknown }>(
      await this._call(() => this._transport.post('account/signin/options', {})),
    );
    const response = await this._transport.usePasskey(options);
    return this._signedIn(await this._call(() => this._transport.post('account/signin/verify', { flowId, response })));
  }

  async signInWithCode(code: string): Promise<Account> {
    const digits = code.replace(/[\s-]/g, '');
    if (!/^\d{8}$/.test(digits)) throw new AccountError('code_refused');
    return this._signedIn(await this._call(() => this._transport.post('account/signin/code', { code: digits })));
  }

  /** A one-time code another device signs in with; "1234 5678". */
  async newCode(): Promise<string> {
    const { code } = dataOf<{ code: string }>(await this._call(() => this._transport.post('account/code', {})));
    return `${code.slice(0, 4)} ${code.slice(4)}`;
  }

  async signOut(): Promise<void> {
    dataOf(await this._call(() => this._transport.post('account/signout', {})));
    this._set({ kind: 'signedOut' });
  }

  async deleteAccount(): Promise<void> {
    dataOf(await this._call(() => this._transport.post('account/delete', {})));
    this._set({ kind: 'signedOut' });
  }
}

export const accountService = new AccountService(browserAccountTransport);
