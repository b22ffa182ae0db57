import { integerSchema, replyObject, textSchema } from '../../core/schemas.ts'

/** A user as the sign-in and the token lookup send it; only the sign-in carries the new session's token. */
export const userRecordSchema = replyObject({
  id: integerSchema,
  tokenHead: textSchema,
  token: textSchema,
  username: textSchema,
  telephone: textSchema,
  avatar: textSchema,
  isDoctor: { type: 'boolean' },
})
