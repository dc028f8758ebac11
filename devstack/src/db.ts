import Database from 'better-sqlite3';
import { identitySchema } from './identity/schema';
import { accountSchema, upgradeAccountTables } from './backend/account/schema';
import { journeySchema } from './backend/journeys/schema';
import { chatSchema } from './chat/schema';
import { idempotencySchema } from './idempotency';

/** Opens the store and brings its schema up to date; each module owns its tables. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const schema of [identitySchema, accountSchema, journeySchema, chatSchema, idempotencySchema]) db.exec(schema);
  upgradeAccountTables(db);
  return db;
}

/** Empties every table but those kept (the pool's signing keys), so the demo data can be laid again. */
export function clearDatabase(db: Database.Database, keep: string[] = ['idp_signing_keys']): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of tables.filter((t) => !keep.includes(t))) db.prepare(`DELETE FROM "${table}"`).run();
  })();
  db.pragma('foreign_keys = ON');
}
