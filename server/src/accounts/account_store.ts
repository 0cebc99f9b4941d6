// What the account routes ask of a store, whichever engine holds it (SQLite beside the
// catalogue, or the PostgreSQL database of DATABASE_URL). Every row belongs to one account;
// sessions, one-time codes and challenges are kept only as SHA-256 hashes of what the client
// holds, so a copy of the database signs nobody in. Challenges and codes are taken (read and
// deleted) in one step: each serves once, whichever process of the service is asked.

export interface AccountRow {
  id: string;
  /** milliseconds since the Unix epoch */
  createdAt: number;
}

export interface PasskeyRow {
  /** the credential id, base64url */
  id: string;
  accountId: string;
  publicKey: Uint8Array;
  counter: number;
  transports: string[];
  createdAt: number;
}

export type ChallengeKind = 'register' | 'signin';

export interface ChallengeRow {
  challenge: string;
  /** the account a registration will create */
  accountId: string | null;
}

export interface AccountStore {
  createAccount(account: AccountRow, passkey: PasskeyRow): Promise<void>;
  account(id: string): Promise<AccountRow | undefined>;
  passkey(id: string): Promise<PasskeyRow | undefined>;
  updatePasskeyCounter(id: string, counter: number): Promise<void>;
  putChallenge(idHash: string, kind: ChallengeKind, row: ChallengeRow, expiresAt: number): Promise<void>;
  /** The challenge, deleted as it is read; undefined when unknown, of another kind, or expired. */
  takeChallenge(idHash: string, kind: ChallengeKind, now: number): Promise<ChallengeRow | undefined>;
  createSession(tokenHash: string, accountId: string, expiresAt: number): Promise<void>;
  /** The account of a live session; undefined when unknown or expired. */
  sessionAccount(tokenHash: string, now: number): Promise<string | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  putLinkCode(codeHash: string, accountId: string, expiresAt: number): Promise<void>;
  /** The account of a one-time code, deleted as it is read. */
  takeLinkCode(codeHash: string, now: number): Promise<string | undefined>;
  /** The account and everything stored for it. */
  deleteAccount(id: string): Promise<void>;
  /** Drops expired sessions, codes and challenges. */
  sweep(now: number): Promise<void>;
  close(): Promise<void>;
}
