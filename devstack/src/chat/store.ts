import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../context';
import { chatSessions } from './sessions';

/** A chat user as the stand-in knows it: one per backend account. */
export interface ChatUser {
  chatId: number;
  fullName: string;
  companyId: number;
}

export interface DialogRow {
  id: string;
  type: number;
  creator_id: number;
  created_at: number;
}

export interface MessageRow {
  id: string;
  dialog_id: string;
  sender_id: number;
  recipient_id: number;
  message: string;
  date_sent: number;
}

export interface Subscription {
  channel: string;
  environment: string;
  token: string;
  bundleIdentifier: string;
  platform: string;
  udid: string;
}

/** Ids in the hosted service's shape: 24 hex digits, the first 8 the creation time. */
export function objectId(nowMs: number): string {
  return (
    Math.floor(nowMs / 1000)
      .toString(16)
      .padStart(8, '0') + randomBytes(8).toString('hex')
  );
}

export const OBJECT_ID = /^[0-9a-f]{24}$/;

/** The comparisons a history may be filtered by on `date_sent` (seconds). */
export const SENT_FILTERS = ['lt', 'lte', 'gt', 'gte'] as const;
export type SentBounds = Partial<Record<(typeof SENT_FILTERS)[number], number>>;
const SENT_OPERATORS: Record<(typeof SENT_FILTERS)[number], string> = { lt: '<', lte: '<=', gt: '>', gte: '>=' };

export type ChatStore = ReturnType<typeof chatStore>;

/** Every read and write of the chat stand-in's tables, and the sessions the backend hands out. */
export function chatStore(db: Database, clock: Clock) {
  const sessions = chatSessions(db, clock);
  const userByChatId = db.prepare<[number], ChatUser>(`
    SELECT chat_user_id AS chatId, first_name || ' ' || last_name AS fullName, company_id AS companyId
      FROM users WHERE chat_user_id = ? AND deleted_at IS NULL`);
  const dialogById = db.prepare<[string], DialogRow>('SELECT * FROM chat_dialogs WHERE id = ?');
  const occupantsOf = db
    .prepare<[string], number>('SELECT chat_user_id FROM chat_occupants WHERE dialog_id = ? ORDER BY chat_user_id')
    .pluck();
  const dialogsOfUser = db.prepare<[number], DialogRow>(`
    SELECT d.* FROM chat_dialogs d JOIN chat_occupants o ON o.dialog_id = d.id WHERE o.chat_user_id = ?`);
  const privateDialog = db.prepare<[number, number], DialogRow>(`
    SELECT d.* FROM chat_dialogs d
      JOIN chat_occupants a ON a.dialog_id = d.id AND a.chat_user_id = ?
      JOIN chat_occupants b ON b.dialog_id = d.id AND b.chat_user_id = ?
     WHERE d.type = 3 AND (SELECT COUNT(*) FROM chat_occupants c WHERE c.dialog_id = d.id) = 2`);
  const insertDialog = db.prepare('INSERT INTO chat_dialogs (id, type, creator_id, created_at) VALUES (?, ?, ?, ?)');
  const insertOccupant = db.prepare('INSERT INTO chat_occupants (dialog_id, chat_user_id) VALUES (?, ?)');
  const lastMessage = db.prepare<[string], MessageRow>(
    'SELECT * FROM chat_messages WHERE dialog_id = ? ORDER BY date_sent DESC, seq DESC LIMIT 1',
  );
  const messageById = db.prepare<[string], MessageRow & { seq: number }>('SELECT * FROM chat_messages WHERE id = ?');
  const insertMessage = db.prepare(`INSERT INTO chat_messages (id, dialog_id, sender_id, recipient_id, message, date_sent)
    VALUES (@id, @dialog_id, @sender_id, @recipient_id, @message, @date_sent)`);
  const readersOf = db.prepare<[string], number>('SELECT chat_user_id FROM chat_reads WHERE message_id = ? ORDER BY chat_user_id').pluck();
  const markUpTo = db.prepare(`
    INSERT OR IGNORE INTO chat_reads (message_id, chat_user_id)
    SELECT id, @reader FROM chat_messages WHERE dialog_id = @dialog AND sender_id <> @reader AND seq <= @seq`);
  const unreadIn = db
    .prepare<[string, number, number], number>(
      `
    SELECT COUNT(*) FROM chat_messages m WHERE m.dialog_id = ? AND m.sender_id <> ?
       AND NOT EXISTS (SELECT 1 FROM chat_reads r WHERE r.message_id = m.id AND r.chat_user_id = ?)`,
    )
    .pluck();
  const upsertSubscription = db.prepare(`
    INSERT INTO chat_subscriptions (chat_user_id, channel, environment, token, bundle_identifier, platform, udid, created_at)
    VALUES (@chatId, @channel, @environment, @token, @bundleIdentifier, @platform, @udid, @now)
    ON CONFLICT (chat_user_id, udid, channel) DO UPDATE SET environment = excluded.environment, token = excluded.token,
      bundle_identifier = excluded.bundle_identifier, platform = excluded.platform
    RETURNING id`);
  const subscriptionsOf = db.prepare<[number], Subscription & { id: number }>(`
    SELECT id, channel, environment, token, bundle_identifier AS bundleIdentifier, platform, udid
      FROM chat_subscriptions WHERE chat_user_id = ? ORDER BY id`);

  // Everything of a chat user: the dialogs they are in go whole (a private dialog has no one else to
  // keep it for), with every message and read mark in them, then their own read marks and push subscriptions.
  const dialogIdsOf = db.prepare<[number], string>('SELECT dialog_id FROM chat_occupants WHERE chat_user_id = ?').pluck();
  const dialogRows = [
    'DELETE FROM chat_reads WHERE message_id IN (SELECT id FROM chat_messages WHERE dialog_id = ?)',
    'DELETE FROM chat_messages WHERE dialog_id = ?',
    'DELETE FROM chat_occupants WHERE dialog_id = ?',
    'DELETE FROM chat_dialogs WHERE id = ?',
  ].map((sql) => db.prepare(sql));
  const userRows = ['DELETE FROM chat_reads WHERE chat_user_id = ?', 'DELETE FROM chat_subscriptions WHERE chat_user_id = ?'].map((sql) =>
    db.prepare(sql),
  );

  const unread = (dialogId: string, reader: number) => unreadIn.get(dialogId, reader, reader) ?? 0;
  const isOccupant = (dialogId: string, chatId: number) => occupantsOf.all(dialogId).includes(chatId);

  return {
    userOfToken: (token: string) => sessions.use(token),
    destroySession: (token: string) => sessions.destroy(token),
    user: (chatId: number) => userByChatId.get(chatId),
    dialog: (id: string) => dialogById.get(id),
    occupants: (dialogId: string) => occupantsOf.all(dialogId),
    isOccupant,
    /** The dialog, when both people are in it: the only dialogs a message may travel in. */
    sharedDialog(dialogId: string, a: number, b: number): DialogRow | undefined {
      const dialog = dialogById.get(dialogId);
      return dialog && a !== b && isOccupant(dialogId, a) && isOccupant(dialogId, b) ? dialog : undefined;
    },
    privateDialogOf: (a: number, b: number) => (a === b ? undefined : privateDialog.get(a, b)),
    /** Removes every trace of the chat user (an account deleted); runs inside the caller's transaction. */
    removeUser(chatId: number): void {
      for (const dialogId of dialogIdsOf.all(chatId)) for (const statement of dialogRows) statement.run(dialogId);
      for (const statement of userRows) statement.run(chatId);
    },
    lastMessage: (dialogId: string) => lastMessage.get(dialogId),
    unread,
    /** The user's dialogs, the one with the newest message first, dialogs without messages by creation. */
    dialogsOf(chatId: number): DialogRow[] {
      const sortKey = (d: DialogRow) => lastMessage.get(d.id)?.date_sent ?? Math.floor(d.created_at / 1000);
      return dialogsOfUser.all(chatId).sort((a, b) => sortKey(b) - sortKey(a));
    },
    /** One private dialog per pair: a second creation answers the existing one. */
    privateDialogOrCreate(creator: number, other: number): DialogRow {
      return db.transaction(() => {
        const existing = privateDialog.get(creator, other);
        if (existing) return existing;
        const now = clock.now();
        const id = objectId(now);
        insertDialog.run(id, 3, creator, now);
        insertOccupant.run(id, creator);
        insertOccupant.run(id, other);
        return dialogById.get(id)!;
      })();
    },
    message: (id: string) => messageById.get(id),
    saveMessage: (row: MessageRow) => insertMessage.run(row),
    messages(dialogId: string, options: { sortDesc: boolean; limit: number; skip: number; sent?: SentBounds }): MessageRow[] {
      const order = options.sortDesc ? 'DESC' : 'ASC';
      const bounds = Object.entries(options.sent ?? {}) as [keyof SentBounds, number][];
      const where = bounds.map(([op]) => ` AND date_sent ${SENT_OPERATORS[op]} ?`).join('');
      return db
        .prepare<unknown[], MessageRow>(
          `SELECT * FROM chat_messages WHERE dialog_id = ?${where} ORDER BY date_sent ${order}, seq ${order} LIMIT ? OFFSET ?`,
        )
        .all(dialogId, ...bounds.map(([, value]) => value), options.limit, options.skip);
    },
    readers: (messageId: string) => readersOf.all(messageId),
    /** A read mark covers the message and every earlier one of the dialog, as the hosted service counts it. */
    markReadUpTo(dialogId: string, reader: number, messageId?: string): void {
      const seq = messageId ? messageById.get(messageId)?.seq : Number.MAX_SAFE_INTEGER;
      if (seq !== undefined) markUpTo.run({ reader, dialog: dialogId, seq });
    },
    saveSubscription: (chatId: number, s: Subscription) =>
      (upsertSubscription.get({ chatId, ...s, now: clock.now() }) as { id: number }).id,
    subscriptions: (chatId: number) => subscriptionsOf.all(chatId),
  };
}
