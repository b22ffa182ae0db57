import type { Database } from 'better-sqlite3'

/**
 * Prescriptions: written by a doctor (type 0), repeats (1), uploaded photos (2) and online requests (3).
 * The patient block and the doctor fields are copies taken when the prescription is made, as a
 * printed prescription keeps them; the medicine lines are kept as the JSON array they came in.
 */
export function createRecipeTables(db: Database): void {
  // AUTOINCREMENT keeps the id of a deleted prescription from being given out again. In the first
  // two indexes `id` comes last, so one member's rows, or one doctor's rows of a given
  // `is_dispose`, can be read in id order without sorting. UNIQUE on `recipe_id` allows a
  // prescription at most one question row.
  db.exec(`
    CREATE TABLE recipes (
      id              INTEGER PRIMARY KEY AUTOINCREMENT,
      recipe_no       TEXT NOT NULL UNIQUE,
      type            INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
      user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      patient_id      INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
      doctor_user_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
      patient_name    TEXT NOT NULL,
      patient_phone   TEXT NOT NULL,
      id_card         TEXT NOT NULL,
      patient_sex     TEXT NOT NULL,
      patient_age     INTEGER NOT NULL,
      patient_weight  TEXT NOT NULL,
      area_code       TEXT NOT NULL,
      address         TEXT NOT NULL,
      diagnosis       TEXT NOT NULL,
      medicines       TEXT NOT NULL,
      unit_code       TEXT NOT NULL DEFAULT '',
      unit_name       TEXT NOT NULL DEFAULT '',
      doctor_name     TEXT NOT NULL DEFAULT '',
      doctor_license  TEXT NOT NULL DEFAULT '',
      esignature_url  TEXT NOT NULL DEFAULT '',
      review          TEXT NOT NULL DEFAULT '',
      deploy          TEXT NOT NULL DEFAULT '',
      recipe_url      TEXT NOT NULL DEFAULT '',
      client_ref      TEXT NOT NULL DEFAULT '',
      repeat_of       INTEGER REFERENCES recipes(id) ON DELETE SET NULL,
      is_dispose      INTEGER NOT NULL DEFAULT 0 CHECK (is_dispose IN (0, 1)),
      disposed_at     INTEGER,
      used            INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
      used_order      TEXT NOT NULL DEFAULT '',
      used_at         INTEGER,
      add_time        INTEGER NOT NULL,
      expiration_time INTEGER NOT NULL
    );
    CREATE INDEX recipes_user ON recipes(user_id, id);
    CREATE INDEX recipes_doctor ON recipes(doctor_user_id, is_dispose, id);
    CREATE INDEX recipes_patient ON recipes(patient_id);
    CREATE TABLE recipe_books (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      recipe_id    INTEGER NOT NULL UNIQUE REFERENCES recipes(id) ON DELETE CASCADE,
      disease_name TEXT NOT NULL,
      answer1      INTEGER NOT NULL CHECK (answer1 IN (0, 1)),
      answer2      INTEGER NOT NULL CHECK (answer2 IN (0, 1)),
      answer3      INTEGER NOT NULL CHECK (answer3 IN (0, 1)),
      pictures     TEXT NOT NULL DEFAULT '[]'
    );
  `)
}

/**
 * The review of a prescription: 0 waiting for its doctor, 1 approved, 2 rejected with a reason;
 * `is_dispose` stays the mark of a handled one. A doctor's writing key answers a retried write with
 * the prescription it made, and an uploaded picture's hash lets it serve one prescription only.
 */
export function addRecipeReview(db: Database): void {
  db.exec(`
    ALTER TABLE recipes ADD COLUMN audit_state INTEGER NOT NULL DEFAULT 0 CHECK (audit_state IN (0, 1, 2));
    ALTER TABLE recipes ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE recipes ADD COLUMN writing_key TEXT;
    ALTER TABLE recipes ADD COLUMN picture_hash TEXT;
    UPDATE recipes SET audit_state = 1 WHERE is_dispose = 1;
    CREATE UNIQUE INDEX recipes_writing_key ON recipes(doctor_user_id, writing_key) WHERE writing_key IS NOT NULL;
    CREATE UNIQUE INDEX recipes_picture_hash ON recipes(picture_hash) WHERE picture_hash IS NOT NULL;
    CREATE INDEX recipes_used_order ON recipes(used_order) WHERE used_order <> '';
  `)
}
