/*
 * Stores patients and their case pictures in SQLite and turns rows into the records the routes
 * answer. Statements are prepared once, when the repository is created, and the returned methods
 * share them. Writes that touch both a patient and his pictures, or a whole set of pictures, run
 * as transactions. Pages of an area are read through a cache tied to the write counter. Nothing
 * here checks the caller, so a route has to settle that before it calls.
 */
import type { Database } from 'better-sqlite3'
import { containsPattern } from '../../core/paging.ts'
import { createReadCache, createWriteCounter } from '../../core/readCache.ts'
import { pictureAddress } from '../../shared/picturePaths.ts'
import type { HistoryEntry, PatientDetail, PatientFields, PatientRecord } from './patientSchemas.ts'

/**
 * A row as `SELECT *` returns it, so the names are those of the table's columns. SQLite has no
 * boolean type, hence the number in `is_allergy`.
 */
interface PatientRow {
  id: number
  user_id: number
  name: string
  id_card: string
  sex: string
  birth: string
  weight: string
  phone: string
  area_code: string
  full_area_name: string
  address: string
  is_allergy: number
  allergy_medicine: string
  chronic_disease: string
  status: string
}

interface HistoryRow {
  id: number
  save_path: string
  remark: string
}

/**
 * `is_allergy` becomes a boolean here, the reverse of what `row` does before writing.
 */
function toRecord(row: PatientRow): PatientRecord {
  return {
    patientid: row.id,
    userid: row.user_id,
    name: row.name,
    idCard: row.id_card,
    sex: row.sex,
    birth: row.birth,
    weight: row.weight,
    phone: row.phone,
    areaCode: row.area_code,
    fullAreaName: row.full_area_name,
    address: row.address,
    isAllergy: row.is_allergy === 1,
    allergyMedicine: row.allergy_medicine,
    chronicDisease: row.chronic_disease,
    status: row.status,
  }
}

/**
 * The address is worked out from the stored path on each read; only `save_path` is in the table.
 * It is not signed yet, which is left to the route.
 */
function toHistory(row: HistoryRow): HistoryEntry {
  return { historyid: row.id, historyUrl: pictureAddress(row.save_path), savePath: row.save_path, remark: row.remark }
}

/** A page of the patients of an area. */
export interface AreaQuery {
  areaCode: string
  keyword: string
  offset: number
  limit: number
}

// the region codes nest: a street's code starts with its district's, the district's with its city's;
// the codes that start with a code lie between it and the code whose last character is one higher,
// a range of the area_code index
const IN_AREA = 'area_code >= @areaCode AND area_code < @areaCodeNext'
/**
 * An empty keyword switches the filter off. Otherwise it may occur in the name, the region's name
 * or the address; ID card number and phone are not searched. The doubled backslash reaches SQLite
 * as a single one, the escape character for wildcards in the pattern.
 */
const MATCHES =
  "(@keyword = '' OR name LIKE @pattern ESCAPE '\\' OR full_area_name LIKE @pattern ESCAPE '\\' OR address LIKE @pattern ESCAPE '\\')"

/** The least string above every string that starts with `prefix` (not empty). */
export function nextPrefix(prefix: string): string {
  // Raises the last character by one: '330106' gives '330107', so 330106004 lies inside the range
  // and 330107001 outside. A final 9 works too: '330109' gives '33010:', as ':' follows '9' in
  // character order.
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)
}

// area pages kept per area, keyword and page; a few hundred doctors' worth
const READ_CACHE_ENTRIES = 500

/** Reads and writes patients; the routes decide who may. */
export function createPatientRepository(db: Database, writeCounter = createWriteCounter(db)) {
  const areaPages = createReadCache<{ list: PatientRecord[]; count: number }>(db, writeCounter, READ_CACHE_ENTRIES)
  const one = db.prepare<[number], PatientRow>('SELECT * FROM patients WHERE id = ?')
  const ofUser = db.prepare<[number], PatientRow>('SELECT * FROM patients WHERE user_id = ? ORDER BY id')
  // The fixed order by id keeps pages from overlapping; without it SQLite could return the rows of
  // two pages in different orders.
  const inArea = db.prepare<Record<string, unknown>, PatientRow>(
    `SELECT * FROM patients WHERE ${IN_AREA} AND ${MATCHES} ORDER BY id LIMIT @limit OFFSET @offset`,
  )
  // Must keep the same conditions as the page query, since its result is the total that the pages
  // are cut from.
  const countInArea = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM patients WHERE ${IN_AREA} AND ${MATCHES}`,
  )
  const insert = db.prepare(
    `INSERT INTO patients (user_id, name, id_card, sex, birth, weight, phone, area_code, full_area_name, address,
       is_allergy, allergy_medicine, chronic_disease, status, created_at)
     VALUES (@userId, @name, @idCard, @sex, @birth, @weight, @phone, @areaCode, @fullAreaName, @address,
       @isAllergy, @allergyMedicine, @chronicDisease, @status, @now)`,
  )
  // Leaves out `user_id` and `created_at`, so an update cannot hand a patient to another member.
  const change = db.prepare(
    `UPDATE patients SET name = @name, id_card = @idCard, sex = @sex, birth = @birth, weight = @weight, phone = @phone,
            area_code = @areaCode, full_area_name = @fullAreaName, address = @address, is_allergy = @isAllergy,
            allergy_medicine = @allergyMedicine, chronic_disease = @chronicDisease, status = @status
      WHERE id = @id`,
  )
  // Rows are inserted in the order the pictures were given, so ordering by id returns that order.
  const historyOf = db.prepare<[number], HistoryRow>(
    'SELECT id, save_path, remark FROM patient_history WHERE patient_id = ? ORDER BY id',
  )
  const addHistory = db.prepare<[number, string, string, number]>(
    'INSERT INTO patient_history (patient_id, save_path, remark, created_at) VALUES (?, ?, ?, ?)',
  )
  const clearHistory = db.prepare<[number]>('DELETE FROM patient_history WHERE patient_id = ?')
  const patientOfHistory = db.prepare<[number], { patient_id: number }>(
    'SELECT patient_id FROM patient_history WHERE id = ?',
  )
  const removeHistory = db.prepare<[number]>('DELETE FROM patient_history WHERE id = ?')

  // better-sqlite3 refuses to bind booleans, so the flag is turned into 1 or 0 for both insert and
  // update.
  const row = (fields: PatientFields) => ({ ...fields, isAllergy: fields.isAllergy ? 1 : 0 })
  // One insert per picture; both callers run it inside a transaction, so a failure halfway leaves
  // no partial set.
  const addPictures = (patientId: number, paths: string[], remark: string, now: number) => {
    for (const path of paths) addHistory.run(patientId, path, remark, now)
  }

  return {
    find(patientId: number): PatientRecord | undefined {
      const found = one.get(patientId)
      return found && toRecord(found)
    },
    detail(patient: PatientRecord): PatientDetail {
      return { ...patient, HistoryList: historyOf.all(patient.patientid).map(toHistory) }
    },
    /** The member's patients, oldest first. */
    list(userId: number): PatientRecord[] {
      return ofUser.all(userId).map(toRecord)
    },
    /** The patients registered in an area or any region inside it, matching the keyword. */
    inArea(query: AreaQuery): { list: PatientRecord[]; count: number } {
      const { areaCode, keyword, offset, limit } = query
      // The key holds each value the result depends on, and a new filter would have to join it. As
      // JSON the parts stay apart, where plain joining could make two different queries share a
      // key.
      return areaPages.get(JSON.stringify([areaCode, keyword, offset, limit]), () => {
        // Both statements take the same parameters; the count simply has no use for `limit` and
        // `offset`.
        const params = { ...query, areaCodeNext: nextPrefix(areaCode), pattern: containsPattern(keyword) }
        return { list: inArea.all(params).map(toRecord), count: countInArea.get(params)?.n ?? 0 }
      })
    },
    add: db.transaction((userId: number, fields: PatientFields, pictures: string[], now: number): number => {
      // `lastInsertRowid` may be typed as a bigint, hence the conversion. If a picture fails to
      // insert, the transaction takes the patient back too.
      const id = Number(insert.run({ ...row(fields), userId, now }).lastInsertRowid)
      addPictures(id, pictures, '历史处方', now)
      return id
    }),
    update(patientId: number, fields: PatientFields): void {
      // An id without a row changes nothing and raises no error, so the route looks the patient up
      // first.
      change.run({ ...row(fields), id: patientId })
    },
    /** The patient keeps exactly these pictures. */
    replaceHistory: db.transaction((patientId: number, pictures: string[], remark: string, now: number) => {
      // Clearing and adding form one transaction, so a failed insert brings the old pictures back.
      // Kept pictures get new rows as well, so entry ids read earlier should not be used
      // afterwards.
      clearHistory.run(patientId)
      addPictures(patientId, pictures, remark, now)
    }),
    /** The patient a history entry belongs to. */
    patientOfHistory(historyId: number): number | undefined {
      return patientOfHistory.get(historyId)?.patient_id
    },
    removeHistory(historyId: number): void {
      removeHistory.run(historyId)
    },
  }
}

/**
 * Derived from the factory, so the type follows its methods without a second list to maintain.
 */
export type PatientRepository = ReturnType<typeof createPatientRepository>
