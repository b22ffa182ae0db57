import { requireUser } from '../../core/auth.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'
import { doctorRecordSchema, type DoctorRecord } from './doctorSchemas.ts'
import type { Routes } from '../../core/routes.ts'

/**
 * What a member page shows of a doctor: who he is, where and when he works, his licence number
 * (the doctor detail shows it), his portrait and introduction.
 */
const PROFILE_FIELDS = [
  'userid',
  'doctorid',
  'name',
  'department',
  'tag',
  'hospital',
  'license',
  'intro',
  'iconHostUrl',
  'startTime',
  'endTime',
] as const

export type DoctorProfile = Pick<DoctorRecord, (typeof PROFILE_FIELDS)[number]>

export function doctorProfile(record: DoctorRecord): DoctorProfile {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, record[field]])) as DoctorProfile
}

/**
 * Doctor records. The full record (phone, birth date, licence, signature...) goes to the doctor
 * himself; any other signed-in caller gets the doctor's profile.
 */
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
      return ok(doctor.userid === requireUser(request).id ? doctor : doctorProfile(doctor))
    },
  )
}
