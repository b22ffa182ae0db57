import type { Database } from 'better-sqlite3'

/** Who uploaded each stored picture, so that a record names only its member's own pictures. */
export function createUploadTable(db: Database): void {
  db.exec(`
    CREATE TABLE uploads (
      directory  TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
  `)
}

/** The SHA-256 of each stored picture's bytes, so that the same picture is recognised again. */
export function addUploadHashes(db: Database): void {
  db.exec(`
    ALTER TABLE uploads ADD COLUMN sha256 TEXT NOT NULL DEFAULT '';
    CREATE INDEX uploads_sha256 ON uploads(sha256) WHERE sha256 <> '';
  `)
}

/**
 * The size of each stored picture, and the uploads under way, so that a member's uploads of a day
 * are counted (pictures and bytes) before a new one is read.
 */
export function addUploadQuota(db: Database): void {
  db.exec(`
    ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
    CREATE TABLE upload_reservations (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bytes      INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX upload_reservations_user ON upload_reservations(user_id, created_at);
  `)
}
