/*
 * Creates the regions and addresses tables with their indexes, then fills regions row by row from
 * loadDivisions. An address keeps its province, city, region and street as text of its own, with
 * no foreign key to regions.
 */
import type { Database } from 'better-sqlite3'
import { loadDivisions } from './regionData.ts'

/**
 * The address book: the four region levels (province, city, district, street), loaded once
 * from the division data so that a start-up reads nothing, and the members' addresses.
 */
export function createAddressBook(db: Database): void {
  // The index on (parent_code, code) finds the children of a parent already in code order. The
  // tables are created without IF NOT EXISTS, so a second run on the same database throws.
  db.exec(`
    CREATE TABLE regions (
      code        TEXT PRIMARY KEY,
      parent_code TEXT NOT NULL,
      name        TEXT NOT NULL,
      level       INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4)
    ) WITHOUT ROWID;
    CREATE INDEX regions_parent ON regions(parent_code, code);
    CREATE TABLE addresses (
      id             INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name           TEXT NOT NULL,
      phone_number   TEXT NOT NULL,
      province       TEXT NOT NULL,
      city           TEXT NOT NULL,
      region         TEXT NOT NULL,
      street         TEXT NOT NULL,
      area_keys      TEXT NOT NULL,
      detail_address TEXT NOT NULL,
      post_code      TEXT NOT NULL DEFAULT '',
      default_status INTEGER NOT NULL DEFAULT 0 CHECK (default_status IN (0, 1)),
      created_at     INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id, id);
  `)
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO regions (code, parent_code, name, level) VALUES (?, ?, ?, ?)',
  )
  // A repeated code or a level outside 1 to 4 breaks a table constraint and throws, which ends the
  // loop.
  for (const row of loadDivisions()) insert.run(row.code, row.parentCode, row.name, row.level)
}
