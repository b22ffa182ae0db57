import type { FastifyRequest } from 'fastify'
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, nullSchema } from '../../core/schemas.ts'
import { doctorRecordSchema, doctorRequestSchema, type DoctorRecord, type DoctorRequest } from './doctorSchemas.ts'
import { doctorSchemaError } from './doctorMessages.ts'
import type { NewDoctor } from './doctorRepository.ts'
import { isApproved } from './credentials.ts'
import { pictureAddress } from '../../shared/picturePaths.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'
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

type Sign = (address: string) => string

/** The doctor's own record, his pictures' addresses signed for him. */
const signedRecord = (record: DoctorRecord, sign: Sign): DoctorRecord => ({
  ...record,
  iconHostUrl: sign(record.iconHostUrl),
  licenseHostUrl: sign(record.licenseHostUrl),
  esignatureHostUrl: sign(record.esignatureHostUrl),
})

/** A profile, its portrait signed for the member reading it. */
const signedProfile = (record: DoctorRecord, sign: Sign): DoctorProfile => ({
  ...doctorProfile(record),
  iconHostUrl: sign(record.iconHostUrl),
})

/**
 * Doctor records. The full record (phone, birth date, licence, signature, where his review stands...)
 * goes to the doctor himself; any other signed-in caller gets the profile of an approved doctor.
 * A registration waits for review; the doctor may always read and change his own record.
 */
export const doctorRoutes: Routes = async (app) => {
  /** The record to store: the caller's own, with the addresses of its pictures. */
  function doctorOf(request: FastifyRequest, body: DoctorRequest): NewDoctor {
    if (body.userid !== requireUser(request).id) throw notFound('医生不存在')
    // a region is a street picked on the form, or the area his record already holds
    const stored = app.repos.doctors.findByUserId(body.userid)
    if (body.areaCode !== stored?.areaCode && !app.repos.regions.streetPath(body.areaCode))
      throw badRequest('单位地址不正确，请重新选择')
    // a picture is the doctor's own upload, or the one his record already shows
    const kept = stored ? [stored.iconUrl, stored.licenseUrl, stored.esignatureUrl] : []
    const pictures = [body.iconUrl, body.licenseUrl, body.esignatureUrl]
    if (!app.repos.uploads.mayName(body.userid, pictures, kept)) throw badRequest('图片不存在，请重新上传')
    return {
      ...body,
      iconHostUrl: pictureAddress(body.iconUrl),
      licenseHostUrl: pictureAddress(body.licenseUrl),
      esignatureHostUrl: pictureAddress(body.esignatureUrl),
    }
  }

  const writeOptions = {
    config: { auth: true },
    schemaErrorFormatter: doctorSchemaError,
    schema: { body: doctorRequestSchema, response: envelopeOf(nullSchema) },
  }

  app.post('/api/doctor/AddDoctorInfo', writeOptions, async (request) => {
    const doctor = doctorOf(request, request.body)
    if (app.repos.doctors.findByUserId(doctor.userid)) throw badRequest('您已注册为医生，请修改医生信息')
    app.repos.doctors.create(doctor, app.clock())
    return ok(null, '注册成功，请等待资质审核')
  })

  app.post('/api/doctor/UpdateDoctorInfo', writeOptions, async (request) => {
    const doctor = doctorOf(request, request.body)
    if (!app.repos.doctors.findByUserId(doctor.userid)) throw notFound('医生不存在')
    app.repos.doctors.update(doctor)
    return ok(null, '保存成功')
  })

  app.post(
    '/api/doctor/GetDoctorListByPatientid',
    {
      config: { auth: true },
      schema: {
        body: { type: 'object', properties: { patientid: idSchema }, required: ['patientid'] },
        response: envelopeOf({ type: 'array', items: doctorRecordSchema }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const patient = app.repos.patients.find(request.body.patientid)
      if (!patient || patient.userid !== user.id) throw notFound('患者不存在')
      const sign = pictureLinksFor(app, user.id)
      return ok(app.repos.doctors.coveringArea(patient.areaCode).map((doctor) => signedProfile(doctor, sign)))
    },
  )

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
      const user = requireUser(request)
      const doctor = app.repos.doctors.findByUserId(request.body.userid)
      if (!doctor) throw notFound('医生不存在')
      const sign = pictureLinksFor(app, user.id)
      if (doctor.userid === user.id) return ok(signedRecord(doctor, sign))
      // members do not reach a doctor who may not work yet
      if (!isApproved(doctor)) throw notFound('医生不存在')
      return ok(signedProfile(doctor, sign))
    },
  )
}
