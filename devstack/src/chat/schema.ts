/** The chat stand-in's own tables: one-to-one dialogs, their messages with read marks, push subscriptions. */
export const chatSchema = `
CREATE TABLE IF NOT EXISTS chat_dialogs (
  id TEXT PRIMARY KEY,             -- 24 hex digits, like the hosted service's ids
  type INTEGER NOT NULL,           -- 3: private one-to-one
  creator_id INTEGER NOT NULL,     -- chat user id
  created_at INTEGER NOT NULL      -- ms since the epoch
);
CREATE TABLE IF NOT EXISTS chat_occupants (
  dialog_id TEXT NOT NULL REFERENCES chat_dialogs(id),
  chat_user_id INTEGER NOT NULL,
  PRIMARY KEY (dialog_id, chat_user_id)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,   -- arrival order, ties of date_sent keep it
  id TEXT NOT NULL UNIQUE,
  dialog_id TEXT NOT NULL REFERENCES chat_dialogs(id),
  sender_id INTEGER NOT NULL,
  recipient_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  date_sent INTEGER NOT NULL               -- seconds since the epoch
);
CREATE TABLE IF NOT EXISTS chat_reads (
  message_id TEXT NOT NULL REFERENCES chat_messages(id),
  chat_user_id INTEGER NOT NULL,
  PRIMARY KEY (message_id, chat_user_id)
);
CREATE TABLE IF NOT EXISTS chat_subscriptions (
  id INTEGER PRIMARY KEY,
  chat_user_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  environment TEXT NOT NULL,
  token TEXT NOT NULL,
  bundle_identifier TEXT NOT NULL,
  platform TEXT NOT NULL,
  udid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (chat_user_id, udid, channel)
);
`;
