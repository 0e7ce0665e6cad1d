// Accounts of the sign-in service, their passwords (hashed), sessions, one-time
// chooser codes and Facebook access tokens. Tokens are kept only as SHA-256 hashes.
import type { Database, Statement } from 'better-sqlite3';
import { hashPasswordSync, newSecret, randomId, sha256, verifyPassword, verifyPasswordSync } from './crypto.ts';

/**
 * Accounts and their credentials live in SQLite tables that refer to an account by its uid, and
 * one class reads and writes them all. Each secret it issues is returned to the caller once and
 * stored as a hash, so a later lookup hashes the presented value again. A chooser sign-in goes
 * from issueCode to redeemCode; a Google account then gets a session, while a Facebook account
 * first gets an access token that is exchanged for one. Expiry is judged by the injected clock, in
 * milliseconds.
 */
export type Provider = 'google' | 'facebook' | 'password';

export interface AuthAccount {
  uid: string;
  provider: Provider;
  /**
   * Identifies the account within its provider; the pair is unique in the table. For a password
   * account it defaults to the lower-cased e-mail, which is what sign-in searches by.
   */
  subject: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  demo: boolean;
}

export type CodePurpose = 'google' | 'facebook';

interface AccountRow {
  uid: string;
  provider: Provider;
  subject: string;
  email: string | null;
  /**
   * SQLite has no boolean type, so flags are stored as 0 or 1 and toAccount turns them back.
   */
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  demo: number;
}

const CODE_TTL_MS = 2 * 60 * 1000;
const FB_TOKEN_TTL_MS = 2 * 60 * 60 * 1000;
// Compared against when an e-mail has no password, so both paths cost one scrypt.
const DUMMY_HASH = hashPasswordSync(newSecret());

function toAccount(r: AccountRow): AuthAccount {
  return {
    uid: r.uid,
    provider: r.provider,
    subject: r.subject,
    email: r.email,
    emailVerified: r.email_verified === 1,
    displayName: r.display_name,
    photoURL: r.photo_url,
    demo: r.demo === 1,
  };
}

export class AuthStore {
  private readonly stmts = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    private readonly sessionTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    // Runs before any statement is prepared, because preparing against a missing table fails.
    // Existing tables are left as they are, so a column added here does not reach a database that
    // already has the table.
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_users (
        uid TEXT PRIMARY KEY,
        provider TEXT NOT NULL CHECK (provider IN ('google', 'facebook', 'password')),
        subject TEXT NOT NULL,
        email TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        demo INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (provider, subject)
      );
      CREATE TABLE IF NOT EXISTS auth_passwords (
        uid TEXT PRIMARY KEY REFERENCES auth_users (uid) ON DELETE CASCADE,
        hash TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_fb_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  // Prepared once: sessions are looked up on every request and live-query run.
  private stmt(sql: string): Statement {
    // The SQL text itself is the key. Values must be bound as parameters, never built into the
    // text, or each new value would add another cached statement.
    let s = this.stmts.get(sql);
    if (!s) this.stmts.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  createAccount(a: Omit<AuthAccount, 'uid' | 'subject'> & { uid?: string; subject?: string }): AuthAccount {
    // Facebook uids are 16 digits, and a leading zero becomes 1 (0429... turns into 1429...), so
    // the number keeps its full length. Other providers get 28 alphanumeric characters.
    const uid = a.uid ?? (a.provider === 'facebook' ? randomId(16, '0123456789').replace(/^0/, '1') : randomId(28));
    // A Facebook account uses its uid as subject, a password account its lower-cased e-mail, and a
    // Google account 21 random digits. A repeated provider and subject makes the insert throw, so
    // one address cannot have two password accounts under the default subject.
    const subject =
      a.subject ?? (a.provider === 'facebook' ? uid : a.provider === 'password' ? (a.email ?? '').toLowerCase() : randomId(21, '0123456789'));
    this.stmt(
      `INSERT INTO auth_users (uid, provider, subject, email, email_verified, display_name, photo_url, demo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(uid, a.provider, subject, a.email, a.emailVerified ? 1 : 0, a.displayName, a.photoURL, a.demo ? 1 : 0, this.now());
    return this.account(uid)!;
  }

  setPhoto(uid: string, photoURL: string): AuthAccount {
    this.stmt('UPDATE auth_users SET photo_url = ? WHERE uid = ?').run(photoURL, uid);
    return this.account(uid)!;
  }

  account(uid: string): AuthAccount | null {
    const r = this.stmt('SELECT * FROM auth_users WHERE uid = ?').get(uid) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  accountsOf(provider: Provider): AuthAccount[] {
    // Demo accounts come first, then the oldest; the display name settles ties between accounts
    // created in the same millisecond.
    const rows = this.stmt('SELECT * FROM auth_users WHERE provider = ? ORDER BY demo DESC, created_at, display_name').all(provider) as AccountRow[];
    return rows.map(toAccount);
  }

  /** The e-mail/password account of an address (any letter case). */
  passwordAccount(email: string): AuthAccount | null {
    // Searches the subject rather than the e-mail column, so a Google or Facebook account with the
    // same address is not found, and the unique constraint allows at most one row.
    const r = this.stmt("SELECT * FROM auth_users WHERE provider = 'password' AND subject = ?")
      .get(email.trim().toLowerCase()) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  setPasswordSync(uid: string, password: string): void {
    // The uid is the primary key, so setting a password again replaces the old hash instead of
    // adding a second one.
    this.stmt('INSERT INTO auth_passwords (uid, hash) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET hash = excluded.hash')
      .run(uid, hashPasswordSync(password));
  }

  passwordMatchesSync(uid: string, password: string): boolean {
    const row = this.stmt('SELECT hash FROM auth_passwords WHERE uid = ?').get(uid) as { hash: string } | undefined;
    return !!row && verifyPasswordSync(password, row.hash);
  }

  /** The account when the pair is right; null otherwise, in about the same time either way. */
  async checkPassword(email: string, password: string): Promise<AuthAccount | null> {
    const account = this.passwordAccount(email);
    const row = account
      ? (this.stmt('SELECT hash FROM auth_passwords WHERE uid = ?').get(account.uid) as { hash: string } | undefined)
      : undefined;
    // There is no early return for an unknown address or an account without a password: both still
    // run scrypt, against the dummy hash.
    const ok = await verifyPassword(password, row?.hash ?? DUMMY_HASH);
    // The row is tested as well, since a match against the dummy hash must not sign anyone in.
    return ok && row ? account : null;
  }

  createSession(uid: string): string {
    const token = newSecret();
    // Expired sessions are never asked for again.
    this.stmt('DELETE FROM auth_sessions WHERE expires_at <= ?').run(this.now());
    // The expiry is fixed here and sessionAccount does not extend it, so a session ends after its
    // full term however often it is used.
    this.stmt('INSERT INTO auth_sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(token), uid, this.now() + this.sessionTtlMs);
    return token;
  }

  sessionAccount(token: string): AuthAccount | null {
    // The strict comparison complements the <= of the cleanup: a session counts as expired at the
    // exact millisecond of expires_at. The expiry test is needed here because expired rows stay
    // until the next createSession.
    const r = this.stmt('SELECT u.* FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?')
      .get(sha256(token), this.now()) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  deleteSession(token: string): boolean {
    return this.stmt('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(token)).changes > 0;
  }

  issueCode(uid: string, purpose: CodePurpose): string {
    const code = newSecret();
    this.stmt('DELETE FROM auth_codes WHERE expires_at <= ?').run(this.now());
    this.stmt('INSERT INTO auth_codes (code_hash, uid, purpose, expires_at) VALUES (?, ?, ?, ?)').run(sha256(code), uid, purpose, this.now() + CODE_TTL_MS);
    return code;
  }

  /** Redeems a one-time code: a second use, another purpose or an old code yields null. */
  redeemCode(code: string, purpose: CodePurpose): AuthAccount | null {
    const hash = sha256(code);
    const r = this.stmt('SELECT uid, purpose, expires_at FROM auth_codes WHERE code_hash = ?').get(hash) as
      | { uid: string; purpose: string; expires_at: number }
      | undefined;
    if (!r) return null;
    // Deleted before the purpose and expiry checks, so a code presented for the wrong provider is
    // used up too. Nothing is awaited between the read and the delete, so two requests in this
    // process cannot both redeem it.
    this.stmt('DELETE FROM auth_codes WHERE code_hash = ?').run(hash);
    // A code issued at 1,000,000 expires at 1,120,000: it works at 1,119,999 and is refused one
    // millisecond later.
    if (r.purpose !== purpose || r.expires_at <= this.now()) return null;
    return this.account(r.uid);
  }

  issueFacebookToken(uid: string): string {
    const token = newSecret();
    this.stmt('DELETE FROM auth_fb_tokens WHERE expires_at <= ?').run(this.now());
    this.stmt('INSERT INTO auth_fb_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(token), uid, this.now() + FB_TOKEN_TTL_MS);
    return token;
  }

  facebookAccount(token: string): AuthAccount | null {
    // The provider condition means that a token tied to a Google or password account finds
    // nothing. Looking a token up does not consume it, so it serves repeated profile requests
    // until it expires or is revoked.
    const r = this.stmt(
      "SELECT u.* FROM auth_fb_tokens t JOIN auth_users u ON u.uid = t.uid WHERE t.token_hash = ? AND t.expires_at > ? AND u.provider = 'facebook'",
    ).get(sha256(token), this.now()) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  revokeFacebookToken(token: string): void {
    // An unknown token deletes nothing and raises no error. Sessions already created with the
    // token are separate rows and stay open.
    this.stmt('DELETE FROM auth_fb_tokens WHERE token_hash = ?').run(sha256(token));
  }
}
