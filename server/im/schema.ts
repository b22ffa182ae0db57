import type { Database } from 'better-sqlite3'

/**
 * User signatures for the sockets, each recorded with the session it was issued to (by their
 * SHA-256; neither text is stored): a signature signs in only while its session lives, and ends
 * with it (the rows go with the session).
 */
export function createSignatureTable(db: Database): void {
  db.exec(`
    CREATE TABLE im_signatures (
      sig_hash   TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
      account    TEXT NOT NULL,
      issued_at  INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX im_signatures_session ON im_signatures(token_hash, issued_at);
  `)
}
