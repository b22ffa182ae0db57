import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'

/** A followed pharmacy as the follow list sends it. */
export const followedShopSchema = replyRecord({
  id: integerSchema,
  name: textSchema,
  photo: textSchema,
  address: textSchema,
  isMedicare: { type: 'boolean' },
})

export type FollowedShop = FromSchema<typeof followedShopSchema>
