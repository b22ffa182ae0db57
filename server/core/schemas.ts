import type { FromSchema, JSONSchema } from 'json-schema-to-ts'

/** JSON schemas shared by the routes. */

export const telephoneSchema = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const

/** Ids are positive safe integers; an integer argument without a narrower range is a safe integer. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
/** An id where 0 also has a meaning (the platform's own shop, no product). */
export const idOrZeroSchema = { ...idSchema, minimum: 0 } as const
export const safeIntegerSchema = { ...idSchema, minimum: Number.MIN_SAFE_INTEGER } as const

export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 } as const
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 } as const

/** The last page any list is asked for. */
const MAX_PAGE = 10_000

/** The most units of one product a cart line or an order line holds. */
export const QUANTITY_CAP = 9999
export const quantitySchema = { type: 'integer', minimum: 1, maximum: QUANTITY_CAP } as const

export const integerSchema = { type: 'integer' } as const
export const numberSchema = { type: 'number' } as const
export const textSchema = { type: 'string' } as const
export const nullSchema = { type: 'null' } as const

/**
 * An object a reply sends. The serializer writes only the listed properties whether
 * `additionalProperties` is false or absent; saying false makes the reply type exactly these properties.
 */
export function replyObject<const Properties extends Record<string, JSONSchema>>(properties: Properties) {
  return { type: 'object', properties, additionalProperties: false } as const
}

/**
 * A record a reply sends, every property always filled: listing them all as required gives a type
 * without optional fields, and keeps the serializer writing them in the order they are listed here.
 */
export function replyRecord<const Properties extends Record<string, JSONSchema>>(properties: Properties) {
  return { ...replyObject(properties), required: Object.keys(properties) as Array<keyof Properties & string> }
}

/** An entry of a list to pick from: a category, a payment type, an after-sales reason. */
export const namedItemSchema = replyRecord({ id: integerSchema, name: textSchema })

export type NamedItem = FromSchema<typeof namedItemSchema>

/** The 200 reply of a route: the envelope around `data`. */
export function envelopeOf<const Data extends JSONSchema>(data: Data) {
  return {
    200: {
      ...replyObject({
        code: integerSchema,
        message: textSchema,
        success: { type: 'boolean' },
        data,
        count: integerSchema,
      }),
      required: ['code', 'message', 'success'],
    },
  } as const
}

/** A page of a mall list: pages count from 1, `totalPage` is 0 for an empty list. */
export function pageSchema<const Item extends JSONSchema>(items: Item) {
  return replyObject({ list: { type: 'array', items }, totalPage: integerSchema })
}

/** A page that also tells how many records there are in all. */
export function pageWithTotalSchema<const Item extends JSONSchema>(items: Item) {
  return replyObject({ ...pageSchema(items).properties, total: integerSchema })
}

/** Paging by `pageNum`/`pageSize`, as the category, pharmacy, order and after-sales lists ask. */
export const pageNumQuery = {
  pageNum: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

/** Paging by `page`/`count`, as the home, flash and article lists ask. */
export const pageCountQuery = {
  page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  count: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
} as const

/** The fields of a product line, as cart items, priced items, order items and returns carry them. */
export const productLineProperties = {
  id: integerSchema,
  productId: integerSchema,
  productPic: textSchema,
  productName: textSchema,
  sp1: textSchema,
  sp2: textSchema,
  sp3: textSchema,
  productPrice: numberSchema,
  productQuantity: integerSchema,
} as const

export const productLineSchema = replyRecord(productLineProperties)
