import fp from 'fastify-plugin'
import { drugRoutes } from './drugs/drug.ts'

/** The stock backend: prescription drug search and stock checks. */
export const stockPlugin = fp<{ prefix: string }>(
  async (app, { prefix }) => {
    await app.register(drugRoutes, { prefix })
  },
  { name: 'stock', dependencies: ['database', 'auth'] },
)
