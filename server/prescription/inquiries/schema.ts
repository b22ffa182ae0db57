import type { Database } from 'better-sqlite3'

/**
 * Inquiries addressed to one doctor: a described condition (type 0) or a request for regular
 * medicines (type 1), sent by a member or recorded by the doctor after a call; closed with the
 * prescription that answered it.
 */
export function createInquiryTables(db: Database): void {
  db.exec(`
    CREATE TABLE inquiries (
      id             INTEGER PRIMARY KEY AUTOINCREMENT,
      type           INTEGER NOT NULL CHECK (type IN (0, 1)),
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      patient_id     INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
      doctor_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      condition_des  TEXT NOT NULL,
      medicines      TEXT NOT NULL DEFAULT '[]',
      records        TEXT NOT NULL DEFAULT '[]',
      from_call      INTEGER NOT NULL DEFAULT 0 CHECK (from_call IN (0, 1)),
      recipe_id      INTEGER REFERENCES recipes(id) ON DELETE SET NULL,
      is_dispose     INTEGER NOT NULL DEFAULT 0 CHECK (is_dispose IN (0, 1)),
      disposed_at    INTEGER,
      add_time       INTEGER NOT NULL
    );
    CREATE INDEX inquiries_doctor ON inquiries(doctor_user_id, is_dispose, id);
    CREATE INDEX inquiries_patient ON inquiries(patient_id, doctor_user_id);
  `)
}
