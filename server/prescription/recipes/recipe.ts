/*
 * Registers the HTTP routes for prescriptions: lists and details, writing by a doctor, online
 * requests, uploaded photos, repeats, review and use for an order. A handler first settles who is
 * calling and whether the record is his, then checks the input against stored data, and leaves the
 * writing to the repositories, whose outcomes it turns into refusals. What a member submits starts
 * unapproved and passes through approve or reject, while a doctor's own prescription is stored as
 * approved. Steps that touch two records share a transaction, and a unique key in the database
 * settles what two simultaneous requests could both get past.
 */
import { requireUser } from '../../core/auth.ts'
import { MULTI_LINE } from '../../core/plainText.ts'
import { badRequest, notFound, ok, okPage } from '../../core/envelope.ts'
import type { HeldOrders } from '../../shared/heldOrders.ts'
import { USE_REFUSALS } from '../../shared/recipeUse.ts'
import { isUniqueViolation } from '../../core/uniqueViolation.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import type { User } from '../../core/users.ts'
import { storedPictureSchema } from '../../shared/picturePaths.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'
import { withSignedBook, withSignedPictures } from './recipePictures.ts'
import { requireConfirmedConflicts } from './allergyCheck.ts'
import { catalogueLinesOf } from './catalogueLines.ts'
import { patientBlockOf } from './patientBlock.ts'
import { areaDoctorOf, callerDoctor, mayTreat, ownPatient, prescriberOf } from './prescribing.ts'
import {
  MISSING_BOOK,
  MISSING_PATIENT,
  MISSING_RECIPE,
  NO_AREA_DOCTOR,
  OTHERS_RECIPES,
  PICTURE_SERVES,
  recipeSchemaError,
  UNKNOWN_PICTURE,
} from './recipeMessages.ts'
import type { ReviewRefusal, StoredRecipe } from './recipeRepository.ts'
import {
  bookRecordSchema,
  medicineListRequestSchema,
  type MedicineLine,
  orderSerialSchema,
  pageIndexQuery,
  patientBlockRequestProperties,
  recipeBookRequestSchema,
  recipeDetailSchema,
  recipeIdReplySchema,
  recipeListItemSchema,
  sceneSchema,
  sliceOf,
} from './recipeSchemas.ts'

/**
 * Spread into every route below, so that each asks for a signed-in user and reports schema errors
 * through the messages of this module. A new route without it would have neither.
 */
const routeOptions = { config: { auth: true }, schemaErrorFormatter: recipeSchemaError }

/**
 * Serves as a request body and as a query string alike, for routes that need nothing but the
 * prescription's id.
 */
const recipeIdBody = { type: 'object', properties: { recipeid: idSchema }, required: ['recipeid'] } as const

/** Why a doctor's review did not happen. */
export const REVIEW_REFUSALS: Record<ReviewRefusal, string> = {
  missing: MISSING_RECIPE,
  handled: '处方已审核',
  expired: '处方已过期，请重新开方',
}

/**
 * The refusal texts exported here are part of what clients see, and the tests compare some of them
 * word for word.
 */
export const OWN_RECIPE = '不能审核本人的处方'
export const OWN_PATIENT = '不能为本人开方'
export const NO_TRANSCRIPTION = '请录入处方中的药品'
export const ANSWERED_INQUIRY = '该问诊已开方'

/**
 * Chosen by the client for one act of writing, so that sending it again can be recognised. It has
 * 8 to 64 letters, digits, underscores or hyphens, and may be left out.
 */
const writingKeySchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const
/**
 * The pattern asks for at least one character that is not blank, so the reason is still not empty
 * after the handler trims it.
 */
const reasonSchema = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', ...MULTI_LINE } as const

/** A member sees his own prescriptions, a doctor those addressed to him; nobody else any. */
const readableBy = (user: User, recipe: StoredRecipe) => recipe.userId === user.id || recipe.doctorUserId === user.id

/**
 * Prescriptions: written by doctors, requested online and uploaded by members, approved by the
 * doctor they are addressed to and used for one order. Whatever a request carries, the patient block
 * comes from the stored patient and the doctor fields from the stored doctor.
 */
export const recipeRoutes: Routes = async (app) => {
  // The handlers and helpers below share these repositories through the closure, which is why they
  // are defined inside the plugin.
  const { repos } = app
  // decorated by the mall, which this plugin depends on
  const orderReview: HeldOrders = app.heldOrders

  // Finds a prescription for reading by the member who owns it or the doctor it is addressed to.
  function readable(user: User, recipeId: number): StoredRecipe {
    const recipe = repos.recipes.find(recipeId)
    // An unknown id and somebody else's prescription get the same answer, so the reply does not
    // tell which of the two it was.
    if (!recipe || !readableBy(user, recipe)) throw notFound(MISSING_RECIPE)
    // read as the doctor it is addressed to: only while his credentials stand
    if (recipe.userId !== user.id) callerDoctor(repos, user)
    return recipe
  }

  // Finds a prescription for the actions open to the member alone: using it, replacing its photo
  // and repeating it. The doctor who wrote it is refused here as if it did not exist.
  function owned(user: User, recipeId: number): StoredRecipe {
    const recipe = repos.recipes.find(recipeId)
    if (!recipe || recipe.userId !== user.id) throw notFound(MISSING_RECIPE)
    return recipe
  }

  // Looks at the address alone. Whether the caller's credentials are approved is checked by
  // reviewable, which calls this. A prescription without a doctor has null here and matches
  // nobody.
  function addressed(user: User, recipeId: number): StoredRecipe {
    const recipe = repos.recipes.find(recipeId)
    if (!recipe || recipe.doctorUserId !== user.id) throw notFound(MISSING_RECIPE)
    return recipe
  }

  /** A request the calling doctor may review: addressed to him, and not of his own account. */
  function reviewable(user: User, recipeId: number): StoredRecipe {
    // Runs first, for its refusal alone: a caller without an approved doctor record is turned away
    // before any prescription is looked up.
    callerDoctor(repos, user)
    const recipe = addressed(user, recipeId)
    if (recipe.userId === user.id) throw badRequest(OWN_RECIPE)
    return recipe
  }

  // a review and what it does to the orders held on the prescription happen together or not at all
  const approve = app.db.transaction(
    (recipe: StoredRecipe, signature: string, medicines: MedicineLine[] | undefined) => {
      // One reading of the clock serves both steps, so the review and its effect on the orders
      // carry the same time.
      const now = app.clock()
      // The repository decides whether the review still can take place and says why not. The
      // recipe passed in was read before the transaction, so its state is not relied on here.
      const outcome = repos.recipes.approve(recipe.id, signature, now, medicines)
      // Throwing inside the transaction rolls it back, and the held orders are not touched by a
      // review that did not happen.
      if (outcome !== 'approved') throw badRequest(REVIEW_REFUSALS[outcome])
      orderReview.recipeApproved(recipe.id, now)
    },
  )
  // The counterpart of approve, under the same rule. The reason goes both to the prescription and
  // to the orders held on it.
  const reject = app.db.transaction((recipe: StoredRecipe, reason: string) => {
    const now = app.clock()
    const outcome = repos.recipes.reject(recipe.id, reason, now)
    if (outcome !== 'rejected') throw badRequest(REVIEW_REFUSALS[outcome])
    orderReview.recipeRejected(recipe.id, reason, now)
  })

  /** Stores a new prescription; the unique picture hash turns a second use of one photo into a refusal. */
  function createOnce(...args: Parameters<typeof repos.recipes.create>): number {
    // The handler looks for the picture beforehand, but another request may register it in
    // between. The unique key then rejects the second insert, and the member reads the same
    // message in both cases.
    try {
      return repos.recipes.create(...args)
    } catch (error) {
      if (isUniqueViolation(error, 'picture_hash')) throw badRequest(PICTURE_SERVES)
      // Any other failure is passed on unchanged, so that a different database error is not
      // reported as a picture used twice.
      throw error
    }
  }

  // The reply shared by the routes on which a member submits something: the online request, the
  // upload and the repeat.
  const created = (recipeid: number) => ok({ recipeid }, '提交成功')

  app.get(
    '/api/recipe/GetRecipeListByUserid',
    {
      ...routeOptions,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageIndexQuery, userid: idSchema, isEnable: { type: 'boolean' } },
          required: ['userid', 'isEnable'],
        },
        response: envelopeOf({ type: 'array', items: recipeListItemSchema }),
      },
    },
    async (request) => {
      const { userid, isEnable } = request.query
      // The id in the query has to be the caller's own. It selects nothing beyond what the session
      // already allows, and another member's list reads as missing.
      if (userid !== requireUser(request).id) throw notFound(OTHERS_RECIPES)
      // The clock is passed in because whether a prescription is still usable depends on the
      // moment of asking, not just on what is stored.
      const page = repos.recipes.pageOfUser(userid, isEnable, app.clock(), sliceOf(request.query))
      return okPage(page.list, page.count)
    },
  )

  app.get(
    '/api/recipe/GetRecipeListByDoctorid',
    {
      ...routeOptions,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageIndexQuery, doctorid: idSchema, isDispose: { type: 'boolean' } },
          required: ['doctorid', 'isDispose'],
        },
        response: envelopeOf({ type: 'array', items: recipeListItemSchema }),
      },
    },
    async (request) => {
      const { doctorid, isDispose } = request.query
      const user = requireUser(request)
      // Here doctorid means the id of the user account, as the comparison shows, and not the id in
      // the doctor's record.
      if (doctorid !== user.id) throw notFound(OTHERS_RECIPES)
      // Called for its refusal only: a doctor whose credentials are not approved cannot see the
      // list even under his own id.
      callerDoctor(repos, user)
      const page = repos.recipes.pageOfDoctor(doctorid, isDispose, app.clock(), sliceOf(request.query))
      return okPage(page.list, page.count)
    },
  )

  app.get(
    '/api/recipe/GetRecipeByRecipeid',
    {
      ...routeOptions,
      schema: { querystring: recipeIdBody, response: envelopeOf(recipeDetailSchema) },
    },
    async (request) => {
      const user = requireUser(request)
      // This check has to come before the detail is loaded, since the detail itself is fetched by
      // id without regard to the caller. It also guarantees that the prescription exists, which
      // the non-null assertion below relies on.
      const recipe = readable(user, request.query.recipeid)
      // The allergy and illness fields come from the patient's record as it is now, not from the
      // block stored with the prescription. If the patient is gone, the reply falls back to false
      // and empty texts.
      const patient = repos.patients.find(recipe.patientId)
      return ok({
        ...withSignedPictures(repos.recipes.detail(recipe.id, app.clock())!, pictureLinksFor(app, user.id)),
        isAllergy: patient?.isAllergy ?? false,
        allergyMedicine: patient?.allergyMedicine ?? '',
        chronicDisease: patient?.chronicDisease ?? '',
      })
    },
  )

  // The order of the checks matters here: who writes, for whom, whether this was written before,
  // which inquiry it answers, and at last the medicines. The write follows once nothing is left to
  // refuse.
  app.post(
    '/api/recipe/AddRecipe',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...patientBlockRequestProperties,
            scene: sceneSchema,
            MedicineList: medicineListRequestSchema,
            diagnosis: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', ...MULTI_LINE },
            writingKey: writingKeySchema,
            inquiryid: idSchema,
          },
          required: ['patientid', 'scene', 'MedicineList', 'diagnosis'],
        },
        response: envelopeOf(recipeIdReplySchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const doctor = callerDoctor(repos, user)
      const { writingKey, inquiryid } = request.body
      const patient = repos.patients.find(request.body.patientid)
      // A patient the doctor may not treat is answered like one that does not exist.
      if (!patient || !mayTreat(repos, doctor, patient)) throw notFound(MISSING_PATIENT)
      // A doctor's own patient passes the area check when he lives in the area he serves, so
      // writing for his own account needs a refusal of its own.
      if (patient.userid === user.id) throw badRequest(OWN_PATIENT)
      // a retry of a write whose reply was lost answers the prescription it made
      const written = () => (writingKey ? repos.recipes.byWritingKey(user.id, writingKey) : undefined)
      // Looked up before the inquiry is checked. The first write closed that inquiry, so a retry
      // would otherwise be refused as already answered instead of getting its prescription back.
      const earlier = written()
      if (earlier) {
        // A key that comes back with another patient is not a retry. Answering with the earlier id
        // would show the doctor a prescription made for somebody else.
        if (earlier.patientId !== patient.patientid) throw badRequest('处方编号重复，请重新开方')
        return ok({ recipeid: earlier.id }, '处方上传成功')
      }
      // The inquiry is optional. When an id is sent it must lead to an inquiry, so an unknown one
      // is refused rather than ignored.
      const inquiry = inquiryid === undefined ? undefined : repos.inquiries.find(inquiryid)
      if (inquiryid !== undefined) {
        // The inquiry must be addressed to this doctor and concern this very patient; otherwise
        // the prescription would close a question it does not answer.
        if (!inquiry || inquiry.doctorUserId !== user.id || inquiry.patientId !== patient.patientid)
          throw notFound('问诊不存在')
        // An early refusal for the common case. The inquiry can still be closed by another request
        // after this, which the transaction below notices.
        if (inquiry.isDispose) throw badRequest(ANSWERED_INQUIRY)
      }
      const medicines = catalogueLinesOf(repos, request.body.MedicineList)
      // Checks the lines built from the catalogue rather than those of the request, and does so
      // before anything is written.
      requireConfirmedConflicts(repos, patient, medicines)
      const now = app.clock()
      // Storing the prescription and closing the inquiry belong together: without the transaction
      // a failure between them could leave a prescription beside an inquiry that still looks open.
      const write = app.db.transaction((): number => {
        const id = repos.recipes.create(
          {
            type: 0,
            userId: patient.userid,
            block: patientBlockOf(patient, now),
            diagnosis: request.body.diagnosis,
            medicines,
            prescriber: prescriberOf(doctor),
            esignatureUrl: doctor.esignatureHostUrl,
            // the doctor signed what he wrote: nothing is left to approve
            isDispose: true,
            writingKey,
          },
          now,
        )
        // A false result means the inquiry was closed in the meantime. Throwing here also undoes
        // the prescription just created, so one inquiry does not end up with two.
        if (inquiry && !repos.inquiries.close(inquiry.id, id, now)) throw badRequest(ANSWERED_INQUIRY)
        return id
      })
      try {
        // The immediate form takes the write lock when the transaction starts, not at its first
        // write, so no other writer can come between its steps.
        return ok({ recipeid: write.immediate() }, '处方上传成功')
      } catch (error) {
        // the same key sent twice at once: the other request stored it
        const other = isUniqueViolation(error, 'writing_key') ? written() : undefined
        if (other) return ok({ recipeid: other.id }, '处方上传成功')
        // Refusals thrown inside the transaction, such as the answered inquiry, leave through here
        // as well and keep their own message.
        throw error
      }
    },
  )

  // A member's online request. It is stored unapproved and addressed to a doctor chosen by the
  // patient's area, who finds it in his list of waiting prescriptions.
  app.post(
    '/api/recipe/RecipeBook',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...patientBlockRequestProperties,
            scene: sceneSchema,
            MedicineList: medicineListRequestSchema,
            RecipeBook: recipeBookRequestSchema,
            diagnosis: { type: 'string', maxLength: 200, default: '', ...MULTI_LINE },
          },
          required: ['patientid', 'scene', 'MedicineList', 'RecipeBook'],
        },
        response: envelopeOf(recipeIdReplySchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const patient = ownPatient(repos, user, request.body.patientid)
      const book = request.body.RecipeBook
      // The questionnaire's entries are reduced to plain paths, which are checked here and stored
      // with the book as its pictures.
      const pictures = book.BookList.map((entry) => entry.url)
      if (!repos.uploads.mayName(user.id, pictures)) throw badRequest(UNKNOWN_PICTURE)
      const doctor = areaDoctorOf(repos, patient)
      // Without a doctor nobody could review the request, so it is refused instead of being left
      // to wait until it expires.
      if (!doctor) throw badRequest(NO_AREA_DOCTOR)
      const now = app.clock()
      // A diagnosis that is empty or blank is replaced by the disease named in the questionnaire.
      // One with other text is stored as it was sent, blanks around it included.
      const id = repos.recipes.create(
        {
          type: 3,
          userId: user.id,
          block: patientBlockOf(patient, now),
          diagnosis: request.body.diagnosis.trim() ? request.body.diagnosis : book.diseaseName,
          medicines: catalogueLinesOf(repos, request.body.MedicineList),
          prescriber: prescriberOf(doctor),
          isDispose: false,
          book: { ...book, pictures },
        },
        now,
      )
      return created(id)
    },
  )

  // Registers the photo of a paper prescription. It stays unapproved until its doctor has entered
  // the medicines he read from it.
  app.post(
    '/api/recipe/AddExistRecipe',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...patientBlockRequestProperties,
            scene: sceneSchema,
            // the app's time of confirming; absent or empty, the prescription keeps no reference
            orderid: { type: 'string', pattern: '^[0-9]{0,20}$', default: '' },
            MedicineList: medicineListRequestSchema,
            recipeUrl: storedPictureSchema,
          },
          required: ['patientid', 'scene', 'MedicineList', 'recipeUrl'],
        },
        response: envelopeOf(recipeIdReplySchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const patient = ownPatient(repos, user, request.body.patientid)
      if (!repos.uploads.mayName(user.id, [request.body.recipeUrl])) throw badRequest(UNKNOWN_PICTURE)
      // one paper prescription serves one order: the same picture is not registered twice
      const pictureHash = repos.uploads.hashOf(request.body.recipeUrl)
      // Compares the content hash and not the path, so the same file uploaded a second time under
      // another path is still recognised.
      if (repos.recipes.pictureServes(pictureHash)) throw badRequest(PICTURE_SERVES)
      // a paper prescription was written elsewhere: it is registered even where no doctor works
      const doctor = areaDoctorOf(repos, patient)
      const now = app.clock()
      // Goes through createOnce because this is where a picture hash is stored for the first time.
      // Without a doctor the prescriber is null, and the detail then shows doctorid 0.
      const id = createOnce(
        {
          type: 2,
          userId: user.id,
          block: patientBlockOf(patient, now),
          diagnosis: '',
          medicines: catalogueLinesOf(repos, request.body.MedicineList),
          prescriber: doctor ? prescriberOf(doctor) : null,
          recipeUrl: request.body.recipeUrl,
          clientRef: request.body.orderid,
          isDispose: false,
          pictureHash,
        },
        now,
      )
      return created(id)
    },
  )

  // Ties an approved prescription to one order of the member. The order is named by its serial
  // number and must already exist.
  app.post(
    '/api/recipe/UpdateRecipeUseByRecipeid',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: { recipeid: idSchema, orderid: orderSerialSchema },
          required: ['recipeid', 'orderid'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const recipe = owned(user, request.body.recipeid)
      const order = repos.orders.stateBySn(request.body.orderid)
      // An order of another member is answered like a missing one, and the prescription remains
      // unused.
      if (!order || order.userId !== user.id) throw notFound('订单不存在')
      // a late report of an order cancelled meanwhile must not take back the prescription it gave back
      if (order.status === 4) throw badRequest('订单已关闭')
      // The check and the marking are left to one repository call, so of two orders sent at the
      // same time one is marked and the other receives a refusal.
      const outcome = repos.recipes.markUsed(recipe.id, order.orderSn, app.clock())
      if (outcome !== 'marked') throw badRequest(USE_REFUSALS[outcome])
      return ok(null)
    },
  )

  app.post(
    '/api/recipe/UpdateRecipeUrl',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: { recipeid: idSchema, recipeUrl: storedPictureSchema },
          required: ['recipeid', 'recipeUrl'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const recipe = owned(user, request.body.recipeid)
      // Other types have no photo of their own to replace; their content comes from the doctor or
      // from the member's request.
      if (recipe.type !== 2) throw badRequest('只有上传的处方可以更换图片')
      const path = request.body.recipeUrl
      // The picture the prescription already shows is passed along with the new path, so that the
      // check knows about it as well as the member's uploads.
      if (!repos.uploads.mayName(user.id, [path], [recipe.recipeUrl])) throw badRequest(UNKNOWN_PICTURE)
      const hash = repos.uploads.hashOf(path)
      // Sending the current picture again is exempt: its hash already belongs to this prescription
      // and would otherwise count as a second use.
      if (path !== recipe.recipeUrl && repos.recipes.pictureServes(hash)) throw badRequest(PICTURE_SERVES)
      let changed: boolean
      try {
        // The result tells whether the row could still be changed. A review or a use since the
        // prescription was read above makes it false.
        changed = repos.recipes.changeUrl(recipe.id, path, hash)
      } catch (error) {
        // Covers the moment between the check and the update, in which another request may have
        // registered the same picture.
        if (isUniqueViolation(error, 'picture_hash')) throw badRequest(PICTURE_SERVES)
        throw error
      }
      if (!changed) throw badRequest(recipe.used ? USE_REFUSALS.used : '处方已审核，不能更换图片')
      return ok(null, '保存成功')
    },
  )

  // Asks the doctor who wrote the original again, not the first one of the patient's area. The
  // copy is a new prescription that needs its own approval.
  app.post(
    '/api/recipe/RepratRecipe',
    { ...routeOptions, schema: { body: recipeIdBody, response: envelopeOf(recipeIdReplySchema) } },
    async (request) => {
      const user = requireUser(request)
      const original = owned(user, request.body.recipeid)
      if (original.type === 2) throw badRequest('上传的处方不能重复开方')
      // Stands before the general check below, which would also catch a rejected prescription but
      // tell the member that its review is still to come.
      if (original.auditState === 2) throw badRequest('处方已驳回，不能重复开方')
      if (original.auditState !== 1) throw badRequest(USE_REFUSALS.unapproved)
      // One waiting repeat per original is allowed. Once the doctor has settled it, the same
      // original can be repeated again.
      if (repos.recipes.hasPendingRepeat(original.id)) throw badRequest('已申请重复开方，请等待医生审核')
      // The stored doctor id may be null, and the doctor or patient may be gone since. Both are
      // needed for the new record, so their absence ends in a refusal.
      const doctor = original.doctorUserId === null ? undefined : repos.doctors.findByUserId(original.doctorUserId)
      const patient = repos.patients.find(original.patientId)
      if (!doctor || !patient) throw badRequest('开方医生不存在，请重新问诊')
      // the copy prints the catalogue's drugs as they stand; a drug since withdrawn is refused
      const { diagnosis, medicines } = repos.recipes.lines(original.id)!
      const lines = catalogueLinesOf(repos, medicines)
      const now = app.clock()
      // Diagnosis and medicines come from the original, while the patient and doctor blocks are
      // built anew and may differ from what it printed. The link in repeatOf marks which
      // prescription is being repeated.
      const id = repos.recipes.create(
        {
          type: 1,
          userId: user.id,
          block: patientBlockOf(patient, now),
          diagnosis,
          medicines: lines,
          prescriber: prescriberOf(doctor),
          repeatOf: original.id,
          isDispose: false,
        },
        now,
      )
      return created(id)
    },
  )

  // Approves a prescription addressed to the calling doctor. For an upload the medicines are part
  // of the approval, for other types they are already stored.
  app.post(
    '/api/recipe/UpdateRecipeDispose',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          // an upload's medicines, as its doctor read them off the photo
          properties: { recipeid: idSchema, MedicineList: medicineListRequestSchema },
          required: ['recipeid'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const recipe = reviewable(user, request.body.recipeid)
      const sent = request.body.MedicineList
      // An upload holds a photo whose medicines no doctor has confirmed yet, so it cannot be
      // approved without the list he read from it.
      if (recipe.type === 2 && !sent) throw badRequest(NO_TRANSCRIPTION)
      // Medicines sent along for any other type are ignored: undefined goes to approve, and a
      // doctor cannot alter a request's medicines by approving it.
      const medicines = recipe.type === 2 && sent ? catalogueLinesOf(repos, sent) : undefined
      // what the doctor reads off a photo meets the patient's allergies like what he writes
      const patient = medicines && repos.patients.find(recipe.patientId)
      if (medicines && patient) requireConfirmedConflicts(repos, patient, medicines)
      // The doctor's record is read again for the signature, so the one stored with the approval
      // is the one he has at this moment.
      approve.immediate(recipe, callerDoctor(repos, user).esignatureHostUrl, medicines)
      return ok(null, '已审核')
    },
  )

  // Turns a prescription down under the same conditions as an approval. The prescription then
  // cannot be repeated, as its audit state is no longer the approved one.
  app.post(
    '/api/recipe/RejectRecipe',
    {
      ...routeOptions,
      schema: {
        body: {
          type: 'object',
          properties: { recipeid: idSchema, reason: reasonSchema },
          required: ['recipeid', 'reason'],
        },
        response: envelopeOf({ type: 'null' }),
      },
    },
    async (request) => {
      const recipe = reviewable(requireUser(request), request.body.recipeid)
      // The schema has made sure that something other than blanks was sent, so trimming leaves a
      // text to show.
      reject.immediate(recipe, request.body.reason.trim())
      return ok(null, '已驳回')
    },
  )

  app.get(
    '/api/recipe/GetBookListByUserid',
    {
      ...routeOptions,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageIndexQuery, userid: idSchema },
          required: ['userid'],
        },
        response: envelopeOf({ type: 'array', items: bookRecordSchema }),
      },
    },
    async (request) => {
      if (request.query.userid !== requireUser(request).id) throw notFound(OTHERS_RECIPES)
      // The slice limits the list to the page asked for, while the count covers all of the
      // member's requests, so that the client can work out the number of pages.
      const page = repos.recipes.booksOfUser(request.query.userid, sliceOf(request.query))
      // Made once for the reader and applied to each book of the page, because picture addresses
      // are signed for the user who is to open them.
      const sign = pictureLinksFor(app, request.query.userid)
      return okPage(
        page.list.map((book) => withSignedBook(book, sign)),
        page.count,
      )
    },
  )

  app.get(
    '/api/recipe/GetBookInfoByBookid',
    {
      ...routeOptions,
      schema: {
        querystring: { type: 'object', properties: { bookid: idSchema }, required: ['bookid'] },
        response: envelopeOf(bookRecordSchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      // The lookup returns the questionnaire together with its prescription, since the right to
      // read it hangs on the prescription's member and doctor.
      const found = repos.recipes.book(request.query.bookid)
      if (!found || !readableBy(user, found.recipe)) throw notFound(MISSING_BOOK)
      return ok(withSignedBook(found.book, pictureLinksFor(app, user.id)))
    },
  )
}
