// Accounts signed in with a passkey, no passwords: create one with a passkey, sign in with it
// or with a one-time code shown on a device already signed in, sign out, delete the account
// and everything stored for it. A session is an HttpOnly, SameSite=Strict cookie (Secure when
// the app's origin is HTTPS) that expires and is revoked by signing out; every request that
// changes state must come from the app's own origin with a JSON body; sign-in attempts are
// counted per client address. No token, code or passkey material is ever logged.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http_error.ts';
import type { AccountStore } from './account_store.ts';
import { RateLimiter } from './rate_limiter.ts';

/** Reads the relying party from RP_ID, RP_ORIGIN and RP_NAME; refuses plain HTTP outside localhost. */
export function accountSettingsFromEnv(env: NodeJS.ProcessEnv, port: number): AccountSettings {
  const origin = env.RP_ORIGIN || `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`RP_ORIGIN must be the app's origin (https://host[:port]), not ${origin}`);
  }
  if (url.origin !== origin) throw new Error(`RP_ORIGIN must be an origin alone, e.g. ${url.origin}`);
  const local = url.hostname === 'localhost' || url.hostname.endsWith('.localhost');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`RP_ORIGIN must use https outside localhost (passkeys need it): ${origin}`);
  }
  const rpId = env.RP_ID || url.hostname;
  // The dot keeps the match on a label boundary: example.com covers read.example.com but not
  // badexample.com.
  if (url.hostname !== rpId && !url.hostname.endsWith(`.${rpId}`)) {
    throw new Error(`RP_ID ${rpId} must be the host name of RP_ORIGIN (${url.hostname}) or a domain it is under`);
  }
  // Unset or empty means the default; text such as abc becomes NaN and is refused below, as are 0
  // and 2.5.
  const attempts = env.SIGN_IN_ATTEMPTS ? Number(env.SIGN_IN_ATTEMPTS) : SIGN_IN_ATTEMPTS;
  if (!Number.isInteger(attempts) || attempts < 1) {
    throw new Error(`SIGN_IN_ATTEMPTS must be a whole number of attempts a minute, not ${env.SIGN_IN_ATTEMPTS}`);
  }
  return { rpId, origin, rpName: env.RP_NAME || 'Pellora小說', signInAttempts: attempts };
}

export interface AccountSettings {
  /** the relying party's domain: the app's host name, or a domain it sits under */
  rpId: string;
  rpName: string;
  /** sign-in attempts a client address may make a minute */
  signInAttempts?: number;
  /** the app's origin exactly as the browser sends it, e.g. https://read.example.com */
  origin: string;
}

const SESSION_COOKIE = 'pellora_session';
/**
 * Thirty days in milliseconds, used both for the stored expiry and, divided by 1000, for the
 * cookie's Max-Age of 2592000 seconds, so the two run out together.
 */
const SESSION_MS = 30 * 24 * 3600_000;
/**
 * How long a client has between asking for passkey options and sending back the answer.
 */
const CHALLENGE_MS = 5 * 60_000;
const CODE_MS = 5 * 60_000;
/** Per client address and minute: enough for a reader who mistypes, too few to guess a code. */
const SIGN_IN_ATTEMPTS = 10;
const ACCOUNT_BODY_LIMIT = 32 * 1024;

export const unauthorized = () => new HttpError(401, 'not_signed_in', 'sign in first');

/**
 * Unsalted on purpose of lookup: the same token or code must hash to the same 64 hex digits for
 * the store to find its row.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * 32 random bytes make exactly 43 base64url characters without padding. The patterns in
 * sessionAccount and flowId demand that length, so a change here must be made there too.
 */
function token(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Splits each pair at its first equals sign, so a value may contain others, and returns the first
 * pair with the name. Nothing is percent-decoded, which base64url tokens don't need.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The account of the request's session; undefined without a live one. */
export async function sessionAccount(store: AccountStore, request: FastifyRequest): Promise<string | undefined> {
  const value = cookieValue(request, SESSION_COOKIE);
  // A value that token() could not have produced is dropped before it costs a hash and a store
  // lookup.
  if (!value || !/^[A-Za-z0-9_-]{43}$/.test(value)) return undefined;
  return store.sessionAccount(sha256(value), Date.now());
}

export async function requireAccount(store: AccountStore, request: FastifyRequest): Promise<string> {
  const account = await sessionAccount(store, request);
  if (!account) throw unauthorized();
  return account;
}

/**
 * Refuses a state-changing request that does not come from the app itself: its Origin must be
 * the app's, and its body JSON (which a cross-site form cannot send without a preflight).
 */
export function sameOriginOnly(settings: AccountSettings) {
  return async (request: FastifyRequest): Promise<void> => {
    // A request without an Origin header is refused too, since undefined never equals the
    // configured string.
    if (request.headers.origin !== settings.origin) {
      throw new HttpError(403, 'cross_site', 'this request must come from the app itself');
    }
    const type = request.headers['content-type'] ?? '';
    // Accepts application/json alone or with parameters such as ; charset=utf-8, in either case,
    // but not application/jsonp.
    if (!/^application\/json(;|$)/i.test(type)) {
      throw new HttpError(415, 'json_only', 'send the body as application/json');
    }
  };
}

/**
 * JSON may also be null, an array or a bare value. After this check the fields can be read without
 * throwing, but each is still unknown and its reader must test it.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('the body must be an object');
  return value as Record<string, unknown>;
}

function flowId(fields: Record<string, unknown>): string {
  const value = fields.flowId;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(value))
    throw badRequest('flowId is missing or malformed');
  return value;
}

/**
 * Only the id is checked; the cast to T promises nothing about the other fields. The verify
 * functions of the library judge those, and the routes turn whatever they throw into a refusal.
 */
function credentialResponse<T>(fields: Record<string, unknown>): T {
  const value = fields.response;
  if (typeof value !== 'object' || value === null || typeof (value as { id?: unknown }).id !== 'string') {
    throw badRequest('response must be the passkey response');
  }
  const id = (value as { id: string }).id;
  if (!/^[A-Za-z0-9_-]{1,1400}$/.test(id)) throw badRequest('the passkey id is malformed');
  return value as T;
}

/**
 * Sign-in gives this same answer for an unknown passkey and for a failed verification, so the
 * reply does not tell which ids exist.
 */
const passkeyRefused = () => new HttpError(401, 'passkey_refused', 'the passkey could not be verified');

export function registerAccountRoutes(app: FastifyInstance, store: AccountStore, settings: AccountSettings): void {
  const secure = settings.origin.startsWith('https://');
  // One limiter serves every route registered with signIn, registration included, so a complete
  // passkey sign-in takes from it twice: once for the options, once for the verification.
  const attempts = new RateLimiter(settings.signInAttempts ?? SIGN_IN_ATTEMPTS, 60_000);
  const guard = sameOriginOnly(settings);
  const counted = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = attempts.take(request.ip, Date.now());
    if (wait > 0) {
      // Rounded up so that a client obeying the header does not come back early: a wait of 1200 ms
      // is announced as 2 seconds.
      void reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new HttpError(
        429,
        'too_many_attempts',
        `too many sign-in attempts; try again in ${Math.ceil(wait / 1000)} s`,
      );
    }
  };
  // The origin is checked before the body is even read.
  const post = { bodyLimit: ACCOUNT_BODY_LIMIT, onRequest: guard };
  // Counting waits for preHandler, which Fastify runs after parsing the body, so requests refused
  // by the guard or for an oversized body use up no attempt.
  const signIn = { bodyLimit: ACCOUNT_BODY_LIMIT, onRequest: guard, preHandler: counted };

  const startSession = async (reply: FastifyReply, accountId: string) => {
    const value = token();
    // The store gets the hash and the cookie the token itself. The row is written first, so a
    // failed write leaves the client without a cookie that leads nowhere.
    await store.createSession(sha256(value), accountId, Date.now() + SESSION_MS);
    void reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=${value}; Path=/api/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}` +
        (secure ? '; Secure' : ''),
    );
  };
  // The name and Path must match those set by startSession, or the browser would keep the old
  // cookie; Max-Age=0 makes it drop that one at once.
  const endSession = (reply: FastifyReply) =>
    reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=; Path=/api/; HttpOnly; SameSite=Strict; Max-Age=0` + (secure ? '; Secure' : ''),
    );
  const accountReply = async (reply: FastifyReply, accountId: string) => {
    const account = await store.account(accountId);
    if (!account) throw unauthorized();
    return reply.header('Cache-Control', 'no-store').send({ data: { account } });
  };
  // The client holds the id and the store its hash. The kind is stored as well, so a flow begun
  // for registration cannot be finished as a sign-in.
  const newChallenge = async (kind: 'register' | 'signin', challenge: string, accountId: string | null) => {
    const id = token();
    await store.putChallenge(sha256(id), kind, { challenge, accountId }, Date.now() + CHALLENGE_MS);
    return id;
  };

  app.get('/api/account', async (request, reply) => {
    const account = await sessionAccount(store, request);
    if (!account) throw unauthorized();
    return accountReply(reply, account);
  });

  app.post('/api/account/register/options', signIn, async (_request, reply) => {
    // The id is chosen here but no account is written yet: it waits in the challenge row until the
    // passkey is verified, so an abandoned registration leaves only a row that expires.
    const accountId = token();
    // A resident key is required because sign-in names no credentials: the authenticator must be
    // able to find the passkey by the relying party alone.
    const options = await generateRegistrationOptions({
      rpName: settings.rpName,
      rpID: settings.rpId,
      userName: `${settings.rpName} ${new Date().toISOString().slice(0, 10)}`,
      userDisplayName: settings.rpName,
      userID: new TextEncoder().encode(accountId),
      attestationType: 'none',
      authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
    });
    const id = await newChallenge('register', options.challenge, accountId);
    return reply.header('Cache-Control', 'no-store').send({ data: { flowId: id, options } });
  });

  app.post('/api/account/register/verify', signIn, async (request, reply) => {
    const fields = body(request);
    // Taking the challenge comes before any check of the response, so a failed or malformed answer
    // also uses it up and the client must ask for new options.
    const flow = await store.takeChallenge(sha256(flowId(fields)), 'register', Date.now());
    if (!flow?.accountId) throw new HttpError(400, 'flow_expired', 'start again: this registration has expired');
    const response = credentialResponse<RegistrationResponseJSON>(fields);
    const result = await verifyRegistrationResponse({
      response,
      expectedChallenge: flow.challenge,
      expectedOrigin: settings.origin,
      expectedRPID: settings.rpId,
      requireUserVerification: false,
    }).catch(() => undefined);
    if (!result?.verified) throw passkeyRefused();
    const { credential } = result.registrationInfo;
    const now = Date.now();
    // Account and first passkey go to the store in a single call, because an account without a
    // passkey would have no way to be signed into once its session ends.
    await store.createAccount(
      { id: flow.accountId, createdAt: now },
      {
        id: credential.id,
        accountId: flow.accountId,
        publicKey: credential.publicKey,
        counter: credential.counter,
        transports: credential.transports ?? [],
        createdAt: now,
      },
    );
    await startSession(reply, flow.accountId);
    return accountReply(reply, flow.accountId);
  });

  app.post('/api/account/signin/options', signIn, async (_request, reply) => {
    // No account is known at this point, hence the null below; it is learned from the passkey the
    // client answers with.
    const options = await generateAuthenticationOptions({ rpID: settings.rpId, userVerification: 'preferred' });
    const id = await newChallenge('signin', options.challenge, null);
    return reply.header('Cache-Control', 'no-store').send({ data: { flowId: id, options } });
  });

  app.post('/api/account/signin/verify', signIn, async (request, reply) => {
    const fields = body(request);
    const flow = await store.takeChallenge(sha256(flowId(fields)), 'signin', Date.now());
    if (!flow) throw new HttpError(400, 'flow_expired', 'start again: this sign-in has expired');
    const response = credentialResponse<AuthenticationResponseJSON>(fields);
    // The id is only the client's claim. It selects the public key, and the signature checked
    // against that key is what proves possession.
    const passkey = await store.passkey(response.id);
    if (!passkey) throw passkeyRefused();
    // The stored counter lets the library reject a response whose counter has not advanced, unless
    // both are zero, as with authenticators that keep none.
    const result = await verifyAuthenticationResponse({
      response,
      expectedChallenge: flow.challenge,
      expectedOrigin: settings.origin,
      expectedRPID: settings.rpId,
      credential: {
        id: passkey.id,
        publicKey: passkey.publicKey as Uint8Array<ArrayBuffer>,
        counter: passkey.counter,
        transports: passkey.transports as AuthenticatorTransportFuture[],
      },
      requireUserVerification: false,
    }).catch(() => undefined);
    if (!result?.verified) throw passkeyRefused();
    // Saved before the session starts, so the next sign-in is compared with this one's counter.
    await store.updatePasskeyCounter(passkey.id, result.authenticationInfo.newCounter);
    await startSession(reply, passkey.accountId);
    return accountReply(reply, passkey.accountId);
  });

  // Uses post rather than signIn: the caller already has a session, so making a code takes no
  // sign-in attempt.
  app.post('/api/account/code', post, async (request, reply) => {
    const account = await requireAccount(store, request);
    // The upper bound is exclusive, giving 0 to 99999999. Padding turns 42 into 00000042, which
    // the eight-digit check at sign-in needs.
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    const expiresAt = Date.now() + CODE_MS;
    await store.putLinkCode(sha256(code), account, expiresAt);
    return reply.header('Cache-Control', 'no-store').send({ data: { code, expiresAt } });
  });

  app.post('/api/account/signin/code', signIn, async (request, reply) => {
    const value = body(request).code;
    // Spaces and hyphens may be typed for legibility: 1234 5678 and 1234-5678 both become
    // 12345678. A JSON number is refused, since it would have lost its leading zeros.
    const code = typeof value === 'string' ? value.replace(/[\s-]/g, '') : '';
    if (!/^\d{8}$/.test(code)) throw badRequest('the code is eight digits');
    const account = await store.takeLinkCode(sha256(code), Date.now());
    if (!account) throw new HttpError(401, 'code_refused', 'this code is wrong or has expired');
    await startSession(reply, account);
    return accountReply(reply, account);
  });

  app.post('/api/account/signout', post, async (request, reply) => {
    const value = cookieValue(request, SESSION_COOKIE);
    // Clearing the cookie alone would leave the token valid wherever else it was kept, so the row
    // goes too. Without a cookie the reply is the same, and signing out twice does no harm.
    if (value) await store.deleteSession(sha256(value));
    return endSession(reply).send({ data: { signedOut: true } });
  });

  app.post('/api/account/delete', post, async (request, reply) => {
    // The account to delete comes from the session, not from the body, so a caller can name no
    // other.
    const account = await requireAccount(store, request);
    await store.deleteAccount(account);
    return endSession(reply).send({ data: { deleted: true } });
  });

  // Reads pass the current time and so do not depend on this ten-minute cleanup to refuse expired
  // rows. A failed run is swallowed, as an unhandled rejection could end the process, and the next
  // one tries again.
  const sweep = setInterval(() => void store.sweep(Date.now()).catch(() => undefined), 10 * 60_000);
  // Keeps the timer from holding the process open by itself.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
