import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { CHAT_APPLICATION_ID } from '../backend/account/config';
import type { Clock } from '../context';

/** A session ends two hours after its last use, as the hosted service's do; any call that uses it moves that on. */
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000;

export interface SessionUser {
  chatId: number;
  fullName: string;
  companyId: number;
  applicationId: number;
  /** Until when the session holds if it is not used again (ms since the epoch). */
  expiresAt: number;
}

export type ChatSessions = ReturnType<typeof chatSessions>;

/**
 * The chat sessions the backend hands out and the chat service accepts: one per user, the newest,
 * timed by the stack's clock.
 */
export function chatSessions(db: Database, clock: Clock) {
  const byToken = db.prepare<[string], Omit<SessionUser, 'expiresAt'> & { lastUsedAt: number }>(`
    SELECT u.chat_user_id AS chatId, u.first_name || ' ' || u.last_name AS fullName, u.company_id AS companyId,
           s.application_id AS applicationId, s.last_used_at AS lastUsedAt
      FROM chat_sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token = ? AND u.deleted_at IS NULL AND u.chat_user_id IS NOT NULL`);
  const touch = db.prepare('UPDATE chat_sessions SET last_used_at = ? WHERE token = ?');
  const remove = db.prepare('DELETE FROM chat_sessions WHERE token = ?');
  const removeOfUser = db.prepare('DELETE FROM chat_sessions WHERE user_id = ?');
  const removeIdle = db.prepare('DELETE FROM chat_sessions WHERE last_used_at <= ?');
  const insert = db.prepare('INSERT INTO chat_sessions (token, user_id, application_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)');

  return {
    /** A new session for the user, in place of any earlier one. */
    create: db.transaction((userId: number): string => {
      const now = clock.now();
      removeIdle.run(now - SESSION_IDLE_MS);
      removeOfUser.run(userId);
      const token = randomBytes(20).toString('hex');
      insert.run(token, userId, CHAT_APPLICATION_ID, new Date(now).toISOString(), now);
      return token;
    }),
    /** The session's user, counting this as a use; nothing for an unknown or idle session. */
    use(token: string): SessionUser | undefined {
      const row = byToken.get(token);
      if (!row) return undefined;
      const now = clock.now();
      if (now - row.lastUsedAt >= SESSION_IDLE_MS) {
        remove.run(token);
        return undefined;
      }
      touch.run(now, token);
      const { lastUsedAt: _used, ...user } = row;
      return { ...user, expiresAt: now + SESSION_IDLE_MS };
    },
    destroy: (token: string) => remove.run(token).changes > 0,
    destroyOfUser: (userId: number) => removeOfUser.run(userId),
  };
}
