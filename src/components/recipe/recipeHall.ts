import { birthToAge } from '@/app/helpers'
import type { PricedShopGroup } from '@/types/cart'
import type { Id } from '@/types/envelope'
import type { Patient } from '@/types/patient'
import type { ProductInfo } from '@/types/product'
import type { MedicineLine, PatientBlockRequest } from '@/types/recipe'

/** What the request pages receive in `data`: the patient and the medicines to be prescribed. */
export interface RecipeRequestData {
  patient: Patient
  medicines: MedicineLine[]
}

/** The hall's arguments: any `type` other than "single" is "multi". */
export interface HallArgs {
  type: 'single' | 'multi'
  ids: number[]
  quantity: string
  /** the prescription to order with (order mode); empty otherwise */
  recipeid: string
}

export function hallArgs(query: Record<string, string | undefined>): HallArgs {
  const ids = String(query.ids ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
    .filter(Number.isFinite)
  return {
    type: query.type === 'single' ? 'single' : 'multi',
    ids,
    quantity: String(query.quantity ?? ''),
    recipeid: String(query.recipeid ?? '').trim(),
  }
}

/** The picked patient with the age the hall shows and sends: this year minus the birth year. */
export function withAge(patient: Patient): Patient {
  const age = patient.birth ? birthToAge(patient.birth) : ''
  return { ...patient, age: Number.isFinite(age) ? age : '' }
}

/** The nine patient fields of a prescription request, from the patient record (not the delivery address). */
export function patientBlockOf(patient: Patient): PatientBlockRequest {
  return {
    patientid: patient.patientid,
    patientName: patient.name,
    patientPhone: patient.phone,
    patientSex: patient.sex,
    patientAge: patient.age ?? '',
    patientWeight: patient.weight,
    areaCode: patient.areaCode,
    address: patient.address,
    idCard: patient.idCard,
  }
}

/**
 * The goods of the first shop group (one shop per order) by product id, with their quantities:
 * for "single" a line's `id` is the product, otherwise its `productId` is.
 */
export function quantitiesOf(list: readonly PricedShopGroup[], type: HallArgs['type']): Map<string, number> {
  const quantities = new Map<string, number>()
  for (const line of list[0]?.items ?? []) {
    const productId = type === 'single' ? line.id : line.productId
    quantities.set(String(productId), Number(line.productQuantity) || 0)
  }
  return quantities
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The stock service's drug fields kept in a product's `erpData`; an unreadable text gives none. */
function drugOf(erpData: unknown): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(String(erpData))
    const drug = (parsed as { drug?: unknown } | null)?.drug
    return typeof drug === 'object' && drug !== null ? (drug as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** One medicine line per product information record, in the reply's order. */
export function medicineLinesOf(infos: readonly ProductInfo[], quantities: Map<string, number>): MedicineLine[] {
  return infos.map((info) => {
    const drug = drugOf(info.erpData)
    return {
      medicineid: info.detailId,
      number: quantities.get(String(info.id)) ?? 0,
      name: text(drug.name),
      spec: text(drug.spec),
      unit: text(drug.unit),
      yongfayongliang: text(drug.yongfayongliang),
      jinji: text(drug.jinji),
      des: '',
    }
  })
}

/** A page argument holding URI-encoded JSON (decoded once by the navigation): the object, or undefined. */
export function recordArg(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** A patient record as far as a request needs one: it names a patient. */
export function patientArg(value: unknown): Patient | undefined {
  const record = typeof value === 'string' ? recordArg(value) : (value as Record<string, unknown> | undefined)
  if (!record || typeof record !== 'object') return undefined
  const id = record.patientid
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (record as unknown as Patient) : undefined
}

/** The medicine lines of a `data` argument; anything that is not a list gives none. */
export function medicinesArg(data: Record<string, unknown> | undefined): MedicineLine[] {
  const medicines = data?.medicines
  return Array.isArray(medicines) ? (medicines as MedicineLine[]) : []
}

export const requestDataArg = (data: RecipeRequestData) => encodeURIComponent(JSON.stringify(data))

/** The new prescription's id of a request reply; undefined when the reply names none. */
export function recipeIdOf(data: unknown): Id | undefined {
  const id = (data as { recipeid?: unknown } | null | undefined)?.recipeid
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
