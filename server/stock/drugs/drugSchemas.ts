import type { FromSchema } from 'json-schema-to-ts'
import { idSchema, integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'
import { KEYWORD_MAX } from './searchKeys.ts'

/** A catalogue entry as the search answers it: `spec` without the unit, `unit` the sales unit. */
export const drugSchema = replyRecord({
  id: integerSchema,
  name: textSchema,
  shangbiao: textSchema,
  spec: textSchema,
  unit: textSchema,
  barcode: textSchema,
  approval: textSchema,
  yongfayongliang: textSchema,
  jinji: textSchema,
  buliangfanying: textSchema,
  prescription: { type: 'boolean' },
  /** the group a patient's allergy names it by ("青霉素类"), empty where none applies */
  allergyClass: textSchema,
  /** the active ingredients, "、" between them */
  ingredient: textSchema,
})

export type Drug = FromSchema<typeof drugSchema>

/** A drug as the catalogue is seeded: its ingredients and allergy class are filled by name afterwards. */
export type DrugSeed = Omit<Drug, 'id' | 'allergyClass' | 'ingredient'>

export const searchQuerySchema = {
  type: 'object',
  properties: { keyword: { type: 'string', maxLength: KEYWORD_MAX, default: '' } },
} as const

export type SearchQuery = FromSchema<typeof searchQuerySchema, { keepDefaultedPropertiesOptional: true }>

/** The most drugs one stock check asks about (a prescription holds far fewer). */
export const STOCK_CHECK_MAX = 50

export const stockCheckBodySchema = {
  type: 'object',
  properties: {
    drugs: {
      type: 'array',
      minItems: 1,
      maxItems: STOCK_CHECK_MAX,
      items: {
        type: 'object',
        properties: {
          id: idSchema,
          // the quantity as the doctor typed it; a number is taken as its text
          num: { type: 'string', maxLength: 20 },
        },
        required: ['id'],
      },
    },
  },
  required: ['drugs'],
} as const

export type StockCheckBody = FromSchema<typeof stockCheckBodySchema>

/** A store that holds every drug asked for, with what it holds of each. */
export const stockRecordSchema = replyRecord({
  store_id: integerSchema,
  drugs: {
    type: 'array',
    items: replyRecord({ id: integerSchema, quantity: integerSchema }),
  },
})

export type StockRecord = FromSchema<typeof stockRecordSchema>
