import type { Database } from 'better-sqlite3';
import { badRequest, HttpError } from '../envelope';

/** What a conversion answers; a repeat with the same key gets exactly this again. */
export interface ExchangeAnswer {
  credits: number;
  greenApesCredits: number;
  available: number;
}

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * Conversions sent with an `Idempotency-Key` header are recorded once per user and key: a request
 * repeated after a dropped answer gets the first answer back instead of converting again. Without
 * the header every request converts. Refusals are not kept, so a repeat of a refused request is
 * judged afresh.
 */
export class ExchangeRepeats {
  private readonly find;
  private readonly insert;

  constructor(db: Database) {
    this.find = db.prepare<[number, string], { credits: number; answer: string }>(
      'SELECT credits, answer FROM greenapes_exchange_keys WHERE user_id = ? AND idempotency_key = ?',
    );
    this.insert = db.prepare(
      'INSERT INTO greenapes_exchange_keys (user_id, idempotency_key, credits, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** The header's key, or undefined without one; a key that is not 1 to 200 visible ASCII characters is refused. */
  static keyOf(header: string | undefined): string | undefined {
    if (header === undefined) return undefined;
    if (!KEY_PATTERN.test(header)) throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters');
    return header;
  }

  /** The earlier answer to this key, if any; the same key for another amount is a conflict. Call inside the conversion's transaction. */
  earlier(userId: number, key: string | undefined, credits: number): ExchangeAnswer | undefined {
    if (key === undefined) return undefined;
    const row = this.find.get(userId, key);
    if (!row) return undefined;
    if (row.credits !== credits) throw new HttpError(409, `This Idempotency-Key was used for a conversion of ${row.credits} credits`);
    return JSON.parse(row.answer) as ExchangeAnswer;
  }

  remember(userId: number, key: string | undefined, answer: ExchangeAnswer, at: string): void {
    if (key !== undefined) this.insert.run(userId, key, answer.credits, JSON.stringify(answer), at);
  }
}
