/*
 * Creates two article tables of the same shape, each indexed by create_time, then fills them
 * through the seeding, which needs both to exist. The CREATE statements have no IF NOT EXISTS, so
 * a second run on the same database throws.
 */
import type { Database } from 'better-sqlite3'
import { seedMemberContent } from './seed.ts'

/** The published notices and lectures, with their seeded articles. */
export function createArticleTables(db: Database): void {
  db.exec(`
      CREATE TABLE notices (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX notices_time ON notices(create_time);
      CREATE TABLE lectures (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX lectures_time ON lectures(create_time);
    `)
  seedMemberContent(db)
}
