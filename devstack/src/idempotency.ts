import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { RequestHandler, Response } from 'express';
import type { Clock } from './context';

/** The header a client sends with a creating request: one value per record it means to create. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const KEY_FORMAT = /^[A-Za-z0-9_.:-]{8,128}$/;
/** How long a first answer is replayed. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** Bounded storage: the oldest answers go first beyond this. */
const MAX_ENTRIES = 20_000;

/** Kept in the database, so that a retry after a restart still meets the first answer. */
export const idempotencySchema = `
CREATE TABLE IF NOT EXISTS idempotent_answers (
  id TEXT PRIMARY KEY,                       -- caller, method, path and key
  fingerprint TEXT NOT NULL,                 -- of the request body
  status INTEGER NOT NULL,
  body TEXT NOT NULL,                        -- the JSON answered
  at INTEGER NOT NULL                        -- ms of the stack's clock
);
CREATE INDEX IF NOT EXISTS idempotent_answers_at ON idempotent_answers(at);
`;

export interface Idempotency {
  /**
   * Put in front of a creating handler. `scope` names the caller (keys of different callers never
   * meet); by default the signed-in backend user of `res.locals.user`.
   */
  middleware<P = Record<string, string>>(scope?: (res: Response) => string | number | undefined): RequestHandler<P>;
  clear(): void;
}

class Literal {
  constructor(readonly text: string) {}
}

/**
 * A hash of the JSON text of a parsed body, written without recursion: a body nested a hundred
 * thousand deep is refused by its handler like any other, not by the stack running out.
 */
export function bodyFingerprint(value: unknown): string {
  const hash = createHash('sha256');
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (item instanceof Literal) hash.update(item.text);
    else if (Array.isArray(item)) {
      pending.push(new Literal(']'));
      for (let i = item.length - 1; i >= 0; i--) pending.push(item[i], ...(i > 0 ? [new Literal(',')] : []));
      pending.push(new Literal('['));
    } else if (item !== null && typeof item === 'object') {
      const entries = Object.entries(item).filter(([, v]) => v !== undefined);
      pending.push(new Literal('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, v] = entries[i]!;
        pending.push(v, new Literal(`${JSON.stringify(key)}:`), ...(i > 0 ? [new Literal(',')] : []));
      }
      pending.push(new Literal('{'));
    } else hash.update(JSON.stringify(item ?? null));
  }
  return hash.digest('base64');
}

/**
 * Answers a repeat of a creating request (same caller, method, path and key) within a day with the
 * first successful answer, without running the handler again. A request without the header runs as
 * always; the same key with a different body is refused, as it cannot be the same record.
 */
export function createIdempotency(db: Database, clock: Clock): Idempotency {
  const q = {
    get: db.prepare<[string, number], { fingerprint: string; status: number; body: string }>(
      'SELECT fingerprint, status, body FROM idempotent_answers WHERE id = ? AND at > ?',
    ),
    put: db.prepare('INSERT OR REPLACE INTO idempotent_answers (id, fingerprint, status, body, at) VALUES (?, ?, ?, ?, ?)'),
    dropExpired: db.prepare('DELETE FROM idempotent_answers WHERE at <= ?'),
    dropOldest: db.prepare(
      `DELETE FROM idempotent_answers WHERE id IN
         (SELECT id FROM idempotent_answers ORDER BY at DESC LIMIT -1 OFFSET ${MAX_ENTRIES})`,
    ),
    clear: db.prepare('DELETE FROM idempotent_answers'),
  };

  const userScope = (res: Response) => (res.locals['user'] as { id?: number } | undefined)?.id;

  return {
    middleware:
      <P>(scope = userScope): RequestHandler<P> =>
      (req, res, next) => {
        const key = req.get(IDEMPOTENCY_HEADER);
        if (key === undefined) return next();
        if (!KEY_FORMAT.test(key)) {
          res.status(400).json({ statusCode: 400, body: {}, message: `${IDEMPOTENCY_HEADER} must be 8 to 128 letters, digits or -_.:` });
          return;
        }
        const who = scope(res);
        if (who === undefined) return next();
        const id = `${who}\n${req.method}\n${req.baseUrl}${req.path}\n${key}`;
        const fingerprint = bodyFingerprint(req.body ?? null);
        const now = clock.now();
        const first = q.get.get(id, now - IDEMPOTENCY_TTL_MS);
        if (first) {
          if (first.fingerprint !== fingerprint) {
            res.status(422).json({ statusCode: 422, body: {}, message: `${IDEMPOTENCY_HEADER} was already used for another request` });
            return;
          }
          res.set('Idempotent-Replayed', 'true').status(first.status).type('application/json').send(first.body);
          return;
        }
        // Only an accepted answer is kept: a refused or failed attempt may be tried again with the same key.
        const json = res.json.bind(res);
        res.json = (body: unknown) => {
          if (res.statusCode >= 200 && res.statusCode < 300) {
            q.put.run(id, fingerprint, res.statusCode, JSON.stringify(body), now);
            q.dropExpired.run(now - IDEMPOTENCY_TTL_MS);
            q.dropOldest.run();
          }
          return json(body);
        };
        next();
      },
    clear: () => void q.clear.run(),
  };
}
