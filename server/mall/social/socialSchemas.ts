import type { FromSchema } from 'json-schema-to-ts'
import { replyObject, telephoneSchema, textSchema } from '../../core/schemas.ts'

/** A provider id as the app sends it; an empty one is refused by the route with its own message. */
export const providerIdSchema = { type: 'string', maxLength: 128, default: '' } as const

/** `data` of the provider logins and the binding: without a token while the account is not bound. */
export const tokenReplySchema = replyObject({ tokenHead: textSchema, token: textSchema })

export type TokenReply = FromSchema<typeof tokenReplySchema>

export const bindBodySchema = {
  type: 'object',
  properties: {
    authCode: { type: 'string', pattern: '^[0-9]{6}$' },
    loginType: { type: 'integer', enum: [1, 2] },
    telephone: telephoneSchema,
    // WeChat gives a number, an Apple binding sends the empty text
    gender: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }], default: '' },
    icon: { type: 'string', maxLength: 1024, default: '' },
    nickName: { type: 'string', maxLength: 64, default: '' },
    openId: providerIdSchema,
    appleId: providerIdSchema,
  },
  required: ['authCode', 'telephone'],
} as const

/** The binding as the app sends it: the fields with defaults may be left out. */
export type BindBody = FromSchema<typeof bindBodySchema, { keepDefaultedPropertiesOptional: true }>

export const MAX_LOG_TYPE = 32
export const MAX_LOG_CONTENT = 4000

export const logBodySchema = {
  type: 'object',
  properties: {
    type: { type: 'string', minLength: 1, maxLength: MAX_LOG_TYPE, pattern: '^[A-Za-z][A-Za-z0-9_.-]*$' },
    content: { type: 'string', maxLength: MAX_LOG_CONTENT },
  },
  required: ['type', 'content'],
} as const

export type LogBody = FromSchema<typeof logBodySchema>
