import { badRequest } from '../../core/envelope.ts'
import { hasUnsupportedCharacter, unsupportedCharacterMessage } from '../../core/plainText.ts'
import type { Repositories } from '../../repositories.ts'
import { catalogueIdOf, UNKNOWN_DRUG } from '../recipes/catalogueLines.ts'
import { MAX_MEDICINES } from '../recipes/recipeSchemas.ts'

/** A medicine a member picked from the catalogue for his regular-medicine request. */
export interface ChosenMedicine {
  id: number | string
  name: string
  number: number | string
  [field: string]: string | number
}

const TEXT_FIELDS = [
  'name',
  'shangbiao',
  'spec',
  'unit',
  'barcode',
  'yongfayongliang',
  'jinji',
  'approval',
  'buliangfanying',
  'des',
] as const
const MAX_TEXT = 500

const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
  (typeof value === 'string' && /^[0-9A-Za-z_-]{1,32}$/.test(value))

const isQuantity = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 9999) ||
  (typeof value === 'string' && /^[0-9]{0,4}$/.test(value))

function chosenMedicine(value: unknown): ChosenMedicine | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const sent = value as Record<string, unknown>
  if (!isId(sent.id) || typeof sent.name !== 'string' || !sent.name.trim()) return undefined
  if (hasUnsupportedCharacter(sent.name)) throw badRequest(unsupportedCharacterMessage('药品清单'))
  const medicine: ChosenMedicine = { id: sent.id, name: sent.name, number: 1 }
  for (const field of TEXT_FIELDS) {
    const text = sent[field]
    if (text === undefined || text === null) continue
    if (typeof text !== 'string' || text.length > MAX_TEXT) return undefined
    // the list comes as one JSON text, so its texts are checked here rather than by the request schema
    if (hasUnsupportedCharacter(text)) throw badRequest(unsupportedCharacterMessage('药品清单'))
    medicine[field] = text
  }
  if (sent.number !== undefined) {
    if (!isQuantity(sent.number)) return undefined
    medicine.number = sent.number
  }
  return medicine
}

/**
 * The medicines of a request as the JSON text the app sends: a list of catalogue entries with a
 * quantity. Only the catalogue's fields are kept; undefined when the text is not such a list, and a
 * refusal when a text of it holds characters no text may hold.
 */
export function parseChosenMedicines(text: string): ChosenMedicine[] | undefined {
  if (!text.trim()) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(value) || value.length > MAX_MEDICINES) return undefined
  const medicines = value.map(chosenMedicine)
  return medicines.every((medicine) => medicine !== undefined) ? medicines : undefined
}

/** The fields a chosen medicine carries from its catalogue drug, whatever the app sent. */
const CATALOGUE_FIELDS = TEXT_FIELDS.filter((field) => field !== 'des')

/**
 * The chosen medicines as the doctor reads them and writes from them: each the catalogue drug of its
 * id, with the member's quantity and remark; a medicine naming no catalogue drug is refused.
 */
export function catalogueMedicinesOf(repos: Repositories, chosen: readonly ChosenMedicine[]): ChosenMedicine[] {
  const ids = chosen.map((medicine) => catalogueIdOf(medicine.id))
  const drugs = repos.drugs.findMany(ids.filter((id) => id !== undefined))
  return chosen.map((medicine, i) => {
    const id = ids[i]
    const drug = id === undefined ? undefined : drugs.get(id)
    if (!drug) throw badRequest(UNKNOWN_DRUG)
    const stored: ChosenMedicine = { ...medicine, id: drug.id, name: drug.name }
    for (const field of CATALOGUE_FIELDS) stored[field] = drug[field]
    return stored
  })
}
