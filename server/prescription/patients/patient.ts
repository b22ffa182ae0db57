/*
 * Registers the patient routes and settles who may read or change a record before the repository
 * is touched. A request passes the token check and the route's schema, then a handler compares the
 * caller with the patient's owner or, for reading, with a doctor's area. Bodies that add or update
 * a patient also go through `fieldsOf`, which checks the values against each other and builds the
 * record to store. Refusals are thrown as errors, and a patient of someone else is answered like
 * one that does not exist.
 */
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok, okPage } from '../../core/envelope.ts'
import { envelopeOf, idSchema, nullSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import type { User } from '../../core/users.ts'
import { approvedDoctor } from '../doctors/credentials.ts'
import { idCardMismatch, isIdCardNumber } from './idCard.ts'
import { patientSchemaError } from './patientMessages.ts'
import { withSignedHistory } from './patientPictures.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'
import {
  historyRequestSchema,
  PATIENT_REQUIRED,
  patientDetailSchema,
  patientFieldsProperties,
  patientRecordSchema,
  type PatientFields,
  type PatientFieldsSent,
  type PatientRecord,
} from './patientSchemas.ts'

/** The same words for an unknown id and a patient the caller may not see, so nothing is revealed. */
const MISSING_PATIENT = '患者不存在'
const MISSING_HISTORY = '病例图片不存在'
const NOT_YOUR_AREA = '只能查看本人执业地区的患者'
/**
 * The message for `HistoryList` in patientMessages.ts spells this number out, so the two have to
 * change together.
 */
const MAX_PICTURES = 6
const UNKNOWN_PICTURE = '病例图片不存在，请重新上传'

/**
 * Shared by Add, where the list is optional, and by UpdateHistory, which asks for at least one
 * entry and a `patientid` in each.
 */
const historyList = { type: 'array', maxItems: MAX_PICTURES, items: historyRequestSchema } as const

const patientBody = {
  type: 'object',
  properties: { ...patientFieldsProperties, HistoryList: historyList },
  required: PATIENT_REQUIRED,
} as const

const patientIdBody = {
  type: 'object',
  properties: { patientid: idSchema },
  required: ['patientid'],
} as const

/**
 * Spread into every route here: it asks for a signed-in caller and words schema errors as the
 * patient form does. A new route without it would have neither.
 */
const routeOptions = { config: { auth: true }, schemaErrorFormatter: patientSchemaError }

/** A doctor's area covers the regions inside it: the region codes nest by prefix. */
export function areaCovers(doctorArea: string, region: string): boolean {
  // Every string starts with the empty string, so without the first test a caller without an area
  // would cover all regions. With it, 330106 covers 330106004, and '' covers nothing.
  return doctorArea !== '' && region.startsWith(doctorArea)
}

/**
 * Patient records. A member reads and changes his own patients; an approved doctor reads the
 * patients registered in his area; nobody else sees a patient.
 */
export const patientRoutes: Routes = async (app) => {
  /** The area of a doctor caller; a doctor whose credentials are not approved is refused (403). */
  const doctorAreaOf = (user: User): string | undefined => {
    // Undefined for a caller who is no doctor, and also for one marked as a doctor who has no
    // doctor record.
    const doctor = user.isDoctor ? app.repos.doctors.findByUserId(user.id) : undefined
    return doctor && approvedDoctor(doctor).areaCode
  }

  // Ownership is tested first, so a doctor whose credentials are not approved still reads his own
  // patients; the refusal in `doctorAreaOf` only comes up for somebody else's.
  const canRead = (user: User, patient: PatientRecord) =>
    patient.userid === user.id || areaCovers(doctorAreaOf(user) ?? '', patient.areaCode)

  /** The caller's own patient of that id; anything else reads as missing. */
  function ownPatient(request: FastifyRequest, patientId: number): PatientRecord {
    const patient = app.repos.patients.find(patientId)
    // Being a doctor of the area does not help here: changes are left to the owner.
    if (!patient || patient.userid !== requireUser(request).id) throw notFound(MISSING_PATIENT)
    return patient
  }

  /** The record's fields; the member named must be the caller, the region a known street. */
  function fieldsOf(request: FastifyRequest, body: PatientFieldsSent): PatientFields {
    if (body.userid !== requireUser(request).id) throw notFound(MISSING_PATIENT)
    // A lower-case check character is accepted but stored in upper case, so 33010619900101123x and
    // 33010619900101123X end up as the same text.
    const idCard = body.idCard.toUpperCase()
    if (!isIdCardNumber(idCard)) throw badRequest('身份证号不正确')
    // Comes after the number check, because a text of neither ID card form yields no mismatch and
    // would slip through this one.
    const mismatch = idCardMismatch(idCard, body.sex, body.birth)
    if (mismatch) throw badRequest(mismatch)
    // The schema sees only the shape of the code; 999999999 gets past it and is refused here as no
    // known street.
    if (!app.repos.regions.streetPath(body.areaCode)) throw badRequest('户籍地址不正确，请重新选择')
    // Fields are copied by name, so `userid`, `patientid` and `HistoryList` of the body stay out
    // of the record. `status` is '1' whatever was sent, and the two optional texts become '' when
    // absent.
    return {
      name: body.name,
      idCard,
      sex: body.sex,
      birth: body.birth,
      weight: body.weight,
      phone: body.phone,
      areaCode: body.areaCode,
      fullAreaName: body.fullAreaName,
      address: body.address,
      isAllergy: body.isAllergy,
      allergyMedicine: body.allergyMedicine ?? '',
      chronicDisease: body.chronicDisease ?? '',
      status: '1',
    }
  }

  app.post(
    '/api/Patient/GetPatientListByUserid',
    {
      ...routeOptions,
      schema: {
        body: { type: 'object', properties: { userid: idSchema }, required: ['userid'] },
        response: envelopeOf({ type: 'array', items: patientRecordSchema }),
      },
    },
    async (request) => {
      // another member's list reads as a list without patients
      if (request.body.userid !== requireUser(request).id) return ok(undefined)
      const list = app.repos.patients.list(request.body.userid)
      // An empty list is answered without data, so it looks the same as the answer for another
      // member's list.
      return ok(list.length > 0 ? list : undefined)
    },
  )

  app.post(
    '/api/Patient/GetPatientByPatientid',
    { ...routeOptions, schema: { body: patientIdBody, response: envelopeOf(patientDetailSchema) } },
    async (request) => {
      const user = requireUser(request)
      const patient = app.repos.patients.find(request.body.patientid)
      if (!patient || !canRead(user, patient)) throw notFound(MISSING_PATIENT)
      // Links are signed for the viewer, not the patient's owner, so a doctor gets links of his
      // own.
      return ok(withSignedHistory(app.repos.patients.detail(patient), pictureLinksFor(app, user.id)))
    },
  )

  app.post(
    '/api/Patient/Add',
    { ...routeOptions, schema: { body: patientBody, response: envelopeOf(nullSchema) } },
    async (request) => {
      const user = requireUser(request)
      const pictures = (request.body.HistoryList ?? []).map((entry) => entry.historyUrl)
      // Pictures are checked before the fields, so a request wrong in both is answered with the
      // picture message.
      if (!app.repos.uploads.mayName(user.id, pictures)) throw badRequest(UNKNOWN_PICTURE)
      // `fieldsOf` runs while the arguments are evaluated; if it throws, nothing has been written.
      app.repos.patients.add(user.id, fieldsOf(request, request.body), pictures, app.clock())
      return ok(null, '添加成功')
    },
  )

  app.post(
    '/api/Patient/Update',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: { ...patientFieldsProperties, patientid: idSchema },
          required: ['patientid', ...PATIENT_REQUIRED],
        },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      // Ownership of the stored patient is checked here, and `fieldsOf` checks the `userid` in the
      // body as well. The pictures are not touched.
      const patient = ownPatient(request, request.body.patientid)
      app.repos.patients.update(patient.patientid, fieldsOf(request, request.body))
      return ok(null, '修改成功')
    },
  )

  app.post(
    '/api/Patient/UpdateHistory',
    {
      ...routeOptions,
      schema: {
        body: {
          ...historyList,
          minItems: 1,
          items: { ...historyRequestSchema, required: ['historyUrl', 'patientid'] },
        },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      // The schema guarantees at least one entry with a `patientid`, so the set is never empty:
      // ids 7, 7 give size 1 and pass, 7, 8 give size 2 and are refused.
      const ids = new Set(request.body.map((entry) => entry.patientid))
      if (ids.size !== 1) throw badRequest('病例图片只能属于同一位患者')
      const patient = ownPatient(request, request.body[0]!.patientid)
      const pictures = request.body.map((entry) => entry.historyUrl)
      // Paths the patient already holds are passed along with the new ones; Add has none to pass,
      // as its patient does not exist yet.
      const kept = app.repos.patients.detail(patient).HistoryList.map((entry) => entry.savePath)
      if (!app.repos.uploads.mayName(patient.userid, pictures, kept)) throw badRequest(UNKNOWN_PICTURE)
      // The set sent replaces the old one, so a picture left out of the body loses its entry.
      app.repos.patients.replaceHistory(patient.patientid, pictures, '历史处方', app.clock())
      return ok(null, '保存成功')
    },
  )

  app.post(
    '/api/Patient/DeleteHistory',
    {
      ...routeOptions,
      schema: {
        body: { type: 'object', properties: { historyid: idSchema }, required: ['historyid'] },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      // A history entry names no member, so its owner is found through its patient. An unknown
      // entry and somebody else's get the same answer.
      const patientId = app.repos.patients.patientOfHistory(request.body.historyid)
      const patient = patientId === undefined ? undefined : app.repos.patients.find(patientId)
      if (!patient || patient.userid !== requireUser(request).id) throw notFound(MISSING_HISTORY)
      app.repos.patients.removeHistory(request.body.historyid)
      return ok(null, '删除成功')
    },
  )

  app.get(
    '/api/Patient/GetPatientByAreacode',
    {
      ...routeOptions,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            areaCode: { type: 'string', pattern: '^[0-9]{2,12}$' },
            keyword: { type: 'string', maxLength: 32, default: '' },
            pageIndex: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
          },
          required: ['areaCode'],
        },
        response: envelopeOf({ type: 'array', items: patientRecordSchema }),
      },
    },
    async (request) => {
      const { areaCode, keyword, pageIndex, pageSize } = request.query
      // Equality, not `areaCovers`: a doctor of 330106 asking for 330106004 is refused. A caller
      // who is no doctor has an undefined area, which equals no code.
      if (doctorAreaOf(requireUser(request)) !== areaCode) throw notFound(NOT_YOUR_AREA)
      // Pages count from 1, so page 3 of 20 skips 40 rows. A keyword of blanks is trimmed to ''
      // and then filters nothing.
      const page = app.repos.patients.inArea({
        areaCode,
        keyword: keyword.trim(),
        offset: (pageIndex - 1) * pageSize,
        limit: pageSize,
      })
      return okPage(page.list, page.count)
    },
  )
}
