import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, productLineProperties, replyRecord, textSchema } from '../../core/schemas.ts'

/** A line of the member's cart, with the pharmacy that sells it. */
export const cartItemSchema = replyRecord({ ...productLineProperties, shopId: integerSchema })

export type CartItemRecord = FromSchema<typeof cartItemSchema>

/** One pharmacy's lines, as the cart lists them. */
export const cartShopGroupSchema = replyRecord({
  shopId: integerSchema,
  shopName: textSchema,
  items: { type: 'array', items: cartItemSchema },
})

export type CartShopGroup = FromSchema<typeof cartShopGroupSchema>
