/*
 * Stores inquiries in SQLite and turns rows into the shapes the routes use. Statements are
 * prepared once when the repository is created, so the tables must exist by then. Medicines and
 * pictures go in as JSON text; on reading, medicines stay text while picture paths become
 * addresses. Times come from the caller as numbers and leave as China date texts. Closing is a
 * conditional update, so an inquiry takes its answer at most once through it.
 */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../../core/time.ts'
import { pictureAddress } from '../../shared/picturePaths.ts'
import type { PageSlice, RecordPage } from '../recipes/recipeRepository.ts'
import type { ChosenMedicine } from './chosenMedicines.ts'
import type { InquiryListItem } from './inquirySchemas.ts'

/**
 * The medicines should already be the catalogue's versions, since create writes them as given.
 */
export interface NewInquiry {
  type: 0 | 1
  userId: number
  patientId: number
  doctorUserId: number
  conditionDes: string
  medicines: ChosenMedicine[]
  /** stored paths of the member's uploads */
  pictures: string[]
  /** recorded by the doctor after a call, already answered by this prescription */
  answeredBy?: number
}

/** An inquiry as the routes judge and show it. */
export interface StoredInquiry {
  id: number
  type: 0 | 1
  userId: number
  patientId: number
  doctorUserId: number
  conditionDes: string
  /** the JSON text of the chosen medicines */
  medicineList: string
  /**
   * Addresses built from the stored paths, not yet signed for a reader; the detail route signs
   * them.
   */
  pictureAddresses: string[]
  /**
   * Null while the inquiry waits, and again if its prescription is deleted, so isDispose is what
   * tells whether it was closed.
   */
  recipeId: number | null
  isDispose: boolean
  addTime: string
}

/**
 * A row as SQLite returns it: flags are 0 or 1, and medicines and records are JSON text.
 */
interface InquiryRow {
  id: number
  type: 0 | 1
  user_id: number
  patient_id: number
  doctor_user_id: number
  condition_des: string
  medicines: string
  records: string
  recipe_id: number | null
  is_dispose: number
  add_time: number
}

interface ListRow extends InquiryRow {
  patient_name: string
  patient_sex: string
  patient_birth: string
  patient_address: string
}

/**
 * Text that is not a JSON list gives no pictures instead of failing the whole read, and entries
 * that are not strings are dropped: '["a.jpg", 3]' gives just 'a.jpg'.
 */
function picturesOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : []
  } catch {
    return []
  }
}

function toStored(row: InquiryRow): StoredInquiry {
  return {
    id: row.id,
    type: row.type,
    userId: row.user_id,
    patientId: row.patient_id,
    doctorUserId: row.doctor_user_id,
    conditionDes: row.condition_des,
    medicineList: row.medicines,
    pictureAddresses: picturesOf(row.records).map(pictureAddress),
    recipeId: row.recipe_id,
    isDispose: row.is_dispose === 1,
    addTime: chinaDateTime(row.add_time),
  }
}

/**
 * The list schema has no null for recipeid, so a waiting inquiry shows 0.
 */
function toListItem(row: ListRow): InquiryListItem {
  return {
    inquiryid: row.id,
    type: row.type,
    recipeid: row.recipe_id ?? 0,
    isDispose: row.is_dispose === 1,
    addTime: chinaDateTime(row.add_time),
    conditionDes: row.condition_des,
    PatientInfo: {
      patientid: row.patient_id,
      name: row.patient_name,
      sex: row.patient_sex,
      birth: row.patient_birth,
      address: row.patient_address,
    },
  }
}

/** Reads and writes inquiries; the routes decide who may. */
export function createInquiryRepository(db: Database) {
  const insert = db.prepare(
    `INSERT INTO inquiries (type, user_id, patient_id, doctor_user_id, condition_des, medicines, records, from_call,
       recipe_id, is_dispose, disposed_at, add_time)
     VALUES (@type, @userId, @patientId, @doctorUserId, @conditionDes, @medicines, @records, @fromCall,
       @recipeId, @isDispose, @disposedAt, @now)`,
  )
  const one = db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE id = ?')
  // Ordering by id gives newest first, as ids grow with each insert, and matches the
  // inquiries_doctor index, which ends in id.
  const ofDoctor = db.prepare<Record<string, number>, ListRow>(
    `SELECT i.*, p.name AS patient_name, p.sex AS patient_sex, p.birth AS patient_birth, p.address AS patient_address
       FROM inquiries i JOIN patients p ON p.id = i.patient_id
      WHERE i.doctor_user_id = @doctorUserId AND i.is_dispose = @disposed
      ORDER BY i.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Counts without the patients join; the totals agree with the list because patient_id is
  // required and an inquiry is deleted along with its patient.
  const countOfDoctor = db.prepare<Record<string, number>, { n: number }>(
    'SELECT COUNT(*) AS n FROM inquiries WHERE doctor_user_id = @doctorUserId AND is_dispose = @disposed',
  )
  const addressed = db.prepare<[number, number], number>(
    'SELECT 1 FROM inquiries WHERE doctor_user_id = ? AND patient_id = ? LIMIT 1',
  )
  const answering = db.prepare<[number], number>('SELECT 1 FROM inquiries WHERE recipe_id = ? LIMIT 1')
  // The is_dispose = 0 condition keeps a second close from overwriting the first prescription and
  // time.
  const close = db.prepare<{ id: number; recipeId: number; now: number }>(
    'UPDATE inquiries SET is_dispose = 1, recipe_id = @recipeId, disposed_at = @now WHERE id = @id AND is_dispose = 0',
  )

  return {
    create(inquiry: NewInquiry, now: number): number {
      // One flag decides from_call, is_dispose and disposed_at together. With answeredBy 7 the row
      // gets 1, 1 and now, with recipe_id 7; without it, 0, 0 and two nulls.
      const answered = inquiry.answeredBy !== undefined
      // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number.
      return Number(
        insert.run({
          type: inquiry.type,
          userId: inquiry.userId,
          patientId: inquiry.patientId,
          doctorUserId: inquiry.doctorUserId,
          conditionDes: inquiry.conditionDes,
          medicines: JSON.stringify(inquiry.medicines),
          records: JSON.stringify(inquiry.pictures),
          fromCall: answered ? 1 : 0,
          recipeId: inquiry.answeredBy ?? null,
          isDispose: answered ? 1 : 0,
          disposedAt: answered ? now : null,
          now,
        }).lastInsertRowid,
      )
    },
    find(inquiryId: number): StoredInquiry | undefined {
      const row = one.get(inquiryId)
      return row && toStored(row)
    },
    /** The inquiries addressed to a doctor, answered or waiting, newest first. */
    pageOfDoctor(doctorUserId: number, disposed: boolean, slice: PageSlice): RecordPage<InquiryListItem> {
      // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans. The slice supplies
      // limit and offset for the list; the count ignores them, so a page past the end has an empty
      // list but the full count.
      const params = { doctorUserId, disposed: disposed ? 1 : 0, ...slice }
      return { list: ofDoctor.all(params).map(toListItem), count: countOfDoctor.get(params)?.n ?? 0 }
    },
    /** Whether the patient has an inquiry addressed to the doctor. */
    addressedTo(doctorUserId: number, patientId: number): boolean {
      return addressed.get(doctorUserId, patientId) !== undefined
    },
    /** Whether a prescription already answers an inquiry. */
    answersOne(recipeId: number): boolean {
      return answering.get(recipeId) !== undefined
    },
    /** Closes a waiting inquiry with its prescription; false when it was closed already. */
    close(inquiryId: number, recipeId: number, now: number): boolean {
      // One changed row means this call closed it; zero means it was closed before or the id does
      // not exist.
      return close.run({ id: inquiryId, recipeId, now }).changes === 1
    },
  }
}

export type InquiryRepository = ReturnType<typeof createInquiryRepository>
