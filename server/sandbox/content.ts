/*
 * Adds a POST route that stores a notice through the app's notice repository and answers with the
 * new id. The creation time comes from app.clock(), so an app with a fixed clock gives a
 * predictable createTime.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../core/envelope.ts'
import { formatCreateTime } from '../core/time.ts'
import { envelopeOf } from '../core/schemas.ts'

/**
 * An empty title is refused by minLength, but an empty content passes, since only its presence and
 * upper length are checked.
 */
const noticeBodySchema = {
  type: 'object',
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 200 },
    content: { type: 'string', maxLength: 200_000 },
  },
  required: ['title', 'content'],
} as const

/** Publishes a notice exactly as sent, so tests can feed hostile HTML to the app's sanitiser. */
export async function contentSandboxRoutes(app: FastifyInstance) {
  app.post<{ Body: { title: string; content: string } }>(
    '/notice',
    {
      schema: {
        body: noticeBodySchema,
        response: envelopeOf({ type: 'object', properties: { id: { type: 'integer' } } }),
      },
    },
    async (request) => {
      const { title, content } = request.body
      const id = app.repos.notices.create({ title, content, createTime: formatCreateTime(app.clock()) })
      return ok({ id })
    },
  )
}
