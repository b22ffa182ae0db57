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

/** The SHA-256 of each stored picture's bytes, so that the same picture is recognised again. */
export function addUploadHashes(db: Database): void {
  db.exec(`
    ALTER TABLE uploads ADD COLUMN sha256 TEXT NOT NULL DEFAULT '';
    CREATE INDEX uploads_sha256 ON uploads(sha256) WHERE sha256 <> '';
  `)
}
