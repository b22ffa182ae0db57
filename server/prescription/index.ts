import type { FastifyInstance } from 'fastify'
import { doctorRoutes } from './doctors/doctor.ts'
import { inquiryRoutes } from './inquiries/inquiry.ts'
import { patientRoutes } from './patients/patient.ts'
import { allergyCheckRoutes } from './recipes/allergyCheckRoute.ts'
import { recipeRoutes } from './recipes/recipe.ts'
import { uploadRoutes } from './uploads/upload.ts'
import { userRoutes } from './users/user.ts'

/** The prescription backend: sign-in, doctors, patients, prescriptions, inquiries, uploads. */
export async function prescriptionPlugin(app: FastifyInstance) {
  await app.register(userRoutes)
  await app.register(doctorRoutes)
  await app.register(patientRoutes)
  await app.register(uploadRoutes)
  await app.register(recipeRoutes)
  await app.register(allergyCheckRoutes)
  await app.register(inquiryRoutes)
}
