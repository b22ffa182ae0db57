import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth.ts'
import { ok } from '../core/envelope.ts'
import { envelopeOf } from '../core/schemas.ts'

const badgeSchema = {
  type: 'object',
  properties: { payment: { type: 'integer' }, delivered: { type: 'integer' }, received: { type: 'integer' } },
} as const

/** The caller's orders. */
export async function orderRoutes(app: FastifyInstance) {
  app.get(
    '/member/order/badge',
    { config: { auth: true }, schema: { response: envelopeOf(badgeSchema) } },
    async (request) => ok(app.repos.orders.badge(requireUser(request).id)),
  )
}
