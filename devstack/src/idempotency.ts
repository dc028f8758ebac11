import { createHash } from 'node:crypto';
import type { RequestHandler, Response } from 'express';
import type { Clock } from './context';

/** The header a client sends with a creating request: one value per record it means to create. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const KEY_FORMAT = /^[A-Za-z0-9_.:-]{8,128}$/;
/** How long a first answer is replayed. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/** Bounded memory: the oldest answers go first beyond this. */
const MAX_ENTRIES = 20_000;

interface StoredAnswer {
  at: number;
  fingerprint: string;
  status: number;
  body: unknown;
}

export interface Idempotency {
  /**
   * Put in front of a creating handler. `scope` names the caller (keys of different callers never
   * meet); by default the signed-in backend user of `res.locals.user`.
   */
  middleware<P = Record<string, string>>(scope?: (res: Response) => string | number | undefined): RequestHandler<P>;
  clear(): void;
}

/**
 * Answers a repeat of a creating request (same caller, method, path and key) within a day with the
 * first successful answer, without running the handler again. A request without the header runs as
 * always; the same key with a different body is refused, as it cannot be the same record.
 */
export function createIdempotency(clock: Clock): Idempotency {
  const answers = new Map<string, StoredAnswer>();

  const prune = (now: number) => {
    for (const [key, answer] of answers) {
      if (now - answer.at < IDEMPOTENCY_TTL_MS && answers.size <= MAX_ENTRIES) break;
      answers.delete(key);
    }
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
        const fingerprint = createHash('sha256')
          .update(JSON.stringify(req.body ?? null))
          .digest('base64');
        const now = clock.now();
        const first = answers.get(id);
        if (first && now - first.at < IDEMPOTENCY_TTL_MS) {
          if (first.fingerprint !== fingerprint) {
            res.status(422).json({ statusCode: 422, body: {}, message: `${IDEMPOTENCY_HEADER} was already used for another request` });
            return;
          }
          res.set('Idempotent-Replayed', 'true').status(first.status).json(first.body);
          return;
        }
        // Only an accepted answer is kept: a refused or failed attempt may be tried again with the same key.
        const json = res.json.bind(res);
        res.json = (body: unknown) => {
          if (res.statusCode >= 200 && res.statusCode < 300) {
            answers.delete(id);
            answers.set(id, { at: now, fingerprint, status: res.statusCode, body });
            prune(now);
          }
          return json(body);
        };
        next();
      },
    clear: () => answers.clear(),
  };
}
