import type { Database } from 'better-sqlite3';
import type { Idempotency } from './idempotency';

/** The identity pool as the app is configured for it. */
export interface PoolConfig {
  region: string;
  poolId: string;
  clientId: string;
  /** `iss` of the ID tokens: `<origin>/idp/<poolId>`. */
  issuer: string;
}

/** A moveable clock, so tests can place the backend before or after a journey's start. */
export interface Clock {
  now(): number;
  setOffset(ms: number): void;
  offset(): number;
}

/** One code the pool "e-mailed". */
export interface MailEntry {
  to: string;
  kind: 'signup' | 'forgot-password';
  code: string;
  sentAt: string;
}

export interface Mailbox {
  send(entry: Omit<MailEntry, 'sentAt'>): void;
  list(to?: string): MailEntry[];
  clear(): void;
}

/** What identity and backend share inside one devstack process. */
export interface DevstackContext {
  db: Database;
  clock: Clock;
  mail: Mailbox;
  pool: PoolConfig;
  /** Public origin of this devstack, e.g. https://localhost:8100 */
  origin: string;
  /** Replays the first answer of a repeated creating request; see devstack/README.md. */
  idempotency: Idempotency;
}

export function createClock(): Clock {
  let offsetMs = 0;
  return {
    now: () => Date.now() + offsetMs,
    setOffset: (ms) => {
      offsetMs = ms;
    },
    offset: () => offsetMs,
  };
}

export function createMailbox(clock: Clock): Mailbox {
  let entries: MailEntry[] = [];
  return {
    send: (entry) => {
      entries.push({ ...entry, to: entry.to.toLowerCase(), sentAt: new Date(clock.now()).toISOString() });
    },
    list: (to) => (to ? entries.filter((e) => e.to === to.toLowerCase()) : [...entries]),
    clear: () => {
      entries = [];
    },
  };
}

/** The pool's Lambda triggers, played by the backend. */
export interface IdentityHooks {
  /** A refusal message (the pool then answers UserLambdaValidationException), or null to allow the sign-up. */
  preSignUp(input: { email: string; attributes: Record<string, string> }): string | null;
  /** Creates the backend's user record once the address is confirmed. */
  postConfirmation(input: { sub: string; email: string; attributes: Record<string, string> }): void;
}

/** What the backend may ask of the pool, as a real backend does with the pool's admin calls. */
export interface PoolAdmin {
  /** Public keys of the pool's tokens. */
  jwks(): { keys: JsonWebKey[] };
  /** Removes a user and every session of it; an unknown subject is no error. */
  deleteUser(sub: string): void;
}

/** What the backend may ask of the chat service, as a real backend does with its admin calls. */
export interface ChatAdmin {
  /** Removes the chat user's dialogs, messages, read marks and push subscriptions; inside the caller's transaction. */
  removeUser(chatId: number): void;
  /** Closes the chat user's open connections. */
  disconnect(chatId: number): void;
}
