import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../../core/time.ts'
import { serialStamp } from '../../mall/ordering/serial.ts'
import { pictureAddress } from '../uploads/picturePaths.ts'
import type {
  BookRecord,
  MedicineLine,
  PatientBlock,
  RecipeBookRecord,
  RecipeDetail,
  RecipeListItem,
} from './recipeSchemas.ts'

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
}

/** A prescription as the routes judge it. */
export interface StoredRecipe {
  id: number
  type: RecipeType
  userId: number
  patientId: number
  doctorUserId: number | null
  isDispose: boolean
  used: boolean
  /** stored path of an uploaded photo, or empty */
  recipeUrl: string
}

/** Why a prescription could not be marked used. */
export type UseOutcome = 'marked' | 'missing' | 'used' | 'expired' | 'unapproved'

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
    used: row.used === 1,
    recipeUrl: row.recipe_url,
  }
}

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

function toListItem(row: RecipeRow): RecipeListItem {
  return {
    recipeid: row.id,
    recipeNO: row.recipe_no,
    type: row.type,
    isDispose: row.is_dispose === 1,
    isUsed: row.used === 1,
    addTime: chinaDateTime(row.add_time),
    expirationTime: chinaDateTime(row.expiration_time),
    patientid: row.patient_id,
    patientName: row.patient_name,
    address: row.address,
    diagnosis: row.diagnosis,
  }
}

function toDetail(row: RecipeRow, book: BookRow | undefined): RecipeDetail {
  const detail: RecipeDetail = {
    recipeid: row.id,
    recipeNO: row.recipe_no,
    type: row.type,
    scene: '00',
    isDispose: row.is_dispose === 1,
    isUsed: row.used === 1,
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

// usable for an order: not used, not expired, and a repeat only once a doctor approved it
const USABLE = 'used = 0 AND expiration_time > @now AND (type <> 1 OR is_dispose = 1)'
const PAST = 'used = 1 OR expiration_time <= @now'

/** Reads and writes prescriptions and online requests; the routes decide who may. */
export function createRecipeRepository(db: Database) {
  const insert = db.prepare(
    `INSERT INTO recipes (recipe_no, type, user_id, patient_id, doctor_user_id, patient_name, patient_phone, id_card,
       patient_sex, patient_age, patient_weight, area_code, address, diagnosis, medicines, unit_code, unit_name,
       doctor_name, doctor_license, esignature_url, recipe_url, client_ref, repeat_of, is_dispose, disposed_at,
       add_time, expiration_time)
     VALUES ('CF' || @stamp || printf('%06d', (SELECT IFNULL(MAX(id), 0) + 1 FROM recipes) % 1000000),
       @type, @userId, @patientId, @doctorUserId, @patientName, @patientPhone, @idCard, @patientSex, @patientAge,
       @patientWeight, @areaCode, @address, @diagnosis, @medicines, @unitCode, @unitName, @doctorName,
       @doctorLicense, @esignatureUrl, @recipeUrl, @clientRef, @repeatOf, @isDispose, @disposedAt,
       @now, @expirationTime)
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
  const userLists = { usable: ofUser(USABLE), past: ofUser(PAST) }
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
  // a repeat becomes valid from its approval; the others keep the validity of their issue
  const markDisposed = db.prepare<{ id: number; signature: string; now: number; validity: number }>(
    `UPDATE recipes SET is_dispose = 1, disposed_at = @now,
            esignature_url = CASE WHEN esignature_url = '' THEN @signature ELSE esignature_url END,
            expiration_time = CASE WHEN type = 1 THEN @now + @validity ELSE expiration_time END
      WHERE id = @id AND is_dispose = 0 AND type IN (0, 1, 3)`,
  )
  const changeUrl = db.prepare<{ id: number; path: string }>(
    'UPDATE recipes SET recipe_url = @path WHERE id = @id AND type = 2 AND used = 0',
  )
  const addressed = db.prepare<[number, number], number>(
    'SELECT 1 FROM recipes WHERE doctor_user_id = ? AND patient_id = ? LIMIT 1',
  )
  const pendingRepeat = db.prepare<[number], number>(
    'SELECT 1 FROM recipes WHERE repeat_of = ? AND is_dispose = 0 LIMIT 1',
  )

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
    detail(recipeId: number): RecipeDetail | undefined {
      const row = one.get(recipeId)
      return row && toDetail(row, bookOf.get(row.id))
    },
    /** The member's usable prescriptions, or his used and expired ones, newest first. */
    pageOfUser(userId: number, usable: boolean, now: number, slice: PageSlice): RecordPage<RecipeListItem> {
      const [page, count] = usable ? userLists.usable : userLists.past
      const params = { userId, now, ...slice }
      return { list: page.all(params).map(toListItem), count: count.get(params)?.n ?? 0 }
    },
    /** The prescriptions addressed to a doctor, handled or waiting, newest first. */
    pageOfDoctor(doctorUserId: number, disposed: boolean, slice: PageSlice): RecordPage<RecipeListItem> {
      const params = { doctorUserId, disposed: disposed ? 1 : 0, ...slice }
      return { list: ofDoctor.all(params).map(toListItem), count: countOfDoctor.get(params)?.n ?? 0 }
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
      if (row.used === 1) return row.used_order === orderSn ? 'marked' : 'used'
      if (row.expiration_time <= now) return 'expired'
      return 'unapproved'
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
    /** Approves a waiting prescription with the doctor's signature; false when it was not waiting. */
    markDisposed(recipeId: number, signature: string, now: number): boolean {
      return markDisposed.run({ id: recipeId, signature, now, validity: RECIPE_VALIDITY_MS }).changes === 1
    },
    /** Replaces the photo of an uploaded prescription not yet used. */
    changeUrl(recipeId: number, path: string): boolean {
      return changeUrl.run({ id: recipeId, path }).changes === 1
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
