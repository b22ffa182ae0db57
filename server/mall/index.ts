import type { FastifyInstance } from 'fastify'
import { orderRoutes } from './order.ts'
import { ssoRoutes } from './sso.ts'

/** The mall backend: accounts, catalogue, pharmacies, cart, orders. */
export async function mallPlugin(app: FastifyInstance) {
  await app.register(ssoRoutes)
  await app.register(orderRoutes)
}
