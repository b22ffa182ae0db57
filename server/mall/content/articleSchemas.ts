import type { FromSchema } from 'json-schema-to-ts'
import { integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'

/** A published article (a notice, a lecture) as the lists show it. */
export const articleSummarySchema = replyRecord({ id: integerSchema, title: textSchema, createTime: textSchema })

export type ArticleSummary = FromSchema<typeof articleSummarySchema>

/** The whole article; `content` is HTML as stored, which the app sanitises on display. */
export const articleSchema = replyRecord({ ...articleSummarySchema.properties, content: textSchema })

export type Article = FromSchema<typeof articleSchema>
