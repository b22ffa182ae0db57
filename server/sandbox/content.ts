/*
 * Adds a route that stores a notice and answers with its new id. The schema bounds the lengths and
 * demands both fields, but the markup in the content is passed on unchanged.
 */
import { ok } from '../core/envelope.ts'
import { chinaDateTime } from '../core/time.ts'
import { envelopeOf, integerSchema, replyObject } from '../core/schemas.ts'
import type { Routes } from '../core/routes.ts'
import { MULTI_LINE } from '../core/plainText.ts'

const noticeBodySchema = {
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200 },
    content: { type: 'string', maxLength: 200_000, ...MULTI_LINE },
  },
  required: ['title', 'content'],
} as const

/** Publishes a notice exactly as sent, so tests can feed hostile HTML to the app's sanitiser. */
export const contentSandboxRoutes: Routes = async (app) => {
  app.post(
    '/notice',
    {
      schema: {
        body: noticeBodySchema,
        response: envelopeOf(replyObject({ id: integerSchema })),
      },
    },
    async (request) => {
      const { title, content } = request.body
      // The creation time comes from the app's clock and not from the request, so the sender
      // cannot set it.
      const id = app.repos.notices.create({ title, content, createTime: chinaDateTime(app.clock()) })
      return ok({ id })
    },
  )
}
