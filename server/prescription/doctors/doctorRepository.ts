/*
 * Reads and writes the doctors table through statements prepared once per repository, and turns
 * its snake_case rows into the camelCase records the schemas describe. Lookups by user pass
 * through a read cache built on the database and a write counter, while the area list, the
 * registrations and the writes go to SQLite directly. A record waits for review unless its creator
 * passes another state, a review settles it, and an update by a refused doctor sets it waiting
 * again.
 */
import type { Database } from 'better-sqlite3'
import { createReadCache, createWriteCounter } from '../../core/readCache.ts'
import { CREDENTIAL, type CredentialState } from './credentials.ts'
import type { DoctorRecord } from './doctorSchemas.ts'

/**
 * The row id and the review fields are left out because the table and the statements below set
 * them; a profile cannot carry its own approval.
 */
export type NewDoctor = Omit<DoctorRecord, 'doctorid' | 'credentialState' | 'credentialNote'>

/** A registration as the reviewer sees it. */
export interface Registration {
  userid: number
  name: string
  phone: string
  hospital: string
  department: string
  license: string
  credentialState: CredentialState
  credentialNote: string
}

/**
 * This is a `SELECT *` row. The type is only asserted, so a column renamed in the schema but not
 * here would read as undefined at run time without a compile error.
 */
interface DoctorRow {
  id: number
  user_id: number
  name: string
  sex: string
  birth: string
  phone: string
  department: string
  tag: string
  start_time: string
  end_time: string
  license: string
  unit_code: string
  hospital: string
  full_area_name: string
  area_code: string
  address: string
  intro: string
  icon_url: string
  icon_host_url: string
  license_url: string
  license_host_url: string
  esignature_url: string
  esignature_host_url: string
  credential_state: CredentialState
  credential_note: string
}

/** Tags are kept as a JSON array; anything else reads as no tags. */
function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    // Items that are not strings are dropped one by one: '["a",1]' gives ["a"], while '{}' gives
    // an empty list.
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

function toRecord(row: DoctorRow): DoctorRecord {
  return {
    userid: row.user_id,
    doctorid: row.id,
    name: row.name,
    sex: row.sex,
    birth: row.birth,
    phone: row.phone,
    department: row.department,
    tag: parseTags(row.tag),
    startTime: row.start_time,
    endTime: row.end_time,
    license: row.license,
    unitCode: row.unit_code,
    hospital: row.hospital,
    fullAreaName: row.full_area_name,
    areaCode: row.area_code,
    address: row.address,
    intro: row.intro,
    iconUrl: row.icon_url,
    iconHostUrl: row.icon_host_url,
    licenseUrl: row.license_url,
    licenseHostUrl: row.license_host_url,
    esignatureUrl: row.esignature_url,
    esignatureHostUrl: row.esignature_host_url,
    credentialState: row.credential_state,
    credentialNote: row.credential_note,
  }
}

/**
 * The statements are prepared straight away, so the migrations must have run first: preparing
 * against a missing table or column throws.
 */
export function createDoctorRepository(db: Database, writeCounter = createWriteCounter(db)) {
  // every doctor's request reads his own record first; a few hundred doctors' worth
  const byUserKept = createReadCache<DoctorRecord | undefined>(db, writeCounter, 500)
  // `user_id` is unique, so there is one row or none.
  const byUser = db.prepare<[number], DoctorRow>('SELECT * FROM doctors WHERE user_id = ?')
  // the region codes nest by prefix: a doctor's area covers every region whose code starts with it;
  // members reach approved doctors only
  const covering = db.prepare<{ region: string; approved: number }, DoctorRow>(
    `SELECT * FROM doctors
      WHERE credential_state = @approved AND area_code <> '' AND substr(@region, 1, length(area_code)) = area_code
      ORDER BY id`,
  )
  // The comparison yields 1 or 0 in SQLite, so DESC lifts the waiting rows. With ids 4 and 9
  // waiting and 7 and 12 approved, the order is 9, 4, 12, 7.
  const registrationRows = db.prepare<{ waiting: number }, DoctorRow>(
    'SELECT * FROM doctors ORDER BY credential_state = @waiting DESC, id DESC',
  )
  // only a waiting registration is reviewed, so of two reviews at once one decides
  const review = db.prepare<{ userid: number; state: CredentialState; note: string; waiting: number }>(
    'UPDATE doctors SET credential_state = @state, credential_note = @note WHERE user_id = @userid AND credential_state = @waiting',
  )
  const markDoctor = db.prepare<[number]>('UPDATE users SET is_doctor = 1 WHERE id = ?')
  // Both CASE expressions see the state from before the update, because SQLite evaluates the
  // right-hand sides before assigning. The note is therefore still cleared although the line above
  // it sets a new state. Waiting and approved doctors keep their state and note.
  const change = db.prepare(
    `UPDATE doctors SET name = @name, sex = @sex, birth = @birth, phone = @phone, department = @department, tag = @tag,
            start_time = @startTime, end_time = @endTime, license = @license, unit_code = @unitCode,
            hospital = @hospital, full_area_name = @fullAreaName, area_code = @areaCode, address = @address,
            intro = @intro, icon_url = @iconUrl, icon_host_url = @iconHostUrl, license_url = @licenseUrl,
            license_host_url = @licenseHostUrl, esignature_url = @esignatureUrl, esignature_host_url = @esignatureHostUrl,
            -- a refused doctor's new profile is his new application
            credential_state = CASE credential_state WHEN @refused THEN @waiting ELSE credential_state END,
            credential_note = CASE credential_state WHEN @refused THEN '' ELSE credential_note END
      WHERE user_id = @userid`,
  )
  // `credential_note` is not listed and takes the column default. A second record for the same
  // user breaks the unique `user_id` and throws.
  const insert = db.prepare(
    `INSERT INTO doctors (user_id, name, sex, birth, phone, department, tag, start_time, end_time, license,
       unit_code, hospital, full_area_name, area_code, address, intro, icon_url, icon_host_url,
       license_url, license_host_url, esignature_url, esignature_host_url, credential_state, created_at)
     VALUES (@userid, @name, @sex, @birth, @phone, @department, @tag, @startTime, @endTime, @license,
       @unitCode, @hospital, @fullAreaName, @areaCode, @address, @intro, @iconUrl, @iconHostUrl,
       @licenseUrl, @licenseHostUrl, @esignatureUrl, @esignatureHostUrl, @credentialState, @createdAt)`,
  )

  return {
    findByUserId(userId: number): DoctorRecord | undefined {
      // A user without a record yields undefined from the loader, which skips the mapping.
      return byUserKept.get(String(userId), () => {
        const row = byUser.get(userId)
        return row && toRecord(row)
      })
    },
    /** The approved doctors whose area covers a region, oldest first. */
    coveringArea(areaCode: string): DoctorRecord[] {
      // Region '330106004' matches the areas '330106' and '330106004' but not '330102003'. An
      // empty area code would be a prefix of every region, so the query leaves those rows out.
      return covering.all({ region: areaCode, approved: CREDENTIAL.approved }).map(toRecord)
    },
    /**
     * Registers the doctor and marks his account as a doctor's; a registration waits for review
     * (the seed registers its doctors approved).
     */
    create: db.transaction(
      (doctor: NewDoctor, now: number, credentialState: CredentialState = CREDENTIAL.waiting): DoctorRecord => {
        // SQLite cannot bind an array, so the JSON text must come after the spread to replace the
        // doctor's own `tag`. If this insert throws, the transaction rolls back and the account is
        // not marked.
        insert.run({ ...doctor, tag: JSON.stringify(doctor.tag), credentialState, createdAt: now })
        markDoctor.run(doctor.userid)
        // The row is read back for its generated id and default note. The cast holds because the
        // insert has just succeeded in the same transaction.
        return toRecord(byUser.get(doctor.userid) as DoctorRow)
      },
    ),
    // Replaces the whole profile, not just changed fields. A user without a record matches no row
    // and nothing reports it, so the caller has to check for one first.
    update(doctor: NewDoctor): void {
      change.run({
        ...doctor,
        tag: JSON.stringify(doctor.tag),
        refused: CREDENTIAL.refused,
        waiting: CREDENTIAL.waiting,
      })
    },
    /** Every registration, the waiting ones first, newest first. */
    registrations(): Registration[] {
      return registrationRows.all({ waiting: CREDENTIAL.waiting }).map((row) => ({
        userid: row.user_id,
        name: row.name,
        phone: row.phone,
        hospital: row.hospital,
        department: row.department,
        license: row.license,
        credentialState: row.credential_state,
        credentialNote: row.credential_note,
      }))
    },
    /** Approves or refuses a waiting registration; false when there is none (unknown, or reviewed already). */
    review(userId: number, approve: boolean, note: string): boolean {
      const state = approve ? CREDENTIAL.approved : CREDENTIAL.refused
      // The WHERE clause tests for the waiting state in the same statement that changes it, so a
      // second review counts 0 changes. The note is stored as given for either outcome.
      return review.run({ userid: userId, state, note, waiting: CREDENTIAL.waiting }).changes === 1
    },
  }
}

export type DoctorRepository = ReturnType<typeof createDoctorRepository>
