/*
 * Registers the routes that send, record, list, show and close inquiries. The schemas check the
 * shape of a request, and the handlers then check who is calling and how the values fit together
 * before they touch the repository. An inquiry starts waiting and is closed once with a
 * prescription, or is stored closed when the doctor records a call. Both ways to a prescription go
 * through answeringRecipe, which keeps one prescription from answering two inquiries. Inquiries
 * store account ids for the doctor, while most requests and replies name him by his doctorid.
 */
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok, okPage } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import type { User } from '../../core/users.ts'
import { fieldErrorFormatter } from '../../core/fieldMessages.ts'
import { storedPictureSchema } from '../../shared/picturePaths.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'
import { withSignedHistory } from '../patients/patientPictures.ts'
import { callerDoctor, ownPatient } from '../recipes/prescribing.ts'
import { MISSING_DOCTOR, MISSING_RECIPE, UNKNOWN_PICTURE } from '../recipes/recipeMessages.ts'
import { MAX_PICTURES, pageIndexQuery, sliceOf } from '../recipes/recipeSchemas.ts'
import { catalogueMedicinesOf, parseChosenMedicines } from './chosenMedicines.ts'
import type { StoredInquiry } from './inquiryRepository.ts'
import { inquiryDetailSchema, inquiryIdReplySchema, inquiryListItemSchema } from './inquirySchemas.ts'
import { MULTI_LINE } from '../../core/plainText.ts'

/**
 * Used both for an inquiry that does not exist and for one belonging to others, so the reply does
 * not tell the two apart.
 */
const MISSING_INQUIRY = '问诊不存在'
const OTHERS_INQUIRIES = '只能查看本人的问诊'

/**
 * The limits in these texts are written by hand: 200 must follow the maxLength of conditionDes in
 * the schemas below, and 6 must follow MAX_PICTURES.
 */
const inquirySchemaError = fieldErrorFormatter(
  {
    inquiryid: { missing: '问诊编号未填写', invalid: '问诊编号不正确' },
    recipeid: { missing: '处方编号未填写', invalid: '处方编号不正确' },
    patientid: { missing: '请先选择患者', invalid: '患者编号不正确' },
    doctorid: { missing: '请选择问诊医生', invalid: '医生编号不正确' },
    type: { missing: '问诊类型未填写', invalid: '问诊类型不正确' },
    conditionDes: { missing: '请填写病情描述', invalid: '病情描述不能超过200个字', label: '病情描述' },
    RecordList: { missing: '图片不正确', invalid: '图片最多6张' },
    recordtype: { missing: '图片类型不正确', invalid: '图片类型不正确' },
    recordidUrl: { missing: '图片未上传', invalid: UNKNOWN_PICTURE },
    MedicineList: { missing: '请选择药品', invalid: '药品清单不正确', label: '药品清单' },
    isDispose: { missing: '处理状态未填写', invalid: '处理状态不正确' },
    pageIndex: { missing: '页码不正确', invalid: '页码不正确' },
    pageSize: { missing: '每页条数不正确', invalid: '每页条数不正确' },
  },
  ['conditionDes'],
)

/**
 * Spread into every route here; a new route needs it too, or it loses the auth setting and these
 * field messages.
 */
const routeOptions = { config: { auth: true }, schemaErrorFormatter: inquirySchemaError }

/**
 * Inquiries: a member asks a doctor serving his patient's region; the doctor answers with a
 * prescription, and records his calls as inquiries answered at once. A member reads his own, a
 * doctor those addressed to him.
 */
export const inquiryRoutes: Routes = async (app) => {
  const { repos } = app

  // Compares the account id, as doctorUserId holds the doctor's user id and not his doctorid.
  function addressed(user: User, inquiryId: number): StoredInquiry {
    const inquiry = repos.inquiries.find(inquiryId)
    if (!inquiry || inquiry.doctorUserId !== user.id) throw notFound(MISSING_INQUIRY)
    return inquiry
  }

  /** The doctor's own prescription for the patient, not yet answering another inquiry. */
  function answeringRecipe(user: User, recipeId: number, patientId: number): number {
    // A missing prescription, another doctor's, one of a type other than 0 and one for another
    // patient get the same refusal.
    const recipe = repos.recipes.find(recipeId)
    if (!recipe || recipe.doctorUserId !== user.id || recipe.type !== 0 || recipe.patientId !== patientId)
      throw notFound(MISSING_RECIPE)
    // The later write does not repeat this check. Database calls here are synchronous, so keeping
    // check and write free of an await between them stops another request in this process from
    // taking the prescription in the meantime.
    if (repos.inquiries.answersOne(recipe.id)) throw badRequest('该处方已用于其他问诊')
    return recipe.id
  }

  app.post(
    '/api/Inquiry/AddInquiry',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: {
            type: { type: 'integer', enum: [0, 1] },
            patientid: idSchema,
            doctorid: idSchema,
            conditionDes: { type: 'string', maxLength: 200, default: '', ...MULTI_LINE },
            RecordList: {
              type: 'array',
              maxItems: MAX_PICTURES,
              default: [],
              items: {
                type: 'object',
                properties: {
                  recordtype: { type: 'integer', enum: [1], default: 1 },
                  recordidUrl: storedPictureSchema,
                },
                required: ['recordidUrl'],
              },
            },
            MedicineList: { type: 'string', maxLength: 50_000, default: '' },
          },
          required: ['type', 'patientid', 'doctorid'],
        },
        response: envelopeOf(inquiryIdReplySchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { type, conditionDes } = request.body
      // The patient comes first because his areaCode decides which doctors may be asked.
      const patient = ownPatient(repos, user, request.body.patientid)
      // only a doctor serving the patient's region takes his inquiries
      const doctor = repos.doctors.coveringArea(patient.areaCode).find((d) => d.doctorid === request.body.doctorid)
      // An unknown doctorid and a doctor of another region end alike, since the search covers just
      // the doctors of the patient's area.
      if (!doctor) throw notFound(MISSING_DOCTOR)
      // A doctor's account can have patients of its own, so he could otherwise address an inquiry
      // to himself.
      if (doctor.userid === user.id) throw badRequest('不能向本人问诊')
      const pictures = request.body.RecordList.map((record) => record.recordidUrl)
      // The schema checks the form of each path; this ties the paths to the uploads this user may
      // name.
      if (!repos.uploads.mayName(user.id, pictures)) throw badRequest(UNKNOWN_PICTURE)
      // A type 0 inquiry ignores whatever MedicineList was sent. For type 1 an empty text gives an
      // empty list, which is valid so far, while undefined means the text was malformed and is
      // refused on the next line.
      const medicines = type === 1 ? parseChosenMedicines(request.body.MedicineList) : []
      if (!medicines) throw badRequest('药品清单不正确')
      // Replaces the sent names and texts with the catalogue's and throws when an id names no
      // drug, so what is stored below never holds the sent versions of those fields.
      const chosen = catalogueMedicinesOf(repos, medicines)
      if (type === 0 && !conditionDes.trim()) throw badRequest('请填写病情描述')
      // Either medicines or pictures will do: no medicines and one picture passes, none of both is
      // refused. This depends on type, so the schema cannot express it.
      if (type === 1 && chosen.length === 0 && pictures.length === 0) throw badRequest('请选择药品')
      const id = repos.inquiries.create(
        {
          type,
          userId: user.id,
          patientId: patient.patientid,
          doctorUserId: doctor.userid,
          conditionDes,
          medicines: chosen,
          pictures,
        },
        app.clock(),
      )
      return ok({ inquiryid: id }, '提交成功')
    },
  )

  app.post(
    '/api/Inquiry/AddInquiryVideoVoice',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: {
            patientid: idSchema,
            doctorid: idSchema,
            conditionDes: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', ...MULTI_LINE },
            recipeid: idSchema,
          },
          required: ['patientid', 'doctorid', 'conditionDes', 'recipeid'],
        },
        response: envelopeOf(inquiryIdReplySchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const doctor = callerDoctor(repos, user)
      // The doctorid sent has to be the caller's own; a call cannot be recorded in a colleague's
      // name.
      if (doctor.doctorid !== request.body.doctorid) throw notFound(MISSING_DOCTOR)
      const recipeId = answeringRecipe(user, request.body.recipeid, request.body.patientid)
      // The non-null mark rests on answeringRecipe having just matched a stored prescription to
      // this patient id, so the two lines must keep their order.
      const patient = repos.patients.find(request.body.patientid)!
      // The inquiry belongs to the patient's account, not to the calling doctor, which lets the
      // member read it. Passing answeredBy makes the repository store it as closed.
      const id = repos.inquiries.create(
        {
          type: 0,
          userId: patient.userid,
          patientId: patient.patientid,
          doctorUserId: user.id,
          conditionDes: request.body.conditionDes,
          medicines: [],
          pictures: [],
          answeredBy: recipeId,
        },
        app.clock(),
      )
      return ok({ inquiryid: id }, '提交成功')
    },
  )

  app.get(
    '/api/Inquiry/GetInquiryListByDoctorid',
    {
      ...routeOptions,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageIndexQuery, doctorid: idSchema, isDispose: { type: 'boolean' } },
          required: ['doctorid', 'isDispose'],
        },
        response: envelopeOf({ type: 'array', items: inquiryListItemSchema }),
      },
    },
    async (request) => {
      const { doctorid, isDispose } = request.query
      const user = requireUser(request)
      // Here doctorid carries the account id, unlike in the posting routes, where it is the id of
      // the doctor's record.
      if (doctorid !== user.id) throw notFound(OTHERS_INQUIRIES)
      // The returned doctor is not needed; the call stands here for its check of the caller.
      callerDoctor(repos, user)
      const page = repos.inquiries.pageOfDoctor(doctorid, isDispose, sliceOf(request.query))
      return okPage(page.list, page.count)
    },
  )

  app.get(
    '/api/Inquiry/GetInquiryInfoByInquiryid',
    {
      ...routeOptions,
      schema: {
        querystring: { type: 'object', properties: { inquiryid: idSchema }, required: ['inquiryid'] },
        response: envelopeOf(inquiryDetailSchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const inquiry = repos.inquiries.find(request.query.inquiryid)
      // Skipped when the inquiry is missing, leaving patient undefined so that the next condition
      // handles both cases.
      const patient = inquiry && repos.patients.find(inquiry.patientId)
      if (!inquiry || !patient || (inquiry.userId !== user.id && inquiry.doctorUserId !== user.id))
        throw notFound(MISSING_INQUIRY)
      // The member who owns the inquiry passes without this; a reader who got here by being its
      // doctor must also pass the doctor check.
      if (inquiry.userId !== user.id) callerDoctor(repos, user)
      // Links are signed for the reader, so member and doctor get different addresses for the same
      // picture.
      const sign = pictureLinksFor(app, user.id)
      // The reply schema wants integers, so a missing prescription or doctor record is sent as 0
      // instead of null.
      return ok({
        inquiryid: inquiry.id,
        type: inquiry.type,
        patientid: inquiry.patientId,
        doctorid: repos.doctors.findByUserId(inquiry.doctorUserId)?.doctorid ?? 0,
        conditionDes: inquiry.conditionDes,
        MedicineList: inquiry.medicineList,
        RecordList: inquiry.pictureAddresses.map((address) => ({ recordtype: 1, recordidUrl: sign(address) })),
        recipeid: inquiry.recipeId ?? 0,
        isDispose: inquiry.isDispose,
        addTime: inquiry.addTime,
        PatientInfo: withSignedHistory(repos.patients.detail(patient), sign),
      })
    },
  )

  app.post(
    '/api/Inquiry/UpdateInquiryDisPose',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: { recipeid: idSchema, inquiryid: idSchema },
          required: ['recipeid', 'inquiryid'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      callerDoctor(repos, user)
      const inquiry = addressed(user, request.body.inquiryid)
      // a retry after a lost reply: the inquiry was already closed with this prescription
      if (inquiry.isDispose && inquiry.recipeId === request.body.recipeid) return ok(null, '处理成功')
      // Reached when another prescription closed the inquiry, or when its prescription was
      // deleted, which sets recipe_id to null but leaves is_dispose at 1.
      if (inquiry.isDispose) throw badRequest('该问诊已处理')
      // The retry check has to come before this call: a prescription that already closed this
      // inquiry counts as used and would be refused here. The patient is taken from the stored
      // inquiry, not from the request.
      const recipeId = answeringRecipe(user, request.body.recipeid, inquiry.patientId)
      // The update itself requires a waiting inquiry, so false means it was closed since it was
      // read above.
      if (!repos.inquiries.close(inquiry.id, recipeId, app.clock())) throw badRequest('该问诊已处理')
      return ok(null, '处理成功')
    },
  )
}
