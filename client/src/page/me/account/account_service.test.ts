/*
 * Tests AccountService against a scripted transport, with no network and no real passkey prompt.
 * Each test maps paths to replies or errors, runs steps of the service, then checks what came out:
 * the returned value, the AccountError's problem, the state, or the bodies posted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonReply } from '../../../platform/account_http';
import { NetworkError } from '../../../platform/http';
import { AccountError, AccountService, type AccountTransport } from './account_service';

const account = { id: 'a1', createdAt: 5 };
const ok = (data: unknown): JsonReply => ({ status: 200, body: { data } });
const error = (status: number, code: string): JsonReply => ({ status, body: { error: code, message: '' } });

/**
 * Shared by every transport and never reset, so its calls would add up across tests; only the
 * create test goes through it and checks it.
 */
const createPasskey = vi.fn(async (_options: unknown): Promise<unknown> => ({ id: 'made' }));

/**
 * Builds a transport from a table of paths: a listed Error is thrown as a lost connection would
 * be, a listed reply is returned whatever its status, and an unlisted path throws, so an unplanned
 * request surfaces as an error.
 */
function transport(replies: Record<string, JsonReply | Error>): AccountTransport & { posted: [string, unknown][] } {
  const posted: [string, unknown][] = [];
  const answer = async (path: string) => {
    const reply = replies[path];
    if (reply instanceof Error) throw reply;
    if (!reply) throw new Error(`unexpected ${path}`);
    return reply;
  };
  return {
    posted,
    get: answer,
    // The comma expression records the call first and then answers, so a request that fails is
    // still in posted.
    post: async (path, body) => (posted.push([path, body]), answer(path)),
    createPasskey,
    usePasskey: vi.fn(async () => ({ id: 'used' })),
  };
}

describe('the account service', () => {
  it('creates an account: the service options go to the passkey, its response and the flow back', async () => {
    const t = transport({
      'account/register/options': ok({ flowId: 'f1', options: { challenge: 'c' } }),
      'account/register/verify': ok({ account }),
    });
    const service = new AccountService(t);
    const seen: string[] = [];
    service.subscribe(() => seen.push(service.state.kind));
    expect(await service.create()).toEqual(account);
    expect(createPasskey).toHaveBeenCalledWith({ challenge: 'c' });
    // The options request is posted[0], so the verify call is at index 1.
    expect(t.posted[1]).toEqual(['account/register/verify', { flowId: 'f1', response: { id: 'made' } }]);
    expect(seen).toEqual(['signedIn']);
  });

  it.each([
    ['a refused passkey', error(401, 'passkey_refused'), 'passkey_refused'],
    ['an expired flow', error(400, 'flow_expired'), 'passkey_refused'],
    ['too many attempts', error(429, 'too_many_attempts'), 'too_many'],
    ['a refused request', error(403, 'cross_site'), 'failed'],
    ['no network', new NetworkError('x'), 'offline'],
  ])('a sign-in that meets %s says so and stays signed out', async (_name, reply, problem) => {
    const t = transport({ 'account/signin/options': ok({ flowId: 'f', options: {} }), 'account/signin/verify': reply });
    const service = new AccountService(t);
    // The catch turns the rejection into a value whose problem can be read; had the step
    // succeeded, problem would be undefined and the check would fail.
    const failure = await service.signInWithPasskey().catch((e: unknown) => e);
    expect((failure as AccountError).problem).toBe(problem);
    expect(service.state.kind).toBe('unknown');
  });

  it.each([['1234 5678'], ['1234-5678'], ['12345678']])('sends the code "%s" as its eight digits', async (code) => {
    const t = transport({ 'account/signin/code': ok({ account }) });
    await new AccountService(t).signInWithCode(code);
    expect(t.posted).toEqual([['account/signin/code', { code: '12345678' }]]);
  });

  it('refuses a code that is not eight digits without asking the service', async () => {
    const t = transport({});
    // The transport has no replies, and posted staying empty shows that the digits are checked
    // before any request.
    await expect(new AccountService(t).signInWithCode('1234')).rejects.toBeInstanceOf(AccountError);
    expect(t.posted).toEqual([]);
  });

  it('learns it is signed out from a 401, and stays as it was when offline', async () => {
    const service = new AccountService(transport({ account: error(401, 'not_signed_in') }));
    expect((await service.refresh()).kind).toBe('signedOut');
    const offline = new AccountService(transport({ account: new NetworkError('x') }));
    await expect(offline.refresh()).rejects.toMatchObject({ problem: 'offline' });
    expect(offline.state.kind).toBe('unknown');
  });

  it('shows a new code in two groups of four', async () => {
    const service = new AccountService(transport({ 'account/code': ok({ code: '01234567', expiresAt: 1 }) }));
    expect(await service.newCode()).toBe('0123 4567');
  });
});
