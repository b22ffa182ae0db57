import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'

const text = { type: 'string' } as const

export const doctorRecordSchema = {
  type: 'object',
  properties: {
    userid: { type: 'integer' },
    doctorid: { type: 'integer' },
    name: text,
    sex: text,
    birth: text,
    phone: text,
    department: text,
    tag: { type: 'array', items: text },
    startTime: text,
    endTime: text,
    license: text,
    unitCode: text,
    hospital: text,
    fullAreaName: text,
    areaCode: text,
    address: text,
    intro: text,
    iconUrl: text,
    iconHostUrl: text,
    licenseUrl: text,
    licenseHostUrl: text,
    esignatureUrl: text,
    esignatureHostUrl: text,
  },
} as const

/** Doctor records; any signed-in caller may read a doctor's public record. */
export async function doctorRoutes(app: FastifyInstance) {
  app.post<{ Body: { userid: number } }>(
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
