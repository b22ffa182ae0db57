/*
 * Creates the table of follows, whose composite key allows one row per user and shop and whose
 * rows go with either parent while foreign keys are enforced.
 */
import type { Database } from 'better-sqlite3'

/** The pharmacies a member follows. */
export function createFollowTable(db: Database): void {
  db.exec(`
      CREATE TABLE follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      );
    `)
}
