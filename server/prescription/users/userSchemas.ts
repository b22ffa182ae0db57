import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'

/** What a user record tells besides its id. */
const profileProperties = {
  username: textSchema,
  telephone: textSchema,
  avatar: textSchema,
  isDoctor: { type: 'boolean' },
  isPharmacist: { type: 'boolean' },
} as const

/** A user as the token lookup sends it. */
export const userRecordSchema = replyRecord({ id: integerSchema, ...profileProperties })

export type UserRecord = FromSchema<typeof userRecordSchema>

/** A user as the sign-in sends it, with the new session's token. */
export const signedInUserSchema = replyRecord({
  id: integerSchema,
  tokenHead: textSchema,
  token: textSchema,
  ...profileProperties,
})

export type SignedInUser = FromSchema<typeof signedInUserSchema>
