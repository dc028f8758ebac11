/*
 * Writes a SQLite file in the shape of an earlier schema, opens it with openDatabase and checks
 * what has become of it. The accounts and the rows that refer to them have to survive, the users
 * table has to gain AUTOINCREMENT, and chat sessions have to be gone. A second opening of the same
 * file shows that the conversion leaves a converted database as it is, so the file must outlive
 * the first connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { accountSchema } from '../src/backend/account/schema';
import { openDatabase } from '../src/db';

describe('a database laid by the earlier schema', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing its entries over, so a directory is removed once and
  // the next test starts with none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** Users ids as SQLite hands them out without AUTOINCREMENT, and chat sessions without a last use. */
  const earlierDatabase = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-db-'));
    dirs.push(dir);
    const file = join(dir, 'zelvo.sqlite');
    const db = new Database(file);
    db.exec(`CREATE TABLE chat_sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
      application_id INTEGER NOT NULL, created_at TEXT NOT NULL)`);
    // replace with a string changes the first occurrence only, and nothing if the text differs;
    // the wording has to match accountSchema to the letter.
    db.exec(accountSchema.replace('id INTEGER PRIMARY KEY AUTOINCREMENT', 'id INTEGER PRIMARY KEY'));
    db.exec(`INSERT INTO companies (id, code, name, email_domain) VALUES (1, 'C', 'Company', 'c.example');
      INSERT INTO users (id, sub, email, company_id, first_name, last_name, chat_user_id) VALUES
        (101, 's-101', 'a@c.example', 1, 'A', 'A', 5101), (102, 's-102', 'b@c.example', 1, 'B', 'B', 5102);
      INSERT INTO credit_entries (user_id, kind, credits, created_at) VALUES (101, 'bike', 4, '2026-01-01');
      INSERT INTO chat_sessions VALUES ('t', 101, 71001, '2026-01-01')`);
    db.close();
    return file;
  };
  const newUser = (db: Database.Database, n: string) =>
    Number(
      db
        .prepare("INSERT INTO users (sub, email, company_id, first_name, last_name) VALUES (?, ?, 1, 'N', 'N')")
        .run(`s-${n}`, `${n}@c.example`).lastInsertRowid,
    );

  it('keeps its accounts and what refers to them, and from then on never hands out an id twice', () => {
    const file = earlierDatabase();
    const db = openDatabase(file);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get()).toMatch(/AUTOINCREMENT/);
    expect(db.prepare('SELECT id, email, chat_user_id FROM users ORDER BY id').all()).toEqual([
      { id: 101, email: 'a@c.example', chat_user_id: 5101 },
      { id: 102, email: 'b@c.example', chat_user_id: 5102 },
    ]);
    expect(db.prepare('SELECT user_id, credits FROM credit_entries').all()).toEqual([{ user_id: 101, credits: 4 }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Sessions of before carry no last use: they are gone, and the app asks for new ones.
    expect(db.prepare('SELECT COUNT(*) FROM chat_sessions').pluck().get()).toBe(0);

    const third = newUser(db, 'c');
    expect(third).toBe(103);
    db.prepare('DELETE FROM users WHERE id = ?').run(third);
    // With 103 deleted the highest id left is 102, and a plain INTEGER PRIMARY KEY would give 103
    // again; 104 shows that SQLite remembers the highest id it ever gave.
    expect(newUser(db, 'd')).toBe(104);
    db.close();

    // Opened again, nothing more changes.
    const again = openDatabase(file);
    expect(again.prepare('SELECT id FROM users ORDER BY id').pluck().all()).toEqual([101, 102, 104]);
    again.close();
  });
});
