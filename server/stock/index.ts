import type { FastifyInstance } from 'fastify'
import { drugRoutes } from './drugs/drug.ts'

/** The stock backend: prescription drug search and stock checks. */
export async function stockPlugin(app: FastifyInstance) {
  await app.register(drugRoutes)
}
