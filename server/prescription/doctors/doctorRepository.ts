/*
 * Reads and writes doctor records in SQLite and translates between the snake_case rows and the
 * camelCase records the app uses. Statements are prepared once, when the repository is created,
 * and reused by its methods. Rows leave through toRecord, which decodes the tags that create and
 * update encode as JSON. Checking who may write, and whether a record exists, is left to the
 * caller.
 */
import type { Database } from 'better-sqlite3'
import type { DoctorRecord } from './doctorSchemas.ts'

/**
 * The database assigns doctorid, so a record to be stored comes without it.
 */
export type NewDoctor = Omit<DoctorRecord, 'doctorid'>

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
}

/** Tags are kept as a JSON array; anything else reads as no tags. */
function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    // An array keeps just its strings: '["a",1]' reads as ['a'], while '{}' reads as [].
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
  }
}

/**
 * Preparing a statement compiles its SQL at once, so the doctors and users tables must exist
 * before this is called.
 */
export function createDoctorRepository(db: Database) {
  const byUser = db.prepare<[number], DoctorRow>('SELECT * FROM doctors WHERE user_id = ?')
  // the region codes nest by prefix: a doctor's area covers every region whose code starts with it
  const covering = db.prepare<{ region: string }, DoctorRow>(
    "SELECT * FROM doctors WHERE area_code <> '' AND substr(@region, 1, length(area_code)) = area_code ORDER BY id",
  )
  const markDoctor = db.prepare<[number]>('UPDATE users SET is_doctor = 1 WHERE id = ?')
  // user_id picks the row and created_at is not touched, so an edit can neither move a record to
  // another account nor change its age.
  const change = db.prepare(
    `UPDATE doctors SET name = @name, sex = @sex, birth = @birth, phone = @phone, department = @department, tag = @tag,
            start_time = @startTime, end_time = @endTime, license = @license, unit_code = @unitCode,
            hospital = @hospital, full_area_name = @fullAreaName, area_code = @areaCode, address = @address,
            intro = @intro, icon_url = @iconUrl, icon_host_url = @iconHostUrl, license_url = @licenseUrl,
            license_host_url = @licenseHostUrl, esignature_url = @esignatureUrl, esignature_host_url = @esignatureHostUrl
      WHERE user_id = @userid`,
  )
  const insert = db.prepare(
    `INSERT INTO doctors (user_id, name, sex, birth, phone, department, tag, start_time, end_time, license,
       unit_code, hospital, full_area_name, area_code, address, intro, icon_url, icon_host_url,
       license_url, license_host_url, esignature_url, esignature_host_url, created_at)
     VALUES (@userid, @name, @sex, @birth, @phone, @department, @tag, @startTime, @endTime, @license,
       @unitCode, @hospital, @fullAreaName, @areaCode, @address, @intro, @iconUrl, @iconHostUrl,
       @licenseUrl, @licenseHostUrl, @esignatureUrl, @esignatureHostUrl, @createdAt)`,
  )

  return {
    findByUserId(userId: number): DoctorRecord | undefined {
      // user_id is unique, so there is at most one row; without one, undefined is passed on.
      const row = byUser.get(userId)
      return row && toRecord(row)
    },
    /** The doctors whose area covers a region, oldest first. */
    coveringArea(areaCode: string): DoctorRecord[] {
      // For region '330106004' a doctor stored under '330106' matches, as the first six characters
      // are equal, while '330102001' does not. It doesn't work the other way: region '330106'
      // misses a doctor of '330106004'. Empty areas are excluded in the SQL because an empty
      // prefix would match every region.
      return covering.all({ region: areaCode }).map(toRecord)
    },
    /** Registers the doctor and marks his account as a doctor's. */
    create: db.transaction((doctor: NewDoctor, now: number): DoctorRecord => {
      // SQLite can't bind an array, so the tags go in as JSON text. Both writes share a
      // transaction: if the insert fails, for instance on a second record for the same user, the
      // account is not marked either.
      insert.run({ ...doctor, tag: JSON.stringify(doctor.tag), createdAt: now })
      markDoctor.run(doctor.userid)
      // Read back to obtain the generated id; the cast holds because the row was inserted just
      // above.
      return toRecord(byUser.get(doctor.userid) as DoctorRow)
    }),
    update(doctor: NewDoctor): void {
      // Without a record for this user the statement changes no row and raises no error, so the
      // update route looks the doctor up first.
      change.run({ ...doctor, tag: JSON.stringify(doctor.tag) })
    },
  }
}

export type DoctorRepository = ReturnType<typeof createDoctorRepository>
