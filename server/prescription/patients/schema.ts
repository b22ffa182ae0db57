/*
 * Creates two tables and their indexes in one call, linked by foreign keys from user to patient
 * and from patient to picture, so that deleting a user also removes the patients and their
 * pictures where the connection enforces foreign keys.
 */
import type { Database } from 'better-sqlite3'

/** The patients a member keeps, and the pictures of their earlier prescriptions and case notes. */
export function createPatientTables(db: Database): void {
  // Without IF NOT EXISTS, a second run on the same database throws. AUTOINCREMENT keeps the id of
  // a deleted row from being given out again.
  db.exec(`
    CREATE TABLE patients (
      id               INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name             TEXT NOT NULL,
      id_card          TEXT NOT NULL,
      sex              TEXT NOT NULL,
      birth            TEXT NOT NULL,
      weight           TEXT NOT NULL,
      phone            TEXT NOT NULL,
      area_code        TEXT NOT NULL,
      full_area_name   TEXT NOT NULL,
      address          TEXT NOT NULL,
      is_allergy       INTEGER NOT NULL DEFAULT 0 CHECK (is_allergy IN (0, 1)),
      allergy_medicine TEXT NOT NULL DEFAULT '',
      chronic_disease  TEXT NOT NULL DEFAULT '',
      status           TEXT NOT NULL DEFAULT '1',
      created_at       INTEGER NOT NULL
    );
    CREATE INDEX patients_user ON patients(user_id, id);
    CREATE INDEX patients_area ON patients(area_code);
    CREATE TABLE patient_history (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
      save_path  TEXT NOT NULL,
      remark     TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX patient_history_patient ON patient_history(patient_id, id);
  `)
}
