import type { Id } from '@/types/envelope'
import type { MedicineLine, Recipe, RecipeBook } from '@/types/recipe'

/**
 * A record id from a page argument: digits only, at least 1, no larger than the service's ids
 * go; anything else (missing, "abc", "1e20", "-3", "1.5") gives undefined and nothing is asked for.
 */
export function recordIdOf(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim()
  if (!/^[1-9]\d{0,15}$/.test(trimmed)) return undefined
  const id = Number(trimmed)
  return Number.isSafeInteger(id) ? id : undefined
}

/** Kinds of prescription a doctor can approve and a member can ask to repeat: not an uploaded photo. */
const ELECTRONIC = new Set([0, 1, 3])

const kindOf = (type: unknown): number => (typeof type === 'number' ? type : Number(type))

export const isElectronic = (type: unknown): boolean => ELECTRONIC.has(kindOf(type))

/** A waiting electronic prescription; a record that never arrived cannot be approved. */
export function canApprove(recipe: Pick<Recipe, 'isDispose' | 'type'> | null | undefined): boolean {
  return !!recipe && recipe.isDispose === false && isElectronic(recipe.type)
}

/** The audit page's title by its `type` argument. */
export function auditTitle(type: string | undefined): string {
  if (type === '1') return '重复开方'
  if (type === '3') return '购药开方'
  return ''
}

/** The detail page's origin: 0 "新开处方", 1 "历史处方", 3 (and anything else) view only. */
export type DetailStatus = 0 | 1 | 3

export function detailStatusOf(text: string | undefined): DetailStatus {
  const trimmed = (text ?? '').trim()
  if (trimmed === '0') return 0
  if (trimmed === '1') return 1
  return 3
}

/** What the shop choice gets: each `medicineid` with its `number`, a later line winning. */
export function medicineCounts(lines: readonly Pick<MedicineLine, 'medicineid' | 'number'>[]): Record<string, Id> {
  const counts: Record<string, Id> = {}
  for (const line of lines) counts[String(line.medicineid)] = line.number
  return counts
}

/** The shop choice for a prescription, with its medicines encoded as the page expects them. */
export function buyMedicineUrl(recipeid: Id, lines: readonly Pick<MedicineLine, 'medicineid' | 'number'>[]): string {
  const datas = encodeURIComponent(JSON.stringify(medicineCounts(lines)))
  return `/pages/recipe/buyMedicine?datas=${datas}&recipeid=${encodeURIComponent(String(recipeid))}`
}

/** The online-prescription questions with their pictures, empty when the record has none. */
export function bookOf(recipe: Pick<Recipe, 'RecipeBook'> | null | undefined): RecipeBook {
  const book = recipe?.RecipeBook
  const empty: RecipeBook = { diseaseName: '', answer1: false, answer2: false, answer3: false, BookList: [] }
  if (!book || typeof book !== 'object') return empty
  return { ...empty, ...book, BookList: Array.isArray(book.BookList) ? book.BookList : [] }
}

/** The record's medicine lines; anything but a list counts as none. */
export const medicinesOf = (recipe: Pick<Recipe, 'MedicineList'> | null | undefined): MedicineLine[] =>
  Array.isArray(recipe?.MedicineList) ? recipe.MedicineList : []
