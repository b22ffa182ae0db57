import type { FastifyInstance } from 'fastify'
import { doctorRoutes } from './doctor.ts'
import { userRoutes } from './user.ts'

/** The prescription backend: sign-in, doctors, patients, prescriptions, inquiries, uploads. */
export async function prescriptionPlugin(app: FastifyInstance) {
  await app.register(userRoutes)
  await app.register(doctorRoutes)
}
