import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'
import { doctorRecordSchema } from './doctorSchemas.ts'
import type { Routes } from '../../core/routes.ts'

/** Doctor records; any signed-in caller may read a doctor's public record. */
export const doctorRoutes: Routes = async (app) => {
  app.post(
    '/api/doctor/GetDoctorByUserid',
    {
      config: { auth: true },
      schema: {
        body: { type: 'object', properties: { userid: idSchema }, required: ['userid'] },
        response: envelopeOf(doctorRecordSchema),
      },
    },
    async (request) => {
      const doctor = app.repos.doctors.findByUserId(request.body.userid)
      if (!doctor) throw notFound('医生不存在')
      return ok(doctor)
    },
  )
}
