import type { Database } from 'better-sqlite3'
import { createReadCache, createWriteCounter } from '../../core/readCache.ts'
import { chinaDateTime } from '../../core/time.ts'
import { serialStamp } from '../../shared/serial.ts'
import type { UseRefusal } from '../../shared/recipeUse.ts'
import { pictureAddress } from '../../shared/picturePaths.ts'
import { recipeStateOf, type AuditState, type RecipeState } from './recipeStates.ts'
import type {
  BookRecord,
  MedicineLine,
  PatientBlock,
  RecipeBookRecord,
  RecipeDetail,
  RecipeListItem,
} from './recipeSchemas.ts'

/** The stored record; the route adds what the patient's record says of allergies and chronic disease. */
export type RecipeDetailRecord = Omit<RecipeDetail, 'isAllergy' | 'allergyMedicine' | 'chronicDisease'>

/** How long a prescription can be used for an order, counted from its issue. */
export const RECIPE_VALIDITY_MS = 3 * 24 * 3_600_000

/** 0 written by a doctor, 1 a repeat, 2 an uploaded photo, 3 an online request. */
export type RecipeType = 0 | 1 | 2 | 3

/** The prescribing institution and doctor, copied from the doctor's record. */
export interface Prescriber {
  doctorUserId: number
  unitCode: string
  unitName: string
  doctorName: string
  doctorLicense: string
}

export interface NewBook {
  diseaseName: string
  answer1: boolean
  answer2: boolean
  answer3: boolean
  /** stored paths of the member's uploads */
  pictures: string[]
}

export interface NewRecipe {
  type: RecipeType
  userId: number
  block: PatientBlock
  diagnosis: string
  medicines: MedicineLine[]
  /** none for a photo whose patient lives where no doctor works */
  prescriber: Prescriber | null
  /** address of the signature, once the doctor has signed or approved */
  esignatureUrl?: string
  /** stored path of an uploaded photo */
  recipeUrl?: string
  clientRef?: string
  repeatOf?: number
  isDispose: boolean
  book?: NewBook
  /** the writing page's key: the same key from the same doctor answers the same prescription */
  writingKey?: string
  /** the SHA-256 of an uploaded photo, which serves one prescription only */
  pictureHash?: string
}

/** A prescription as the routes judge it. */
export interface StoredRecipe {
  id: number
  type: RecipeType
  userId: number
  patientId: number
  doctorUserId: number | null
  isDispose: boolean
  auditState: AuditState
  used: boolean
  /** the order it is used by, or empty */
  usedOrder: string
  expirationTime: number
  /** stored path of an uploaded photo, or empty */
  recipeUrl: string
}

/** Why a prescription could not be marked used. */
export type UseOutcome = 'marked' | UseRefusal

/** Why a review (approval or rejection) did not happen. */
export type ReviewRefusal = 'missing' | 'handled' | 'expired'

interface RecipeRow {
  id: number
  recipe_no: string
  type: RecipeType
  user_id: number
  patient_id: number
  doctor_user_id: number | null
  patient_name: string
  patient_phone: string
  id_card: string
  patient_sex: string
  patient_age: number
  patient_weight: string
  area_code: string
  address: string
  diagnosis: string
  medicines: string
  unit_code: string
  unit_name: string
  doctor_name: string
  doctor_license: string
  esignature_url: string
  review: string
  deploy: string
  recipe_url: string
  is_dispose: number
  audit_state: AuditState
  reject_reason: string
  used: number
  used_order: string
  add_time: number
  expiration_time: number
}

interface BookRow {
  id: number
  recipe_id: number
  disease_name: string
  answer1: number
  answer2: number
  answer3: number
  pictures: string
}

/** Kept values are written by this repository only; a damaged one reads as empty. */
function parseList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

function toStored(row: RecipeRow): StoredRecipe {
  return {
    id: row.id,
    type: row.type,
    userId: row.user_id,
    patientId: row.patient_id,
    doctorUserId: row.doctor_user_id,
    isDispose: row.is_dispose === 1,
    auditState: row.audit_state,
    used: row.used === 1,
    usedOrder: row.used_order,
    expirationTime: row.expiration_time,
    recipeUrl: row.recipe_url,
  }
}

const stateOf = (row: RecipeRow, now: number): RecipeState =>
  recipeStateOf({ auditState: row.audit_state, used: row.used === 1, expirationTime: row.expiration_time }, now)

function toBook(row: BookRow): RecipeBookRecord {
  return {
    bookid: row.id,
    diseaseName: row.disease_name,
    answer1: row.answer1 === 1,
    answer2: row.answer2 === 1,
    answer3: row.answer3 === 1,
    BookList: parseList<string>(row.pictures).map((path) => ({ url: pictureAddress(path) })),
  }
}

function toListItem(row: RecipeRow, now: number): RecipeListItem {
  return {
    recipeid: row.id,
    recipeNO: row.recipe_no,
    type: row.type,
    isDispose: row.is_dispose === 1,
    isUsed: row.used === 1,
    state: stateOf(row, now),
    rejectReason: row.reject_reason,
    addTime: chinaDateTime(row.add_time),
    expirationTime: chinaDateTime(row.expiration_time),
    patientid: row.patient_id,
    patientName: row.patient_name,
    address: row.address,
    diagnosis: row.diagnosis,
  }
}

function toDetail(row: RecipeRow, book: BookRow | undefined, now: number): RecipeDetailRecord {
  const detail: RecipeDetailRecord = {
    recipeid: row.id,
    recipeNO: row.recipe_no,
    type: row.type,
    scene: '00',
    isDispose: row.is_dispose === 1,
    isUsed: row.used === 1,
    state: stateOf(row, now),
    rejectReason: row.reject_reason,
    orderid: row.used_order,
    addTime: chinaDateTime(row.add_time),
    expirationTime: chinaDateTime(row.expiration_time),
    patientid: row.patient_id,
    patientName: row.patient_name,
    patientPhone: row.patient_phone,
    idCard: row.id_card,
    patientSex: row.patient_sex,
    patientAge: row.patient_age,
    patientWeight: row.patient_weight,
    areaCode: row.area_code,
    address: row.address,
    diagnosis: row.diagnosis,
    MedicineList: parseList<MedicineLine>(row.medicines),
    unitName: row.unit_name,
    unitCode: row.unit_code,
    doctorid: row.doctor_user_id ?? 0,
    doctorName: row.doctor_name,
    doctorLicense: row.doctor_license,
    esignatureUrl: row.esignature_url,
    review: row.review,
    deploy: row.deploy,
    recipeUrl: row.recipe_url ? pictureAddress(row.recipe_url) : '',
  }
  return book ? { ...detail, RecipeBook: toBook(book) } : detail
}

/** A page of a list and the number of records of the whole list. */
export interface RecordPage<T> {
  list: T[]
  count: number
}

export interface PageSlice {
  offset: number
  limit: number
}

// usable for an order: not used, not expired, not rejected, and a repeat only once a doctor approved it;
// a request or upload still waiting takes an order that is held until its review
const USABLE = 'used = 0 AND expiration_time > @now AND audit_state <> 2 AND (type <> 1 OR audit_state = 1)'
// the member's two lists: waiting or valid, and rejected, used or expired (see recipeStateOf)
const CURRENT = 'audit_state <> 2 AND expiration_time > @now AND (audit_state = 0 OR used = 0)'
const PAST = `NOT (${CURRENT})`

// pages kept per member or doctor and query; a few hundred callers' worth
const READ_CACHE_ENTRIES = 500

/** The first expiry after `now` among these rows: until then each shows the state it shows at `now`. */
const nextExpiry = (rows: RecipeRow[], now: number) =>
  rows.reduce((until, row) => (row.expiration_time > now ? Math.min(until, row.expiration_time) : until), Infinity)

/** Reads and writes prescriptions and online requests; the routes decide who may. */
export function createRecipeRepository(db: Database, writeCounter = createWriteCounter(db)) {
  const pages = createReadCache<RecordPage<RecipeListItem>>(db, writeCounter, READ_CACHE_ENTRIES)
  const insert = db.prepare(
    `INSERT INTO recipes (recipe_no, type, user_id, patient_id, doctor_user_id, patient_name, patient_phone, id_card,
       patient_sex, patient_age, patient_weight, area_code, address, diagnosis, medicines, unit_code, unit_name,
       doctor_name, doctor_license, esignature_url, recipe_url, client_ref, repeat_of, is_dispose, disposed_at,
       audit_state, writing_key, picture_hash, add_time, expiration_time)
     VALUES ('CF' || @stamp || printf('%06d', (SELECT IFNULL(MAX(id), 0) + 1 FROM recipes) % 1000000),
       @type, @userId, @patientId, @doctorUserId, @patientName, @patientPhone, @idCard, @patientSex, @patientAge,
       @patientWeight, @areaCode, @address, @diagnosis, @medicines, @unitCode, @unitName, @doctorName,
       @doctorLicense, @esignatureUrl, @recipeUrl, @clientRef, @repeatOf, @isDispose, @disposedAt,
       @isDispose, @writingKey, @pictureHash, @now, @expirationTime)
     RETURNING id`,
  )
  const insertBook = db.prepare(
    `INSERT INTO recipe_books (recipe_id, disease_name, answer1, answer2, answer3, pictures)
     VALUES (@recipeId, @diseaseName, @answer1, @answer2, @answer3, @pictures)`,
  )
  const one = db.prepare<[number], RecipeRow>('SELECT * FROM recipes WHERE id = ?')
  const bookOf = db.prepare<[number], BookRow>('SELECT * FROM recipe_books WHERE recipe_id = ?')
  const bookById = db.prepare<[number], BookRow>('SELECT * FROM recipe_books WHERE id = ?')

  const ofUser = (where: string) =>
    [
      db.prepare<Record<string, number>, RecipeRow>(
        `SELECT * FROM recipes WHERE user_id = @userId AND (${where}) ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      db.prepare<Record<string, number>, { n: number }>(
        `SELECT COUNT(*) AS n FROM recipes WHERE user_id = @userId AND (${where})`,
      ),
    ] as const
  const userLists = { current: ofUser(CURRENT), past: ofUser(PAST) }
  // which of the two lists a prescription is on changes at its expiry, for the rows off the page too
  const nextExpiryOfUser = db
    .prepare<[number, number], number | null>(
      'SELECT MIN(expiration_time) FROM recipes WHERE user_id = ? AND expiration_time > ?',
    )
    .pluck()
  const ofDoctor = db.prepare<Record<string, number>, RecipeRow>(
    `SELECT * FROM recipes WHERE doctor_user_id = @doctorUserId AND is_dispose = @disposed
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const countOfDoctor = db.prepare<Record<string, number>, { n: number }>(
    'SELECT COUNT(*) AS n FROM recipes WHERE doctor_user_id = @doctorUserId AND is_dispose = @disposed',
  )
  const booksOfUser = db.prepare<Record<string, number>, RecipeRow & { book_id: number }>(
    `SELECT r.*, b.id AS book_id FROM recipes r JOIN recipe_books b ON b.recipe_id = r.id
      WHERE r.user_id = @userId ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
  )
  const countBooksOfUser = db.prepare<Record<string, number>, { n: number }>(
    'SELECT COUNT(*) AS n FROM recipes r JOIN recipe_books b ON b.recipe_id = r.id WHERE r.user_id = @userId',
  )
  const markUsed = db.prepare<{ id: number; orderSn: string; now: number }>(
    `UPDATE recipes SET used = 1, used_order = @orderSn, used_at = @now WHERE id = @id AND ${USABLE}`,
  )
  const giveBack = db.prepare<{ id: number; orderSn: string }>(
    `UPDATE recipes SET used = 0, used_order = '', used_at = NULL WHERE id = @id AND used = 1 AND used_order = @orderSn`,
  )
  // a repeat becomes valid from its approval; the others keep the validity of their issue, so an
  // expired request can only be rejected; an upload takes the medicines its doctor read off the photo
  const approve = db.prepare<{
    id: number
    signature: string
    now: number
    validity: number
    medicines: string | null
  }>(
    `UPDATE recipes SET audit_state = 1, is_dispose = 1, disposed_at = @now,
            esignature_url = CASE WHEN esignature_url = '' THEN @signature ELSE esignature_url END,
            expiration_time = CASE WHEN type = 1 THEN @now + @validity ELSE expiration_time END,
            medicines = COALESCE(@medicines, medicines)
      WHERE id = @id AND audit_state = 0 AND (type = 1 OR expiration_time > @now)`,
  )
  const reject = db.prepare<{ id: number; reason: string; now: number }>(
    `UPDATE recipes SET audit_state = 2, is_dispose = 1, disposed_at = @now, reject_reason = @reason
      WHERE id = @id AND audit_state = 0`,
  )
  const changeUrl = db.prepare<{ id: number; path: string; hash: string | null }>(
    `UPDATE recipes SET recipe_url = @path, picture_hash = @hash
      WHERE id = @id AND type = 2 AND used = 0 AND audit_state = 0`,
  )
  const byWritingKey = db.prepare<[number, string], { id: number; patient_id: number }>(
    'SELECT id, patient_id FROM recipes WHERE doctor_user_id = ? AND writing_key = ?',
  )
  const servedByPicture = db.prepare<[string], number>('SELECT 1 FROM recipes WHERE picture_hash = ? LIMIT 1').pluck()
  const addressed = db.prepare<[number, number], number>(
    'SELECT 1 FROM recipes WHERE doctor_user_id = ? AND patient_id = ? LIMIT 1',
  )
  const pendingRepeat = db.prepare<[number], number>(
    'SELECT 1 FROM recipes WHERE repeat_of = ? AND is_dispose = 0 LIMIT 1',
  )

  const refusalOf = (recipeId: number): ReviewRefusal => {
    const row = one.get(recipeId)
    if (!row) return 'missing'
    return row.audit_state === 0 ? 'expired' : 'handled'
  }

  const create = db.transaction((recipe: NewRecipe, now: number): number => {
    const prescriber = recipe.prescriber
    const { id } = insert.get({
      ...recipe.block,
      stamp: serialStamp(now),
      type: recipe.type,
      userId: recipe.userId,
      patientId: recipe.block.patientid,
      doctorUserId: prescriber?.doctorUserId ?? null,
      diagnosis: recipe.diagnosis,
      medicines: JSON.stringify(recipe.medicines),
      unitCode: prescriber?.unitCode ?? '',
      unitName: prescriber?.unitName ?? '',
      doctorName: prescriber?.doctorName ?? '',
      doctorLicense: prescriber?.doctorLicense ?? '',
      esignatureUrl: recipe.esignatureUrl ?? '',
      recipeUrl: recipe.recipeUrl ?? '',
      clientRef: recipe.clientRef ?? '',
      repeatOf: recipe.repeatOf ?? null,
      isDispose: recipe.isDispose ? 1 : 0,
      writingKey: recipe.writingKey ?? null,
      pictureHash: recipe.pictureHash || null,
      disposedAt: recipe.isDispose ? now : null,
      now,
      expirationTime: now + RECIPE_VALIDITY_MS,
    }) as { id: number }
    if (recipe.book) {
      const { book } = recipe
      insertBook.run({
        recipeId: id,
        diseaseName: book.diseaseName,
        answer1: book.answer1 ? 1 : 0,
        answer2: book.answer2 ? 1 : 0,
        answer3: book.answer3 ? 1 : 0,
        pictures: JSON.stringify(book.pictures),
      })
    }
    return id
  })

  return {
    /** Stores a prescription with its number, issue time and end of validity; answers its id. */
    create,
    find(recipeId: number): StoredRecipe | undefined {
      const row = one.get(recipeId)
      return row && toStored(row)
    },
    detail(recipeId: number, now: number): RecipeDetailRecord | undefined {
      const row = one.get(recipeId)
      return row && toDetail(row, bookOf.get(row.id), now)
    },
    /** The member's waiting and valid prescriptions, or his rejected, used and expired ones, newest first. */
    pageOfUser(userId: number, current: boolean, now: number, slice: PageSlice): RecordPage<RecipeListItem> {
      return pages.getAt(`user ${userId} ${current} ${slice.offset} ${slice.limit}`, now, () => {
        const [page, count] = current ? userLists.current : userLists.past
        const params = { userId, now, ...slice }
        const list = page.all(params).map((row) => toListItem(row, now))
        const value = { list, count: count.get(params)?.n ?? 0 }
        return { value, until: nextExpiryOfUser.get(userId, now) ?? Infinity }
      })
    },
    /** The prescriptions addressed to a doctor, handled or waiting, newest first. */
    pageOfDoctor(doctorUserId: number, disposed: boolean, now: number, slice: PageSlice): RecordPage<RecipeListItem> {
      return pages.getAt(`doctor ${doctorUserId} ${disposed} ${slice.offset} ${slice.limit}`, now, () => {
        const params = { doctorUserId, disposed: disposed ? 1 : 0, ...slice }
        const rows = ofDoctor.all(params)
        const value = { list: rows.map((row) => toListItem(row, now)), count: countOfDoctor.get(params)?.n ?? 0 }
        return { value, until: nextExpiry(rows, now) }
      })
    },
    /** The member's online requests, newest first. */
    booksOfUser(userId: number, slice: PageSlice): RecordPage<BookRecord> {
      const params = { userId, ...slice }
      const list = booksOfUser.all(params).map((row) => bookRecord(row, bookOf.get(row.id)!))
      return { list, count: countBooksOfUser.get(params)?.n ?? 0 }
    },
    /** An online request and the prescription it belongs to. */
    book(bookId: number): { book: BookRecord; recipe: StoredRecipe } | undefined {
      const book = bookById.get(bookId)
      const row = book && one.get(book.recipe_id)
      return row && { book: bookRecord(row, book), recipe: toStored(row) }
    },
    /**
     * Marks a prescription used for an order, at most once: one conditional UPDATE, so of two
     * callers (requests or processes) only one can succeed. Refuses a used, expired or unapproved one.
     * Naming again the order it was used for succeeds: a prescription order records its use when it
     * is placed, and the app then reports that use once more.
     */
    markUsed(recipeId: number, orderSn: string, now: number): UseOutcome {
      if (markUsed.run({ id: recipeId, orderSn, now }).changes === 1) return 'marked'
      const row = one.get(recipeId)
      if (!row) return 'missing'
      if (row.audit_state === 2) return 'rejected'
      if (row.used === 1) return row.used_order === orderSn ? 'marked' : 'used'
      if (row.expiration_time <= now) return 'expired'
      return 'unapproved'
    },
    /** Frees a prescription used by an order that was cancelled or closed; false when that order did not use it. */
    giveBack(recipeId: number, orderSn: string): boolean {
      return giveBack.run({ id: recipeId, orderSn }).changes === 1
    },
    /** The prescribed drugs (stock-service ids) and quantities, for checking an order against them. */
    medicinesOf(recipeId: number): Array<{ medicineid: number | string; number: number }> | undefined {
      const row = one.get(recipeId)
      if (!row) return undefined
      return parseList<MedicineLine>(row.medicines).map((line) => ({
        medicineid: line.medicineid,
        number: Number.parseInt(String(line.number), 10),
      }))
    },
    /**
     * Approves a waiting prescription with the doctor's signature (an upload with the medicines read
     * off its photo): one conditional UPDATE, so of two reviews only one happens.
     */
    approve(recipeId: number, signature: string, now: number, medicines?: MedicineLine[]): ReviewRefusal | 'approved' {
      const params = { id: recipeId, signature, now, validity: RECIPE_VALIDITY_MS, medicines: null as string | null }
      if (medicines) params.medicines = JSON.stringify(medicines)
      if (approve.run(params).changes === 1) return 'approved'
      return refusalOf(recipeId)
    },
    /** Rejects a waiting prescription with the doctor's reason; an expired one can still be rejected. */
    reject(recipeId: number, reason: string, now: number): ReviewRefusal | 'rejected' {
      if (reject.run({ id: recipeId, reason, now }).changes === 1) return 'rejected'
      return refusalOf(recipeId)
    },
    /** Replaces the photo of an uploaded prescription still waiting and not yet used. */
    changeUrl(recipeId: number, path: string, hash: string): boolean {
      return changeUrl.run({ id: recipeId, path, hash: hash || null }).changes === 1
    },
    /** The prescription a doctor's writing key made, if any. */
    byWritingKey(doctorUserId: number, key: string): { id: number; patientId: number } | undefined {
      const row = byWritingKey.get(doctorUserId, key)
      return row && { id: row.id, patientId: row.patient_id }
    },
    /** Whether a prescription was registered with a photo of these bytes. */
    pictureServes(hash: string): boolean {
      return hash !== '' && servedByPicture.get(hash) !== undefined
    },
    /** Whether the doctor has a prescription or request of the patient addressed to him. */
    addressedTo(doctorUserId: number, patientId: number): boolean {
      return addressed.get(doctorUserId, patientId) !== undefined
    },
    hasPendingRepeat(recipeId: number): boolean {
      return pendingRepeat.get(recipeId) !== undefined
    },
    /** The full record, for making a repeat of it. */
    lines(recipeId: number): { diagnosis: string; medicines: MedicineLine[] } | undefined {
      const row = one.get(recipeId)
      return row && { diagnosis: row.diagnosis, medicines: parseList<MedicineLine>(row.medicines) }
    },
  }
}

function bookRecord(row: RecipeRow, book: BookRow): BookRecord {
  const { bookid, ...questions } = toBook(book)
  return {
    bookid,
    recipeid: row.id,
    isDispose: row.is_dispose === 1,
    addTime: chinaDateTime(row.add_time),
    patientid: row.patient_id,
    patientName: row.patient_name,
    ...questions,
  }
}

export type RecipeRepository = ReturnType<typeof createRecipeRepository>
