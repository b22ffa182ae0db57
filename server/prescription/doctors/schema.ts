/*
 * Holds two migration steps for the doctors table: one creates it, the other adds the review state
 * and note. They must run in that order, since the second alters the table made by the first.
 */
import type { Database } from 'better-sqlite3'

/** A doctor's record, one per doctor account. */
export function createDoctorTable(db: Database): void {
  // Deleting a user deletes his record through the cascade, and the unique `user_id` stops a
  // second one. Most text columns default to '', so a row needs just a user, a name and a creation
  // time. The `tag` default '[]' is an empty JSON array, which the repository reads as no tags.
  db.exec(`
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
      `)
}

/**
 * A doctor's credentials are reviewed before he may work: 0 waiting, 1 approved, 2 refused, and
 * the reviewer's note. The doctors registered before the review existed stay approved.
 */
export function addDoctorCredentials(db: Database): void {
  // SQLite needs a non-null default to add a NOT NULL column, and that default fills the existing
  // rows: 1 keeps them approved. An insert that omits the state is approved too, so the
  // repository's insert names it explicitly.
  db.exec(`
    ALTER TABLE doctors ADD COLUMN credential_state INTEGER NOT NULL DEFAULT 1 CHECK (credential_state IN (0, 1, 2));
    ALTER TABLE doctors ADD COLUMN credential_note TEXT NOT NULL DEFAULT '';
    CREATE INDEX doctors_credential ON doctors(credential_state, id);
  `)
}
