/*
 * Backs a sign-in pool with SQLite. One call prepares the SQL statements for a database and a pool
 * name, and the object it returns wraps them so that callers work with rows and plain values. The
 * current time and limits come in as arguments: failure counts, locks and expiry times are stored
 * here, and the caller judges them. One-time codes and refresh tokens are hashed before they reach
 * a table, so a lookup hashes the presented text and compares hashes. A password is kept as the
 * salt and verifier that makeVerifier returns.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { makeVerifier } from './srp';

export interface UserRow {
  sub: string;
  email: string;
  salt: string;
  verifier: string;
  /**
   * A number because SQLite has no boolean type: insertUser writes 1 or 0, and confirm sets 1.
   */
  confirmed: number;
  /**
   * JSON text of a string map; read it through attributesOf.
   */
  attributes: string;
  password_failures: number;
  password_locked_until: number;
}

export interface NewUser {
  email: string;
  password: string;
  /**
   * When left out, insertUser generates a random UUID.
   */
  sub?: string;
  confirmed: boolean;
  attributes: Record<string, string>;
}

export type CodePurpose = 'signup' | 'forgot-password';

export interface CodeRow {
  /**
   * Typed as nullable, so a row can exist without a hash to compare with; check for null first.
   */
  code_hash: string | null;
  expires_at: number;
  failures: number;
  locked_until: number;
}

export interface AuthSessionRow {
  sub: string;
  srp_a: string;
  srp_b_private: string;
  srp_b_public: string;
  expires_at: number;
}

export interface RefreshTokenRow {
  id: string;
  sub: string;
  client_id: string;
  auth_time: number;
  expires_at: number;
  /**
   * Null until the token is revoked, then the time of the first revocation, since the revoking
   * updates skip rows already marked.
   */
  revoked_at: number | null;
}

/** The operations whose use per user and hour the pool counts. */
export type CountedOperation = 'ForgotPassword' | 'ResendConfirmationCode' | 'ChangePassword';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The pool's tables: users, pending codes, sign-ins under way, refresh tokens and counted operations. */
export function identityStore(db: Database, poolName: string) {
  // Statements are compiled here, so the idp_ tables must exist before identityStore is called;
  // better-sqlite3 throws on a missing table at prepare time.
  const q = {
    user: db.prepare<[string, string], UserRow>('SELECT * FROM idp_users WHERE email_key = ? OR sub = ?'),
    insertUser: db.prepare(
      `INSERT INTO idp_users (sub, email, email_key, salt, verifier, confirmed, attributes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setPassword: db.prepare('UPDATE idp_users SET salt = ?, verifier = ?, password_failures = 0, password_locked_until = 0 WHERE sub = ?'),
    passwordFailures: db.prepare('UPDATE idp_users SET password_failures = ?, password_locked_until = ? WHERE sub = ?'),
    passwordRight: db.prepare('UPDATE idp_users SET password_failures = 0 WHERE sub = ?'),
    confirm: db.prepare('UPDATE idp_users SET confirmed = 1 WHERE sub = ?'),
    deleteUser: db.prepare('DELETE FROM idp_users WHERE sub = ?'),
    code: db.prepare<[string, CodePurpose], CodeRow>('SELECT * FROM idp_codes WHERE sub = ? AND purpose = ?'),
    putCode: db.prepare(
      `INSERT INTO idp_codes (sub, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (sub, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    ),
    codeFailures: db.prepare('UPDATE idp_codes SET failures = ?, locked_until = ? WHERE sub = ? AND purpose = ?'),
    dropCode: db.prepare('DELETE FROM idp_codes WHERE sub = ? AND purpose = ?'),
    dropExpiredAuthSessions: db.prepare('DELETE FROM idp_auth_sessions WHERE expires_at <= ?'),
    putAuthSession: db.prepare(
      'INSERT INTO idp_auth_sessions (secret_block, sub, srp_a, srp_b_private, srp_b_public, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    authSession: db.prepare<[string], AuthSessionRow>('SELECT * FROM idp_auth_sessions WHERE secret_block = ?'),
    dropAuthSession: db.prepare('DELETE FROM idp_auth_sessions WHERE secret_block = ?'),
    putRefreshToken: db.prepare(
      'INSERT INTO idp_refresh_tokens (id, sub, client_id, token_hash, auth_time, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    refreshToken: db.prepare<[string], RefreshTokenRow>('SELECT * FROM idp_refresh_tokens WHERE token_hash = ?'),
    refreshTokenById: db.prepare<[string], RefreshTokenRow>('SELECT * FROM idp_refresh_tokens WHERE id = ?'),
    revokeAll: db.prepare('UPDATE idp_refresh_tokens SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL'),
    revokeOne: db.prepare('UPDATE idp_refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND client_id = ? AND revoked_at IS NULL'),
    dropOldUses: db.prepare('DELETE FROM idp_operation_uses WHERE at <= ?'),
    uses: db.prepare<[string, CountedOperation, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM idp_operation_uses WHERE sub = ? AND operation = ? AND at > ?',
    ),
    use: db.prepare('INSERT INTO idp_operation_uses (sub, operation, at) VALUES (?, ?, ?)'),
  };

  return {
    /** By sign-in name (the e-mail, in any case) or by subject. */
    user: (username: string) => q.user.get(username.toLowerCase(), username),
    attributesOf: (user: UserRow) => JSON.parse(user.attributes) as Record<string, string>,
    insertUser(input: NewUser, now: number): string {
      const sub = input.sub ?? randomUUID();
      // The verifier is computed from the pool name and sub as well as the password, so sub must
      // be settled first, and a stored verifier does not fit another sub or pool.
      const { salt, verifier } = makeVerifier(poolName, sub, input.password);
      // The email goes last, so input.email wins over an email key inside the given attributes.
      const attributes = { ...input.attributes, email: input.email };
      q.insertUser.run(
        sub,
        input.email,
        input.email.toLowerCase(),
        salt,
        verifier,
        input.confirmed ? 1 : 0,
        JSON.stringify(attributes),
        now,
      );
      return sub;
    },
    /** A new password also lifts a lock from wrong ones. */
    setPassword(user: UserRow, password: string): void {
      const { salt, verifier } = makeVerifier(poolName, user.sub, password);
      q.setPassword.run(salt, verifier, user.sub);
    },
    // Writes the count and lock time it is given; the caller does the counting, from the row it
    // read before.
    setPasswordFailures: (user: UserRow, failures: number, lockedUntil: number) => q.passwordFailures.run(failures, lockedUntil, user.sub),
    // Resets the failure count but leaves password_locked_until as it is.
    passwordRight: (user: UserRow) => q.passwordRight.run(user.sub),
    confirm: (user: UserRow) => q.confirm.run(user.sub),
    deleteUser: (sub: string) => q.deleteUser.run(sub),

    code: (user: UserRow, purpose: CodePurpose) => q.code.get(user.sub, purpose),
    /** Keeps the hash of a new code; a lock from wrong codes stays. */
    putCode: (user: UserRow, purpose: CodePurpose, code: string, expiresAt: number) =>
      q.putCode.run(user.sub, purpose, sha256(code), expiresAt),
    setCodeFailures: (user: UserRow, purpose: CodePurpose, failures: number, lockedUntil: number) =>
      q.codeFailures.run(failures, lockedUntil, user.sub, purpose),
    // Deletes the whole row, so the failure count and lock for this purpose go with the code.
    dropCode: (user: UserRow, purpose: CodePurpose) => q.dropCode.run(user.sub, purpose),

    putAuthSession(secretBlock: string, row: AuthSessionRow, now: number): void {
      // Clearing expired rows on each insert keeps abandoned sign-ins from piling up. A row whose
      // expires_at equals now counts as expired.
      q.dropExpiredAuthSessions.run(now);
      q.putAuthSession.run(secretBlock, row.sub, row.srp_a, row.srp_b_private, row.srp_b_public, row.expires_at);
    },
    /** A secret block answers one sign-in only: reading it removes it. */
    takeAuthSession(secretBlock: string): AuthSessionRow | undefined {
      // Read and delete are both synchronous calls, so no other code of this process runs between
      // them. The expiry is not tested here; expires_at comes back with the row.
      const row = q.authSession.get(secretBlock);
      q.dropAuthSession.run(secretBlock);
      return row;
    },

    putRefreshToken: (row: Omit<RefreshTokenRow, 'revoked_at'>, token: string) =>
      q.putRefreshToken.run(row.id, row.sub, row.client_id, sha256(token), row.auth_time, row.expires_at),
    // Finds revoked and expired tokens too, so the caller must look at revoked_at and expires_at.
    refreshToken: (token: string) => q.refreshToken.get(sha256(token)),
    refreshTokenById: (id: string) => q.refreshTokenById.get(id),
    revokeAllOf: (user: UserRow, now: number) => q.revokeAll.run(now, user.sub),
    // Changes nothing unless the client id matches the one the token was issued to.
    revoke: (token: string, clientId: string, now: number) => q.revokeOne.run(now, sha256(token), clientId),

    /** How often the user ran `operation` since `since`; older uses are forgotten on the way. */
    usesSince(user: UserRow, operation: CountedOperation, since: number): number {
      // This deletes old uses of every user and operation, not just the ones counted below, so
      // callers need to share one window length: a call with a shorter window would drop uses that
      // a longer one still has to count.
      q.dropOldUses.run(since);
      // COUNT(*) yields a row even when nothing matches, hence the non-null assertion.
      return q.uses.get(user.sub, operation, since)!.n;
    },
    countUse: (user: UserRow, operation: CountedOperation, now: number) => q.use.run(user.sub, operation, now),
  };
}

export type IdentityStore = ReturnType<typeof identityStore>;
