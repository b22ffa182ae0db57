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
    async (request) => {
      const user = requireUser(request)
      // shipped orders past their receipt deadline count as received, as in the order list
      app.repos.ordering.confirmOverdue(user.id, app.clock())
      return ok(app.repos.orders.badge(user.id))
    },
  )
}
