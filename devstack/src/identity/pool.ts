import { randomInt } from 'node:crypto';
import type { DevstackContext, IdentityHooks } from '../context';
import { errors } from './errors';
import { requireString, type Body } from './requests';
import type { PoolSettings } from './settings';
import { identityStore, sha256, type CodePurpose, type CountedOperation, type IdentityStore, type UserRow } from './store';
import type { Signer } from './tokens';

export type Operation = (body: Body) => unknown;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** How long a mailed code is good for: a day to confirm a sign-up, an hour to recover a password. */
const CODE_MS: Record<CodePurpose, number> = { signup: 24 * HOUR, 'forgot-password': HOUR };
/** Wrong passwords or codes in a row before a lock, and how long the lock holds. */
const MAX_FAILURES = 5;
const LOCK_MS = 15 * MINUTE;
/** Uses per user and hour of the operations the pool counts. */
const USES_PER_HOUR = 5;

/** What every operation of the pool shares: its store, clock, settings and the rules on codes and passwords. */
export interface Pool {
  ctx: DevstackContext;
  hooks: IdentityHooks;
  signer: Signer;
  store: IdentityStore;
  settings: () => PoolSettings;
  now(): number;
  /** The part of the pool id after the region: what SRP mixes in. */
  poolName: string;
  /** Throws `ResourceNotFoundException` unless the body names this pool's app client. */
  checkClient(body: Body): void;
  /**
   * The user named; for an unknown one `prevented` when the pool hides which users exist, else
   * the legacy `UserNotFoundException`.
   */
  knownUser(username: string, prevented: () => Error, legacy?: () => Error): UserRow;
  passwordLocked(user: UserRow): boolean;
  /** Counts a wrong password; the fifth in a row locks password checks for a while. */
  passwordFailed(user: UserRow): void;
  /** Mails a fresh code; an earlier one stops working, a lock from wrong codes stays. */
  sendCode(user: UserRow, purpose: CodePurpose): void;
  /** Throws unless `code` is the live code for `purpose`; wrong codes count towards a lock. */
  checkCode(user: UserRow, purpose: CodePurpose, code: string): void;
  /** Throws `LimitExceededException` once the user ran `operation` the hour's allowance of times. */
  checkAllowance(user: UserRow, operation: CountedOperation): void;
  countUse(user: UserRow, operation: CountedOperation): void;
}

export function createPool(ctx: DevstackContext, hooks: IdentityHooks, signer: Signer, settings: () => PoolSettings): Pool {
  const poolName = ctx.pool.poolId.split('_')[1] ?? ctx.pool.poolId;
  const store = identityStore(ctx.db, poolName);
  const now = () => ctx.clock.now();

  return {
    ctx,
    hooks,
    signer,
    store,
    settings,
    now,
    poolName,
    checkClient(body) {
      const clientId = requireString(body, 'ClientId');
      if (clientId !== ctx.pool.clientId) throw errors.unknownClient(clientId);
    },
    knownUser(username, prevented, legacy = errors.usernameNotFound) {
      const user = store.user(username);
      if (!user) throw settings().preventUserExistenceErrors ? prevented() : legacy();
      return user;
    },
    passwordLocked: (user) => user.password_locked_until > now(),
    passwordFailed(user) {
      const failures = user.password_failures + 1;
      const locked = failures >= MAX_FAILURES;
      store.setPasswordFailures(user, locked ? 0 : failures, locked ? now() + LOCK_MS : user.password_locked_until);
    },
    sendCode(user, purpose) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.putCode(user, purpose, code, now() + CODE_MS[purpose]);
      ctx.mail.send({ to: user.email, kind: purpose, code });
    },
    checkCode(user, purpose, code) {
      const row = store.code(user, purpose);
      if (!row?.code_hash) {
        if (row && row.locked_until > now()) throw errors.limitExceeded();
        throw errors.codeExpired();
      }
      if (row.locked_until > now()) throw errors.limitExceeded();
      if (row.code_hash !== sha256(code)) {
        const failures = row.failures + 1;
        const locked = failures >= MAX_FAILURES;
        store.setCodeFailures(user, purpose, locked ? 0 : failures, locked ? now() + LOCK_MS : row.locked_until);
        throw errors.codeMismatch();
      }
      if (row.expires_at <= now()) throw errors.codeExpired();
    },
    checkAllowance(user, operation) {
      if (store.usesSince(user, operation, now() - HOUR) >= USES_PER_HOUR) throw errors.limitExceeded();
    },
    countUse: (user, operation) => store.countUse(user, operation, now()),
  };
}
