/*
 * Builds the account tables and later extends them, running SQL directly on the given connection.
 * The second step alters `users`, so it needs the first to have run. Neither checks for existing
 * objects, so repeating one throws.
 */
import type { Database } from 'better-sqlite3'

/** Accounts, their sessions and the SMS codes they sign in with. */
export function createAccountTables(db: Database): void {
  // With `telephone` as its primary key, `sms_codes` holds one code per phone, and it has no
  // reference to `users`, so a code can precede the account.
  db.exec(`
        CREATE TABLE users (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          telephone  TEXT NOT NULL UNIQUE,
          username   TEXT NOT NULL,
          avatar     TEXT NOT NULL DEFAULT '',
          is_doctor  INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE TABLE sms_codes (
          telephone  TEXT PRIMARY KEY,
          code_hash  TEXT NOT NULL,
          sent_at    INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries      INTEGER NOT NULL DEFAULT 0
        );
      `)
}

/** Pharmacists check the orders placed on a prescription before they ship. */
export function addPharmacistFlag(db: Database): void {
  // SQLite accepts a NOT NULL column here only with a non-null default; existing users read as 0.
  db.exec('ALTER TABLE users ADD COLUMN is_pharmacist INTEGER NOT NULL DEFAULT 0')
}
