import type { FastifyInstance } from 'fastify'

/** The stock backend: prescription drug search and stock checks (routes join as they are built). */
export async function stockPlugin(_app: FastifyInstance) {}
