/*
 * Defines the SQLite tables behind accounts and upgrades databases that hold an older form of
 * them. The script creates just what does not exist yet, so running it again leaves present tables
 * as they are; a changed column therefore needs upgradeAccountTables. That function looks at the
 * live tables and does nothing when they are current. It expects chat_sessions and users to exist,
 * and must be called outside a transaction, because SQLite ignores a change of foreign key
 * enforcement inside one.
 */
import type { Database } from 'better-sqlite3';

/** Companies, workplaces, people and what hangs off an account. */
export const accountSchema = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,   -- registration code, matched ignoring case
  name TEXT NOT NULL,
  email_domain TEXT NOT NULL,
  logo TEXT,
  green_apes_enabled INTEGER NOT NULL DEFAULT 0,
  smart_working_enabled INTEGER NOT NULL DEFAULT 0,
  bike_enabled INTEGER NOT NULL DEFAULT 0,
  walk_enabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS headquarters (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  zip_code TEXT,
  coords TEXT NOT NULL,          -- "lat,lng"
  place_id TEXT NOT NULL         -- the maps service's place id
);
CREATE TABLE IF NOT EXISTS sectors (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS engines (
  id INTEGER PRIMARY KEY,
  i18n_label TEXT NOT NULL UNIQUE,
  co2_grams_per_km REAL NOT NULL
);
-- The texts of "engine.<label>.name" served by the translation overlay.
CREATE TABLE IF NOT EXISTS engine_names (
  engine_id INTEGER NOT NULL REFERENCES engines(id),
  lang TEXT NOT NULL CHECK (lang IN ('it', 'en', 'fr', 'de')),
  name TEXT NOT NULL,
  PRIMARY KEY (engine_id, lang)
);
-- AUTOINCREMENT: the id of a deleted account is never handed out again, nor its chat id with it.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sub TEXT NOT NULL UNIQUE,        -- the identity pool's subject
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  address TEXT, zip_code TEXT, city TEXT, phone TEXT,
  car_model TEXT, car_color TEXT, available_seats TEXT,
  locale TEXT NOT NULL DEFAULT 'it',
  headquarter_id INTEGER REFERENCES headquarters(id),
  sector_id INTEGER REFERENCES sectors(id),
  engine_id INTEGER REFERENCES engines(id),
  green_apes_id TEXT,
  privacy_acceptance_date TEXT,
  chat_user_id INTEGER UNIQUE,     -- the user's id on the chat service
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS credit_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('car', 'bike', 'walk', 'smart', 'exchange')),
  ride_id INTEGER,                 -- the journey that earned it, when one did
  credits INTEGER NOT NULL,        -- negative for credits converted away
  saved_co2 REAL NOT NULL DEFAULT 0, -- kilograms
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_entries_user ON credit_entries(user_id);
CREATE TABLE IF NOT EXISTS support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  to_email TEXT NOT NULL,
  from_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
-- Chat sessions handed out by /chat/session, one per user; the chat stand-in accepts these tokens.
CREATE TABLE IF NOT EXISTS chat_sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  application_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at INTEGER NOT NULL    -- ms since the epoch; two hours later the session is gone
);
`;

/**
 * Brings a database laid by an earlier version up to this schema, keeping its data: chat sessions
 * without a last use are dropped (the app asks for a new one on a 401), and a users table without
 * AUTOINCREMENT is rebuilt with it.
 */
export function upgradeAccountTables(db: Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('chat_sessions')").pluck().all() as string[];
  if (!columns.includes('last_used_at')) {
    // Dropped first because CREATE TABLE IF NOT EXISTS would skip the old table and never add the
    // column. Running the whole script afterwards brings back this one table and leaves the others
    // alone.
    db.exec('DROP TABLE chat_sessions');
    db.exec(accountSchema);
  }
  // sqlite_master keeps the text of the CREATE statement, which serves both as the test for
  // AUTOINCREMENT and as the template for the new table.
  const users = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").pluck().get() as string;
  if (/AUTOINCREMENT/i.test(users)) return;
  // The documented way to change a table: a new one, the rows copied, the old dropped, the new renamed,
  // with foreign keys off meanwhile so the tables that refer to users keep their rows.
  const rebuilt = users
    .replace(/^CREATE TABLE\s+(IF NOT EXISTS\s+)?"?users"?/i, 'CREATE TABLE users_rebuilt')
    .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(rebuilt);
      // SELECT * lines up because the new table is made from the old one's own text, with the
      // columns in the same order. The ids are copied too, and AUTOINCREMENT continues from the
      // largest: after 1, 2 and 7 comes 8.
      db.exec('INSERT INTO users_rebuilt SELECT * FROM users');
      db.exec('DROP TABLE users');
      // Other tables refer to users by name, so after the rename their references point at the new
      // table.
      db.exec('ALTER TABLE users_rebuilt RENAME TO users');
      // While enforcement is off, this is the check for dangling references. It returns one row
      // per violation, and throwing undoes the whole rebuild.
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error('users: rows of other tables lost their account');
    })();
  } finally {
    // In finally, so enforcement comes back even when the rebuild fails.
    db.pragma('foreign_keys = ON');
  }
}
