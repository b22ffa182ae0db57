import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import '../shared/consultations.ts'
import { createConsultations } from './consultations.ts'
import { doctorRoutes } from './doctors/doctor.ts'
import { inquiryRoutes } from './inquiries/inquiry.ts'
import { patientRoutes } from './patients/patient.ts'
import { allergyCheckRoutes } from './recipes/allergyCheckRoute.ts'
import { recipeRoutes } from './recipes/recipe.ts'
import { uploadRoutes } from './uploads/upload.ts'
import { userRoutes } from './users/user.ts'

/**
 * The prescription backend: sign-in, doctors, patients, prescriptions, inquiries, uploads. A
 * doctor's review settles the orders the mall holds on the prescription; the call services ask it
 * who may call whom (`consultations`).
 */
export const prescriptionPlugin = fp<{ prefix: string }>(
  async (app, { prefix }) => {
    app.decorate('consultations', createConsultations(app.repos))
    await app.register(prescriptionRoutes, { prefix })
  },
  { name: 'prescription', dependencies: ['database', 'auth', 'rate-limits', 'sms', 'mall'] },
)

async function prescriptionRoutes(app: FastifyInstance) {
  await app.register(userRoutes)
  await app.register(doctorRoutes)
  await app.register(patientRoutes)
  await app.register(uploadRoutes)
  await app.register(recipeRoutes)
  await app.register(allergyCheckRoutes)
  await app.register(inquiryRoutes)
}
