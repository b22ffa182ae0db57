import type { FromSchema } from 'json-schema-to-ts'
import {
  idOrZeroSchema,
  idSchema,
  integerSchema,
  latitudeSchema,
  longitudeSchema,
  numberSchema,
  replyRecord,
  textSchema,
} from '../../core/schemas.ts'

/** The most shops, drugs or products one request names. */
export const DRUG_PRODUCT_LIST_MAX = 50

const idList = (items: typeof idSchema | typeof idOrZeroSchema) =>
  ({ type: 'array', maxItems: DRUG_PRODUCT_LIST_MAX, items }) as const

/** Which of these shops sell every one of these drugs (stock-service ids), seen from a position. */
export const drugSellersBodySchema = {
  type: 'object',
  properties: {
    shopIds: idList(idOrZeroSchema),
    goodsIds: idList(idSchema),
    lon: longitudeSchema,
    lat: latitudeSchema,
  },
  required: ['shopIds', 'goodsIds', 'lon', 'lat'],
} as const

export type DrugSellersBody = FromSchema<typeof drugSellersBodySchema>

export const productInfoBodySchema = {
  type: 'object',
  properties: { ids: { ...idList(idSchema), minItems: 1 } },
  required: ['ids'],
} as const

export type ProductInfoBody = FromSchema<typeof productInfoBodySchema>

/** A shop's product for one of the drugs asked for; price in yuan. */
export const drugOfferSchema = replyRecord({
  id: integerSchema,
  detailId: integerSchema,
  pic: textSchema,
  name: textSchema,
  price: numberSchema,
})

export type DrugOffer = FromSchema<typeof drugOfferSchema>

/** A shop that sells them all, `distance` in metres. */
export const drugSellerSchema = replyRecord({
  shopId: integerSchema,
  shopName: textSchema,
  shopImg: textSchema,
  distance: integerSchema,
  productList: { type: 'array', items: drugOfferSchema },
})

export type DrugSeller = FromSchema<typeof drugSellerSchema>

/** A product with the stock-service drug it is, and that drug's fields as a JSON text. */
export const productInfoSchema = replyRecord({ id: integerSchema, detailId: integerSchema, erpData: textSchema })

export type ProductInfo = FromSchema<typeof productInfoSchema>
