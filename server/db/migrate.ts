import type { Database } from 'better-sqlite3'
import { catalogueMigration } from '../mall/catalogue/schema.ts'
import { memberContentMigration } from '../mall/content/schema.ts'
import { orderingMigration } from '../mall/ordering/schema.ts'
import { addressBookMigration } from '../mall/addresses/schema.ts'

export interface Migration {
  version: number
  name: string
  up: (db: Database) => void
}

/** Ordered schema changes; a new change is appended with the next version, never edited in place. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, sms codes, doctors, orders',
    up: (db) => {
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
        CREATE TABLE doctors (
          id                  INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id             INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          name                TEXT NOT NULL,
          sex                 TEXT NOT NULL DEFAULT '',
          birth               TEXT NOT NULL DEFAULT '',
          phone               TEXT NOT NULL DEFAULT '',
          department          TEXT NOT NULL DEFAULT '',
          tag                 TEXT NOT NULL DEFAULT '[]',
          start_time          TEXT NOT NULL DEFAULT '',
          end_time            TEXT NOT NULL DEFAULT '',
          license             TEXT NOT NULL DEFAULT '',
          unit_code           TEXT NOT NULL DEFAULT '',
          hospital            TEXT NOT NULL DEFAULT '',
          full_area_name      TEXT NOT NULL DEFAULT '',
          area_code           TEXT NOT NULL DEFAULT '',
          address             TEXT NOT NULL DEFAULT '',
          intro               TEXT NOT NULL DEFAULT '',
          icon_url            TEXT NOT NULL DEFAULT '',
          icon_host_url       TEXT NOT NULL DEFAULT '',
          license_url         TEXT NOT NULL DEFAULT '',
          license_host_url    TEXT NOT NULL DEFAULT '',
          esignature_url      TEXT NOT NULL DEFAULT '',
          esignature_host_url TEXT NOT NULL DEFAULT '',
          created_at          INTEGER NOT NULL
        );
        CREATE INDEX doctors_area ON doctors(area_code);
        CREATE TABLE orders (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          order_sn     TEXT NOT NULL UNIQUE,
          user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          status       INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
          total_amount INTEGER NOT NULL DEFAULT 0,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX orders_user_status ON orders(user_id, status);
      `)
    },
  },
  catalogueMigration,
  memberContentMigration,
  addressBookMigration,
  orderingMigration,
]

/** Brings the schema up to the newest version, each step in its own transaction. */
export function migrate(db: Database, list: Migration[] = migrations): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
  let current = row.version ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  for (const step of [...list].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue
    db.transaction(() => {
      step.up(db)
      record.run(step.version, step.name, Date.now())
    })()
    current = step.version
  }
  return current
}
