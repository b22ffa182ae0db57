import type { Database } from 'better-sqlite3'

/** Who uploaded each stored picture, so that a record names only its member's own pictures. */
export const uploadMigration = {
  version: 7,
  name: 'uploaded pictures',
  up: (db: Database) => {
    db.exec(`
      CREATE TABLE uploads (
        directory  TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `)
  },
}
