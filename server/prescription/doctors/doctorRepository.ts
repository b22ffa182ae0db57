import type { Database } from 'better-sqlite3'
import type { DoctorRecord } from './doctorSchemas.ts'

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

export function createDoctorRepository(db: Database) {
  const byUser = db.prepare<[number], DoctorRow>('SELECT * FROM doctors WHERE user_id = ?')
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
      const row = byUser.get(userId)
      return row && toRecord(row)
    },
    create(doctor: NewDoctor, now: number): DoctorRecord {
      insert.run({ ...doctor, tag: JSON.stringify(doctor.tag), createdAt: now })
      return toRecord(byUser.get(doctor.userid) as DoctorRow)
    },
  }
}

export type DoctorRepository = ReturnType<typeof createDoctorRepository>
