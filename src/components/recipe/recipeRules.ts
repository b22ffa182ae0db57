import type { Id } from '@/types/envelope'
import type { ApprovedLine, MedicineLine, Recipe, RecipeBook, RecipeState, WritingMedicine } from '@/types/recipe'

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

/** Kinds of prescription a member can ask to repeat: not an uploaded photo. */
const ELECTRONIC = new Set([0, 1, 3])
/** Kinds a doctor reviews: the uploaded photo too, once he has read its medicines off it. */
const REVIEWED = new Set([0, 1, 2, 3])

const kindOf = (type: unknown): number => (typeof type === 'number' ? type : Number(type))

export const isElectronic = (type: unknown): boolean => ELECTRONIC.has(kindOf(type))

type Standing = Pick<Recipe, 'isDispose' | 'type' | 'state' | 'rejectReason'>

/**
 * A waiting prescription (its `state` 'waiting' when the service sends one), to approve or
 * reject; a record that never arrived cannot be either.
 */
export function canApprove(recipe: Pick<Standing, 'isDispose' | 'type' | 'state'> | null | undefined): boolean {
  if (!recipe || recipe.isDispose !== false || !REVIEWED.has(kindOf(recipe.type))) return false
  return recipe.state === undefined || recipe.state === 'waiting'
}

const APPROVED_STATES = new Set(['valid', 'used', 'expired'])

/** Where a handled prescription stands for the doctor; empty while it waits or before it arrives. */
export function auditStanding(recipe: Standing | null | undefined): string {
  if (!recipe) return ''
  if (recipe.state === 'rejected') return `已驳回：${recipe.rejectReason ?? ''}`
  if (recipe.state === undefined ? recipe.isDispose === true : APPROVED_STATES.has(recipe.state)) return '已通过审核'
  return ''
}

/** The audit page's title by its `type` argument. */
export function auditTitle(type: string | undefined): string {
  if (type === '1') return '重复开方'
  if (type === '2') return '上传处方审核'
  if (type === '3') return '购药开方'
  return ''
}

/**
 * The medicines the doctor read off an uploaded photo, as the approval sends them: the catalogue
 * drug and the quantity, with the usage, the contraindications, the remark and (only when given)
 * the reason for prescribing against an allergy. Name, pack and unit go along as picked; the
 * service prints the catalogue's.
 */
export function approvedLinesOf(medicines: readonly WritingMedicine[]): ApprovedLine[] {
  return medicines.map((m) => {
    const line: ApprovedLine = {
      medicineid: m.id,
      name: m.name,
      spec: m.spec,
      unit: m.unit,
      number: m.number,
      yongfayongliang: m.yongfayongliang ?? '',
      jinji: m.jinji ?? '',
      des: m.des ?? '',
    }
    const reason = (m.allergyReason ?? '').trim()
    if (reason) line.allergyReason = reason
    return line
  })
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

/** What a prescription serves for now, as the service decides it; anything else counts as unknown. */
const STATES: readonly RecipeState[] = ['waiting', 'valid', 'rejected', 'used', 'expired']

export function recipeStateOf(value: unknown): RecipeState | undefined {
  return STATES.find((state) => state === value)
}

/** The label of a prescription's kind: a photo of a paper one, or one written in the app. */
export const recipeKindLabel = (type: unknown): string => (kindOf(type) === 2 ? '上传处方' : '电子处方')

/** How a row of the member's prescriptions shows its state. */
export interface RecipeRowState {
  text: string
  /** the formatted-to-be date under "有效期至"; empty otherwise */
  until: string
  /** why the doctor refused it; empty unless rejected */
  reason: string
  /** no longer serves: drawn disabled */
  disabled: boolean
}

/**
 * The state of a row of the member's prescriptions by the reply's `state`; a reply without one
 * (an older service) is read by its tab: the first lists valid ones, the second past ones.
 */
export function userRowState(
  item: { state?: unknown; expirationTime?: string; rejectReason?: unknown },
  pastTab: boolean,
): RecipeRowState {
  const state = recipeStateOf(item.state) ?? (pastTab ? undefined : 'valid')
  const none = { until: '', reason: '', disabled: true }
  switch (state) {
    case 'valid':
      return { text: '有效期至', until: item.expirationTime ?? '', reason: '', disabled: false }
    case 'waiting':
      return { ...none, text: '待审核', disabled: false }
    case 'rejected':
      return { ...none, text: '已驳回', reason: typeof item.rejectReason === 'string' ? item.rejectReason.trim() : '' }
    case 'used':
      return { ...none, text: '已使用' }
    case 'expired':
      return { ...none, text: '已过期' }
    default:
      return { ...none, text: '已失效' }
  }
}

/** The line on top of the member's prescription detail; a valid (or unknown) one needs none. */
export function detailStateLine(recipe: Pick<Recipe, 'state' | 'rejectReason'> | null | undefined): string {
  switch (recipeStateOf(recipe?.state)) {
    case 'waiting':
      return '待审核，医生审核后方可购药'
    case 'rejected': {
      const reason = typeof recipe?.rejectReason === 'string' ? recipe.rejectReason.trim() : ''
      return reason ? `已驳回：${reason}` : '已驳回'
    }
    case 'used':
      return '已使用'
    case 'expired':
      return '已过期'
    default:
      return ''
  }
}

/** Why a prescription cannot buy medicines now; empty when it can (or the service did not say). */
export function buyRefusalOf(state: unknown): string {
  switch (recipeStateOf(state)) {
    case 'used':
      return '处方已使用，不能再次购药'
    case 'expired':
      return '处方已过期，请重新开方'
    case 'waiting':
      return '处方尚未通过医生审核'
    case 'rejected':
      return '处方已驳回'
    default:
      return ''
  }
}
