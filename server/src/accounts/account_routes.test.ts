// The account endpoints over both stores: who may read and change what, the guard against
// cross-site requests, the one-time code, the rate limit and the sizes. Passkeys themselves
// are made and used by a browser's virtual authenticator in the browser tests; here accounts
// and sessions are put in the store directly.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { fixtureStore } from '../test_support/fixture_books.ts';
import { postgresMissing, startPostgres, type TestPostgres } from '../test_support/postgres.ts';
import { accountSettingsFromEnv, sha256, type AccountSettings } from './account_routes.ts';
import type { AccountStore } from './account_store.ts';
import { PgAccountStore } from './pg_account_store.ts';
import { SqliteAccountStore } from './sqlite_account_store.ts';
import { PgSyncStore } from './pg_sync_store.ts';
import { SqliteSyncStore } from './sqlite_sync_store.ts';
import type { SyncStore } from './sync_store.ts';

/**
 * signInAttempts is left out here, so the rate-limit test below runs against the limit that
 * applies when none is set.
 */
const settings: AccountSettings = { rpId: 'localhost', origin: 'http://localhost:8788', rpName: 'Pellora小說' };
/**
 * These headers pass both request guards: the origin equals the one in settings, and the body is
 * declared as JSON. Signed-in requests spread them and add a cookie.
 */
const ORIGIN = { origin: settings.origin, 'content-type': 'application/json' };

let postgres: TestPostgres | undefined;
/**
 * Read while the module loads, because describe.each needs its list of engines before beforeAll
 * runs. A truthy value is the reason PostgreSQL cannot be used, and it ends up in the skipped
 * suite's name.
 */
const missing = postgresMissing();
let databases = 0;
/**
 * Each test opens a store and leaves it open; afterAll closes them together through this list, so
 * an engine's open must add its store here.
 */
const opened: AccountStore[] = [];

beforeAll(async () => {
  if (!missing) postgres = await startPostgres();
}, 60_000);

afterAll(async () => {
  // The stores close before the server stops, so that no pool still holds connections to a server
  // that has gone. postgres is undefined when the engine was skipped.
  for (const store of opened) await store.close();
  postgres?.stop();
});

async function pgStore(): Promise<AccountStore> {
  const name = `accounts_${++databases}`;
  const admin = new pg.Client(postgres!.url);
  await admin.connect();
  // CREATE DATABASE takes no bound parameters, so the name goes into the text; it consists of a
  // fixed prefix and the counter, such as accounts_1.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Swaps the database at the end of the address, so .../postgres becomes .../accounts_1. The $
  // keeps the match off an earlier /postgres. An address with another ending would pass through
  // unchanged, and the tests would then share one database.
  const store = await PgAccountStore.open(postgres!.url.replace(/\/postgres$/, `/${name}`));
  // The sync store runs on the account store's own pool. Opening it is asynchronous while syncOf
  // is not, so it is opened here and remembered under its account store.
  pgSync.set(store, await PgSyncStore.open(store.pool));
  opened.push(store);
  return store;
}

const engines: { name: string; open: () => Promise<AccountStore> }[] = [
  {
    name: 'SQLite',
    open: async () => {
      // A new temporary directory for each store gives each test an empty database file.
      const store = new SqliteAccountStore(path.join(mkdtempSync(path.join(tmpdir(), 'accounts-')), 'accounts.db'));
      opened.push(store);
      return store;
    },
  },
];
// The skipped suite keeps the reason visible in the test report. Either branch must run before
// describe.each below reads engines.
if (missing) describe.skip(`PostgreSQL: skipped, ${missing}`, () => it('account tests', () => {}));
else engines.push({ name: 'PostgreSQL', open: pgStore });

/**
 * Both stores must stand on the same database, since deleting an account is expected to remove its
 * sync records too. The lookup for PostgreSQL cannot miss, because pgStore fills the map before it
 * returns the store.
 */
function syncOf(store: AccountStore): SyncStore {
  return store instanceof SqliteAccountStore ? new SqliteSyncStore(store.database) : pgSync.get(store)!;
}
/**
 * Declared after pgStore and syncOf, which use it. That works because both are first called from
 * beforeEach, when the whole module has been evaluated.
 */
const pgSync = new Map<AccountStore, SyncStore>();

/** An account with a (made-up) passkey and a live session; answers its cookie. */
async function signedIn(store: AccountStore, id: string): Promise<string> {
  // createdAt is fixed at 1 so that replies can be compared whole, and the passkey's id is derived
  // from the account's so that the deletion test can look up key-alice and key-bob.
  await store.createAccount(
    { id, createdAt: 1 },
    { id: `key-${id}`, accountId: id, publicKey: new Uint8Array([1, 2, 3]), counter: 0, transports: [], createdAt: 1 },
  );
  // Pads the id to the 43 characters a real session token has, so the cookie has the accepted
  // shape: alice becomes "alice" followed by 38 x's. Different ids give different tokens.
  const token = `${id}`.padEnd(43, 'x');
  // The store is given the token's hash, while the cookie carries the token itself. A session
  // stored under the plain token would not be found.
  await store.createSession(sha256(token), id, Date.now() + 60_000);
  return `pellora_session=${token}`;
}

describe.each(engines)('$name', (engine) => {
  let store: AccountStore;
  let app: FastifyInstance;
  let alice: string;
  let bob: string;

  beforeEach(async () => {
    // Store and app are both new for each test, so accounts, record versions and counted sign-in
    // attempts do not carry over. Without that, the code tests would use up each other's attempts.
    store = await engine.open();
    app = buildApp(fixtureStore(), {
      contentPort: 18789,
      clientDir: mkdtempSync(path.join(tmpdir(), 'client-')),
      accounts: { store, sync: syncOf(store), settings },
    });
    await app.ready();
    alice = await signedIn(store, 'alice');
    bob = await signedIn(store, 'bob');
  });

  // Used throughout as the probe for a session: 200 while it lives, 401 otherwise. As a GET it
  // needs no Origin header.
  const me = async (cookie?: string) =>
    app.inject({ method: 'GET', url: '/api/account', headers: cookie ? { cookie } : {} });

  describe('sessions', () => {
    // The second cookie has the right shape but no stored session; the third does not even have
    // the shape. All the replies carry the same body, so a caller cannot tell these cases apart.
    it.each([
      ['no session', undefined, 401],
      ['a made-up session', 'pellora_session=' + 'y'.repeat(43), 401],
      ['a malformed session', 'pellora_session=../../etc', 401],
    ])('%s gets %i and no account', async (_name, cookie, status) => {
      const reply = await me(cookie);
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ error: 'not_signed_in', message: 'sign in first' });
    });

    it('each session sees its own account only', async () => {
      expect((await me(alice)).json()).toEqual({ data: { account: { id: 'alice', createdAt: 1 } } });
      expect((await me(bob)).json()).toEqual({ data: { account: { id: 'bob', createdAt: 1 } } });
    });

    it('signing out revokes the session on the service, not only in the browser', async () => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/account/signout',
        headers: { ...ORIGIN, cookie: alice },
        payload: {},
      });
      expect(reply.statusCode).toBe(200);
      // A browser replaces a cookie only when name and path match the stored one, so the clearing
      // cookie has to repeat Path=/api/. Max-Age=0 makes the browser drop it at once.
      expect(reply.headers['set-cookie']).toMatch(
        /^pellora_session=; Path=\/api\/; HttpOnly; SameSite=Strict; Max-Age=0/,
      );
      // Sends the old cookie again, as a client that ignored the clearing header would. A 401
      // shows that the session itself is gone.
      expect((await me(alice)).statusCode).toBe(401);
      expect((await me(bob)).statusCode).toBe(200);
    });

    it('an expired session is refused', async () => {
      // The session is stored and its hash matches; it merely ended a millisecond ago. The refusal
      // therefore comes from the expiry time and not from a failed lookup.
      await store.createSession(sha256('old'.padEnd(43, 'o')), 'alice', Date.now() - 1);
      expect((await me(`pellora_session=${'old'.padEnd(43, 'o')}`)).statusCode).toBe(401);
    });

    it('deleting the account removes it, its passkeys and every session, and nobody else', async () => {
      // A second live session of the same account, as another device would hold. The deletion is
      // sent with the first cookie, and this one must stop working too.
      await store.createSession(sha256('second'.padEnd(43, 's')), 'alice', Date.now() + 60_000);
      const reply = await app.inject({
        method: 'POST',
        url: '/api/account/delete',
        headers: { ...ORIGIN, cookie: alice },
        payload: {},
      });
      expect(reply.json()).toEqual({ data: { deleted: true } });
      expect((await me(alice)).statusCode).toBe(401);
      expect((await me(`pellora_session=${'second'.padEnd(43, 's')}`)).statusCode).toBe(401);
      expect(await store.account('alice')).toBeUndefined();
      expect(await store.passkey('key-alice')).toBeUndefined();
      expect(await store.passkey('key-bob')).toBeDefined();
      expect((await me(bob)).statusCode).toBe(200);
    });
  });

  describe('requests that change state come from the app itself', () => {
    // An endpoint gets these checks only when it is listed here. The sync push has its own test of
    // a foreign origin further down.
    const endpoints = [
      '/api/account/register/options',
      '/api/account/signin/options',
      '/api/account/signin/code',
      '/api/account/code',
      '/api/account/signout',
      '/api/account/delete',
    ];
    // The port is part of an origin, so localhost:9999 is refused although the host is the same.
    // The last two cases have the right origin and fail on the body type: an HTML form can send
    // those types across sites without a preflight, whereas JSON cannot go without one.
    const refused: [string, Record<string, string>, number][] = [
      ['no Origin', { 'content-type': 'application/json' }, 403],
      ['another site', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403],
      ['the app on another port', { origin: 'http://localhost:9999', 'content-type': 'application/json' }, 403],
      [
        'a form post from the app',
        { origin: settings.origin, 'content-type': 'application/x-www-form-urlencoded' },
        415,
      ],
      ['a text body from the app', { origin: settings.origin, 'content-type': 'text/plain' }, 415],
    ];
    it.each(
      endpoints.flatMap((url) => refused.map(([name, headers, status]) => [url, name, headers, status] as const)),
    )('%s with %s is refused and changes nothing', async (url, _name, headers, status) => {
      // The cookie is a valid one, so the refusal can come only from the headers. The two checks
      // after it would fail if signout or delete had run before the guard.
      const reply = await app.inject({ method: 'POST', url, headers: { ...headers, cookie: alice }, payload: '{}' });
      expect(reply.statusCode).toBe(status);
      expect((await me(alice)).statusCode).toBe(200);
      expect(await store.account('alice')).toBeDefined();
    });

    it('the catalogue still answers GET from any origin, and other methods elsewhere get 405', async () => {
      const config = await app.inject({
        method: 'GET',
        url: '/api/config',
        headers: { origin: 'https://elsewhere.example' },
      });
      expect(config.statusCode).toBe(200);
      expect(config.headers['access-control-allow-origin']).toBe('https://elsewhere.example');
      // A credentialed read from another site is never allowed.
      expect(config.headers['access-control-allow-credentials']).toBeUndefined();
      // The expected answer is 405, not the 403 that the account endpoints give to a request
      // without an Origin.
      expect((await app.inject({ method: 'POST', url: '/api/home/jx' })).statusCode).toBe(405);
    });
  });

  describe('the one-time code', () => {
    // Sends no cookie, as a device that is not yet signed in has none.
    const codeSignIn = (code: string) =>
      app.inject({ method: 'POST', url: '/api/account/signin/code', headers: ORIGIN, payload: { code } });

    it('is given to a signed-in device only, and signs another device into that account once', async () => {
      expect(
        (await app.inject({ method: 'POST', url: '/api/account/code', headers: ORIGIN, payload: {} })).statusCode,
      ).toBe(401);
      const given = await app.inject({
        method: 'POST',
        url: '/api/account/code',
        headers: { ...ORIGIN, cookie: bob },
        payload: {},
      });
      const { code } = given.json<{ data: { code: string } }>().data;
      expect(code).toMatch(/^\d{8}$/);
      // The code is sent the way the app displays it, as two groups of four with a space, so the
      // endpoint has to accept the space. The repeat below sends it without one and must still
      // count as the same, used code.
      const first = await codeSignIn(`${code.slice(0, 4)} ${code.slice(4)}`);
      expect(first.json()).toEqual({ data: { account: { id: 'bob', createdAt: 1 } } });
      // Set-Cookie holds attributes after the first semicolon; the part before it is the name and
      // value that a browser sends back.
      const cookie = String(first.headers['set-cookie']).split(';')[0];
      expect(cookie).toMatch(/^pellora_session=[A-Za-z0-9_-]{43}$/);
      expect((await me(cookie)).json()).toEqual({ data: { account: { id: 'bob', createdAt: 1 } } });
      expect((await codeSignIn(code)).statusCode).toBe(401);
    });

    // No code has been issued in these tests, so 12345678 cannot be right by chance. Whether the
    // reply is 400 or 401 is left open; what matters is that no session cookie comes with it.
    it.each([['12345678'], ['1234567'], ['abcdefgh'], ['']])(
      'a wrong or malformed code "%s" signs nobody in',
      async (code) => {
        const reply = await codeSignIn(code);
        expect([400, 401]).toContain(reply.statusCode);
        expect(reply.headers['set-cookie']).toBeUndefined();
      },
    );

    it('is refused after ten attempts a minute from one address, even when right', async () => {
      // Ten wrong codes use up the minute's allowance without meeting the limit themselves; the
      // eleventh attempt is the one that gets 429.
      for (let i = 0; i < 10; i++) expect((await codeSignIn('00000000')).statusCode).not.toBe(429);
      // The code is requested after the ten attempts, so it is fresh and unused, and 429 can come
      // only from the limit.
      const given = await app.inject({
        method: 'POST',
        url: '/api/account/code',
        headers: { ...ORIGIN, cookie: bob },
        payload: {},
      });
      const reply = await codeSignIn(given.json<{ data: { code: string } }>().data.code);
      expect(reply.statusCode).toBe(429);
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    });
  });

  describe('passkey flows', () => {
    it('registration options name the relying party and a challenge that serves once', async () => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/account/register/options',
        headers: ORIGIN,
        payload: {},
      });
      const { flowId, options } = reply.json<{
        data: { flowId: string; options: { rp: { id: string }; challenge: string } };
      }>().data;
      expect(options.rp.id).toBe('localhost');
      expect(options.challenge.length).toBeGreaterThan(20);
      // Has the outer shape of a browser's passkey reply with nothing inside, so verification
      // fails. That failure still spends the challenge: the same flowId then answers flow_expired,
      // and a new attempt has to start from new options.
      const response = { id: 'abc', rawId: 'abc', type: 'public-key', response: {}, clientExtensionResults: {} };
      const bad = await app.inject({
        method: 'POST',
        url: '/api/account/register/verify',
        headers: ORIGIN,
        payload: { flowId, response },
      });
      expect(bad.statusCode).toBe(401);
      expect(bad.headers['set-cookie']).toBeUndefined();
      const again = await app.inject({
        method: 'POST',
        url: '/api/account/register/verify',
        headers: ORIGIN,
        payload: { flowId, response },
      });
      expect(again.json()).toMatchObject({ error: 'flow_expired' });
    });

    it('a sign-in with a passkey nobody registered is refused', async () => {
      const options = await app.inject({
        method: 'POST',
        url: '/api/account/signin/options',
        headers: ORIGIN,
        payload: {},
      });
      // A live flow is needed first; without it the reply would be about the flow and not about
      // the unknown passkey.
      const { flowId } = options.json<{ data: { flowId: string } }>().data;
      const response = {
        id: 'unknown',
        rawId: 'unknown',
        type: 'public-key',
        response: {},
        clientExtensionResults: {},
      };
      const reply = await app.inject({
        method: 'POST',
        url: '/api/account/signin/verify',
        headers: ORIGIN,
        payload: { flowId, response },
      });
      expect(reply.json()).toMatchObject({ error: 'passkey_refused' });
    });

    it('a body over 32 KB is refused before it is read', async () => {
      // The padding alone is 40,000 bytes against a limit of 32,768. The flowId is made up as
      // well, so 413 shows that the size is judged before the flow is looked up.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/account/signin/verify',
        headers: ORIGIN,
        payload: { flowId: 'x', response: { id: 'a', padding: 'x'.repeat(40_000) } },
      });
      expect(reply.statusCode).toBe(413);
    });
  });

  describe('sync', () => {
    // changes is typed unknown so that tests can send malformed records. Headers passed in replace
    // the default ones entirely, which lets a test send a foreign origin.
    const push = (cookie: string | undefined, changes: unknown, headers: Record<string, string> = ORIGIN) =>
      app.inject({
        method: 'POST',
        url: '/api/sync/push',
        headers: cookie ? { ...headers, cookie } : headers,
        payload: JSON.stringify({ changes }),
      });
    // Versions start at 1, so since=0 asks for everything.
    const pull = (cookie: string | undefined, since = 0) =>
      app.inject({ method: 'GET', url: `/api/sync/changes?since=${since}`, headers: cookie ? { cookie } : {} });
    // A baseVersion of 0 says the device has never seen the record; it is accepted only while the
    // account holds none under that key.
    const shelf = (key: string, chapter: number, baseVersion = 0) => ({
      kind: 'shelf',
      key,
      baseVersion,
      deleted: false,
      data: { readChapter: chapter },
    });
    type Page = {
      data: { version: number; changes: { key: string; version: number; deleted: boolean; data: unknown }[] };
    };

    it('each account reads only what it wrote; versions count up per account', async () => {
      // Each accepted change takes the next number of its own account: Alice's two get 1 and 2,
      // and Bob's first is again 1.
      expect((await push(alice, [shelf('1001', 3), shelf('-5', 1)])).json()).toMatchObject({
        data: { version: 2, conflicts: [] },
      });
      expect((await push(bob, [shelf('1001', 9)])).json()).toMatchObject({ data: { version: 1 } });
      const mine = (await pull(alice)).json<Page>().data;
      expect(mine.changes.map((c) => [c.key, c.version, c.data])).toEqual([
        ['1001', 1, { readChapter: 3 }],
        ['-5', 2, { readChapter: 1 }],
      ]);
      // since is exclusive: asking from 1 leaves out the record with version 1 and returns the one
      // with version 2.
      expect((await pull(alice, 1)).json<Page>().data.changes.map((c) => c.key)).toEqual(['-5']);
      expect((await pull(bob)).json<Page>().data.changes.map((c) => c.data)).toEqual([{ readChapter: 9 }]);
    });

    it.each([
      ['no session', undefined],
      ['a made-up session', 'pellora_session=' + 'z'.repeat(43)],
    ])('with %s, push and pull answer 401 and reveal nothing', async (_name, cookie) => {
      await push(alice, [shelf('1001', 3)]);
      // The push names the record's current version, 1, so with a valid session it would be
      // accepted. Only the missing or unknown session stands in its way.
      for (const reply of [await push(cookie, [shelf('1001', 4, 1)]), await pull(cookie)]) {
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({ error: 'not_signed_in', message: 'sign in first' });
      }
      expect((await pull(alice)).json<Page>().data.changes.map((c) => c.data)).toEqual([{ readChapter: 3 }]);
    });

    it("another account's session writing the same key makes its own record, never touching or seeing the first", async () => {
      await push(alice, [shelf('1001', 3)]);
      // Bob claims to have seen version 1 of the key: for him there is no such record.
      expect((await push(bob, [shelf('1001', 7, 1)])).json()).toMatchObject({ data: { conflicts: [] } });
      expect((await pull(alice)).json<Page>().data.changes.map((c) => c.data)).toEqual([{ readChapter: 3 }]);
    });

    it('after deleting the account, its records are gone with it', async () => {
      await push(alice, [shelf('1001', 3)]);
      await app.inject({
        method: 'POST',
        url: '/api/account/delete',
        headers: { ...ORIGIN, cookie: alice },
        payload: {},
      });
      // Creates the account again under the same id, so records left behind by the deletion would
      // show up here. Version 0 shows that the account's counter started over as well.
      alice = await signedIn(store, 'alice');
      expect((await pull(alice)).json<Page>().data).toEqual({ version: 0, changes: [], more: false });
    });

    it('a change made from an old version is not written: the record as it stands comes back to merge', async () => {
      await push(alice, [shelf('1001', 3)]);
      await push(alice, [shelf('1001', 5, 1)]);
      // By now 1001 stands at version 2, so a change based on version 1 conflicts. The conflict
      // takes no number and does not hold back the rest of the batch: 1004 is written as version
      // 3.
      const stale = (await push(alice, [shelf('1001', 4, 1), shelf('1004', 2)])).json<{
        data: {
          accepted: { key: string; version: number }[];
          conflicts: { key: string; version: number; data: unknown }[];
        };
      }>().data;
      expect(stale.accepted).toEqual([{ kind: 'shelf', key: '1004', version: 3 }]);
      expect(stale.conflicts).toEqual([
        { kind: 'shelf', key: '1001', version: 2, deleted: false, data: { readChapter: 5 } },
      ]);
    });

    it('a deletion leaves a tombstone that other devices read', async () => {
      await push(alice, [shelf('1001', 3)]);
      await push(alice, [{ kind: 'shelf', key: '1001', baseVersion: 1, deleted: true }]);
      // A device that last synced at version 1 learns of the deletion because the tombstone has a
      // version of its own, 2. The record's data is gone and reads as null.
      expect((await pull(alice, 1)).json<Page>().data.changes).toEqual([
        { kind: 'shelf', key: '1001', version: 2, deleted: true, data: null },
      ]);
    });

    // Both changes carry baseVersion 0. The first is written as version 1, so the second no longer
    // matches and comes back as a conflict.
    it('a batch naming one record twice sees its own first write', async () => {
      const result = (await push(alice, [shelf('1001', 3), shelf('1001', 4)])).json<{
        data: { accepted: unknown[]; conflicts: unknown[] };
      }>().data;
      expect(result.accepted).toHaveLength(1);
      expect(result.conflicts).toHaveLength(1);
    });

    it('a thousand records go in one batch; one more is refused with a clear error and writes nothing', async () => {
      const many = Array.from({ length: 1001 }, (_, i) => shelf(String(i + 1), i));
      const refused = await push(alice, many);
      expect(refused.statusCode).toBe(413);
      expect(refused.json()).toEqual({
        error: 'batch_too_large',
        message: 'a sync batch holds at most 1000 records; this one has 1001',
      });
      expect((await pull(alice)).json<Page>().data.changes).toEqual([]);
      // Ending at version 1000 also shows that the refused batch used up no version numbers.
      expect((await push(alice, many.slice(0, 1000))).json()).toMatchObject({ data: { version: 1000 } });
      const first = (await pull(alice)).json<{ data: { changes: unknown[]; more: boolean } }>().data;
      // The page is exactly full and nothing follows it, so more must be false; a full page alone
      // does not mean that another one exists.
      expect([first.changes.length, first.more]).toEqual([1000, false]);
    });

    it.each([
      ['an unknown kind', { kind: 'password', key: 'a', baseVersion: 0, deleted: false, data: {} }],
      ['a key with a slash in it', { kind: 'shelf', key: '../x', baseVersion: 0, deleted: false, data: {} }],
      ['a key too long', { kind: 'shelf', key: 'k'.repeat(201), baseVersion: 0, deleted: false, data: {} }],
      ['a negative version', { kind: 'shelf', key: 'a', baseVersion: -1, deleted: false, data: {} }],
      ['no data', { kind: 'shelf', key: 'a', baseVersion: 0, deleted: false }],
      ['data that is a list', { kind: 'shelf', key: 'a', baseVersion: 0, deleted: false, data: [1] }],
      ['no tombstone flag', { kind: 'shelf', key: 'a', baseVersion: 0, data: {} }],
    ])('a batch with %s is refused whole', async (_name, bad) => {
      // The good record stands before the bad one, so the whole batch has to be checked before
      // anything is written; otherwise 1001 would remain.
      const reply = await push(alice, [shelf('1001', 3), bad]);
      expect(reply.statusCode).toBe(400);
      expect((await pull(alice)).json<Page>().data.changes).toEqual([]);
    });

    it('a record over 64 KB and a body over 8 MB are refused, saying so', async () => {
      const big = { ...shelf('1', 0), data: { cover: 'x'.repeat(70_000) } };
      expect((await push(alice, [big])).json()).toEqual({
        error: 'batch_too_large',
        message: 'changes[0] is over 64 KB',
      });
      // 200 records of 50,000 characters come to over 10,000,000 bytes, past 8 MB, while each
      // stays under 64 KB and the count under 1000. Only the limit on the body can refuse it.
      const huge = Array.from({ length: 200 }, (_, i) => ({
        ...shelf(String(i), 0),
        data: { cover: 'x'.repeat(50_000) },
      }));
      expect((await push(alice, huge)).json()).toEqual({
        error: 'batch_too_large',
        message: 'a sync batch is at most 8 MB',
      });
    });

    it('a push from another site is refused before it is read', async () => {
      const reply = await push(alice, [shelf('1001', 3)], {
        origin: 'https://evil.example',
        'content-type': 'application/json',
      });
      expect(reply.statusCode).toBe(403);
      expect((await pull(alice)).json<Page>().data.changes).toEqual([]);
    });
  });

  describe('the store', () => {
    it('hands out a challenge once, of its own kind, until it expires', async () => {
      // The time is passed in, so expiry is tested without waiting: h3 ended a millisecond before
      // now.
      const now = Date.now();
      await store.putChallenge('h1', 'signin', { challenge: 'c1', accountId: null }, now + 1000);
      await store.putChallenge('h2', 'register', { challenge: 'c2', accountId: 'a' }, now + 1000);
      await store.putChallenge('h3', 'signin', { challenge: 'c3', accountId: null }, now - 1);
      expect(await store.takeChallenge('h1', 'signin', now)).toEqual({ challenge: 'c1', accountId: null });
      expect(await store.takeChallenge('h1', 'signin', now)).toBeUndefined();
      // Asking for the wrong kind yields nothing and still uses the challenge up, which is why the
      // right kind finds nothing on the next line.
      expect(await store.takeChallenge('h2', 'signin', now)).toBeUndefined();
      expect(await store.takeChallenge('h2', 'register', now)).toBeUndefined();
      expect(await store.takeChallenge('h3', 'signin', now)).toBeUndefined();
    });
  });
});

describe('relying party settings', () => {
  // The port argument, 8788, appears only in the default origin. With RP_ORIGIN set, the relying
  // party id is its host name unless RP_ID names a parent domain, as example.com is for
  // read.example.com.
  it.each([
    [{}, { rpId: 'localhost', origin: 'http://localhost:8788', signInAttempts: 10 }],
    [{ SIGN_IN_ATTEMPTS: '200' }, { signInAttempts: 200 }],
    [{ RP_ORIGIN: 'https://read.example.com' }, { rpId: 'read.example.com', origin: 'https://read.example.com' }],
    [
      { RP_ORIGIN: 'https://read.example.com', RP_ID: 'example.com' },
      { rpId: 'example.com', origin: 'https://read.example.com' },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(accountSettingsFromEnv(env, 8788)).toMatchObject(expected);
  });

  // Each pattern checks that the error tells which setting or rule was broken. Plain http is
  // refused for a public host although the localhost default uses it, and other.com is refused
  // because read.example.com does not lie under it.
  it.each([
    [{ RP_ORIGIN: 'http://read.example.com' }, /https/],
    [{ RP_ORIGIN: 'https://read.example.com/app' }, /origin alone/],
    [{ RP_ORIGIN: 'https://read.example.com', RP_ID: 'other.com' }, /RP_ID/],
    [{ RP_ORIGIN: 'not a url' }, /origin/],
    [{ SIGN_IN_ATTEMPTS: '0' }, /SIGN_IN_ATTEMPTS/],
    [{ SIGN_IN_ATTEMPTS: 'many' }, /SIGN_IN_ATTEMPTS/],
  ])('%j is refused', (env, message) => {
    expect(() => accountSettingsFromEnv(env, 8788)).toThrow(message);
  });
});
