/*
 * Migrates an in-memory database up to the step before the credentials, adds a doctor, then
 * applies the rest and checks his state and the new constraint.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../../db/migrate.ts'
import { migrations, migrationsBefore } from '../../migrations.ts'
import { addDoctorCredentials } from './schema.ts'

describe('the doctor credentials migration', () => {
  it('keeps the doctors registered before it approved, and refuses a state it does not know', () => {
    const db = new BetterSqlite3(':memory:')
    migrate(db, migrationsBefore(addDoctorCredentials))
    // The user comes first because `doctors.user_id` refers to it.
    db.prepare(
      "INSERT INTO users (id, telephone, username, is_doctor, created_at) VALUES (50, '13700000950', 'x', 1, 0)",
    ).run()
    db.prepare("INSERT INTO doctors (user_id, name, created_at) VALUES (50, '周宁', 0)").run()

    // The full list includes the steps already applied; running the table creation twice would
    // throw.
    migrate(db, migrations)
    expect(db.prepare('SELECT credential_state, credential_note FROM doctors WHERE user_id = 50').get()).toEqual({
      credential_state: 1,
      credential_note: '',
    })
    // State 3 lies outside 0 to 2, so SQLite's constraint rejects it.
    expect(() => db.prepare('UPDATE doctors SET credential_state = 3 WHERE user_id = 50').run()).toThrow(/CHECK/)
    db.close()
  })
})
