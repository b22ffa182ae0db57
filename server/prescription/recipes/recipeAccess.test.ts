/*
 * Checks that the prescription and inquiry routes turn away callers who may not make a call, and
 * that a refused call changes nothing. One fixture is built once before the tests and shared by
 * them without a reset. A table of refusals gives the caller, the route, a payload built from the
 * fixture and the expected message. Each row is run as a test, each route in the table is then
 * called without a sign-in, and finally the fixture is read back. That last test means something
 * only after the others have run, so the order in the file matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNAUTHORIZED_MESSAGE } from '../../core/envelope.ts'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { tempUploadDir, uploadPicture } from '../../test/pictures.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { addPatient, bookBody, callsOf, existBody, orderOf, writtenBody } from '../../test/recipes.ts'

const uploads = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const { get, post } = callsOf(app)
afterAll(async () => {
  // The app closes before its upload directory is removed, so the directory does not vanish under
  // a running app.
  await app.close()
  uploads.remove()
})

/** What the owner's patient has: a written prescription, a request, an upload and an inquiry, all addressed to 李明. */
interface Fixture {
  owner: SignedIn
  stranger: SignedIn
  /** 李明, the first doctor of the patient's district */
  doctor: SignedIn
  /** 王芳 also serves the patient's street, but nothing is addressed to her */
  colleague: SignedIn
  /** 张伟 works in another district */
  farDoctor: SignedIn
  patientid: number
  written: number
  /**
   * The recipeid of the online request. The same request also has a row of its own in
   * recipe_books, whose id is kept in bookid; the two ids are not interchangeable.
   */
  request: number
  upload: number
  bookid: number
  inquiryid: number
  /**
   * The picture and the order below belong to the stranger himself, so when he is refused the
   * cause is the foreign patient or prescription and not what he brought along.
   */
  strangersPicture: string
  strangersOrder: string
}

/**
 * Set in beforeAll, but the table of refusals is built earlier, while the tests are being
 * collected. This is why its payloads are functions of the fixture and not plain objects.
 */
let f: Fixture
/**
 * The tests count on no prescription, patient, request or inquiry having this id.
 */
const MISSING = 999_999

beforeAll(async () => {
  const owner = await signIn(app, '13600003001')
  const stranger = await signIn(app, '13600003002')
  const doctor = await signIn(app, DEMO_DOCTOR.telephone)
  const patientid = addPatient(app, owner)
  // Takes the new recipeid out of a reply. A refused call without data makes this throw, so a
  // broken setup stops here and not in some later test.
  const id = (reply: { data?: unknown }) => (reply.data as { recipeid: number }).recipeid
  // Made before the fixture object because the bookid lookup further down needs this recipeid.
  const request = id(await post(owner, '/api/recipe/RecipeBook', bookBody(patientid)))
  // AddInquiry is given the id from the doctors table, looked up by user id, whereas the table's
  // two GetRecipeListByDoctorid and GetInquiryListByDoctorid rows send the doctor's user id under
  // the name doctorid.
  const inquiry = await post<{ inquiryid: number }>(owner, '/api/Inquiry/AddInquiry', {
    type: 0,
    patientid,
    doctorid: app.repos.doctors.findByUserId(doctor.user.id)!.doctorid,
    conditionDes: '头痛',
    RecordList: [],
  })
  // The awaits inside this literal run one after another from top to bottom. The written
  // prescription comes from the doctor, while the request and the upload come from the owner,
  // which gives the owner three prescriptions in total.
  f = {
    owner,
    stranger,
    doctor,
    colleague: await signIn(app, AREA_DOCTORS[0].telephone),
    farDoctor: await signIn(app, AREA_DOCTORS[1].telephone),
    patientid,
    written: id(await post(doctor, '/api/recipe/AddRecipe', writtenBody(patientid))),
    request,
    upload: id(await post(owner, '/api/recipe/AddExistRecipe', existBody(patientid, await uploadPicture(app, owner)))),
    bookid: app.db.prepare<[number], number>('SELECT id FROM recipe_books WHERE recipe_id = ?').pluck().get(request)!,
    inquiryid: inquiry.data!.inquiryid,
    strangersPicture: await uploadPicture(app, stranger),
    strangersOrder: orderOf(app, stranger, '20240115090000000099'),
  }
})

/**
 * These names are also keys of Fixture, so a table row can name its caller before anyone has
 * signed in, and the test finds the session with f[who]. A new kind of caller has to be added in
 * both places.
 */
type Who = 'stranger' | 'owner' | 'doctor' | 'colleague' | 'farDoctor'

/** Each call, by someone who may not make it, on a record that exists or does not: one refusal, the same words. */
const REFUSALS: Array<[string, Who, 'GET' | 'POST', string, (f: Fixture) => Record<string, unknown>, string]> = [
  [
    "another member's prescription list",
    'stranger',
    'GET',
    '/api/recipe/GetRecipeListByUserid',
    (f) => ({ userid: f.owner.user.id, isEnable: true }),
    '只能查看本人的处方',
  ],
  [
    "another doctor's request list",
    'colleague',
    'GET',
    '/api/recipe/GetRecipeListByDoctorid',
    (f) => ({ doctorid: f.doctor.user.id, isDispose: false }),
    '只能查看本人的处方',
  ],
  [
    "another member's prescription",
    'stranger',
    'GET',
    '/api/recipe/GetRecipeByRecipeid',
    (f) => ({ recipeid: f.written }),
    '处方不存在',
  ],
  [
    'a prescription addressed to another doctor',
    'colleague',
    'GET',
    '/api/recipe/GetRecipeByRecipeid',
    (f) => ({ recipeid: f.request }),
    '处方不存在',
  ],
  [
    'a prescription that does not exist',
    'owner',
    'GET',
    '/api/recipe/GetRecipeByRecipeid',
    () => ({ recipeid: MISSING }),
    '处方不存在',
  ],
  [
    'writing for a patient of another district',
    'farDoctor',
    'POST',
    '/api/recipe/AddRecipe',
    (f) => writtenBody(f.patientid),
    '患者不存在',
  ],
  [
    'writing for a patient that does not exist',
    'doctor',
    'POST',
    '/api/recipe/AddRecipe',
    () => writtenBody(MISSING),
    '患者不存在',
  ],
  ['writing as a member', 'owner', 'POST', '/api/recipe/AddRecipe', (f) => writtenBody(f.patientid), '医生不存在'],
  [
    "a request for another member's patient",
    'stranger',
    'POST',
    '/api/recipe/RecipeBook',
    (f) => bookBody(f.patientid),
    '患者不存在',
  ],
  [
    'a request for a patient that does not exist',
    'owner',
    'POST',
    '/api/recipe/RecipeBook',
    () => bookBody(MISSING),
    '患者不存在',
  ],
  [
    "an upload for another member's patient",
    'stranger',
    'POST',
    '/api/recipe/AddExistRecipe',
    (f) => existBody(f.patientid, f.strangersPicture),
    '患者不存在',
  ],
  [
    "using another member's prescription",
    'stranger',
    'POST',
    '/api/recipe/UpdateRecipeUseByRecipeid',
    (f) => ({ recipeid: f.written, orderid: f.strangersOrder }),
    '处方不存在',
  ],
  [
    'using a prescription as its doctor',
    'doctor',
    'POST',
    '/api/recipe/UpdateRecipeUseByRecipeid',
    (f) => ({ recipeid: f.written, orderid: f.strangersOrder }),
    '处方不存在',
  ],
  [
    'using a prescription that does not exist',
    'stranger',
    'POST',
    '/api/recipe/UpdateRecipeUseByRecipeid',
    (f) => ({ recipeid: MISSING, orderid: f.strangersOrder }),
    '处方不存在',
  ],
  [
    "approving another doctor's request",
    'colleague',
    'POST',
    '/api/recipe/UpdateRecipeDispose',
    (f) => ({ recipeid: f.request }),
    '处方不存在',
  ],
  [
    'approving a request that does not exist',
    'doctor',
    'POST',
    '/api/recipe/UpdateRecipeDispose',
    () => ({ recipeid: MISSING }),
    '处方不存在',
  ],
  [
    'approving as a member',
    'owner',
    'POST',
    '/api/recipe/UpdateRecipeDispose',
    (f) => ({ recipeid: f.request }),
    '医生不存在',
  ],
  [
    "repeating another member's prescription",
    'stranger',
    'POST',
    '/api/recipe/RepratRecipe',
    (f) => ({ recipeid: f.written }),
    '处方不存在',
  ],
  [
    'repeating a prescription as its doctor',
    'doctor',
    'POST',
    '/api/recipe/RepratRecipe',
    (f) => ({ recipeid: f.written }),
    '处方不存在',
  ],
  [
    "replacing the photo of another member's upload",
    'stranger',
    'POST',
    '/api/recipe/UpdateRecipeUrl',
    (f) => ({ recipeid: f.upload, recipeUrl: f.strangersPicture }),
    '处方不存在',
  ],
  [
    "another member's request list",
    'stranger',
    'GET',
    '/api/recipe/GetBookListByUserid',
    (f) => ({ userid: f.owner.user.id }),
    '只能查看本人的处方',
  ],
  [
    "another member's request",
    'stranger',
    'GET',
    '/api/recipe/GetBookInfoByBookid',
    (f) => ({ bookid: f.bookid }),
    '处方申请不存在',
  ],
  [
    'a request addressed to another doctor',
    'farDoctor',
    'GET',
    '/api/recipe/GetBookInfoByBookid',
    (f) => ({ bookid: f.bookid }),
    '处方申请不存在',
  ],
  [
    'a request that does not exist',
    'owner',
    'GET',
    '/api/recipe/GetBookInfoByBookid',
    () => ({ bookid: MISSING }),
    '处方申请不存在',
  ],
  [
    "an inquiry for another member's patient",
    'stranger',
    'POST',
    '/api/Inquiry/AddInquiry',
    (f) => ({ type: 0, patientid: f.patientid, doctorid: 1, conditionDes: '头痛' }),
    '患者不存在',
  ],
  [
    "another doctor's inquiry list",
    'colleague',
    'GET',
    '/api/Inquiry/GetInquiryListByDoctorid',
    (f) => ({ doctorid: f.doctor.user.id, isDispose: false }),
    '只能查看本人的问诊',
  ],
  [
    "another member's inquiry",
    'stranger',
    'GET',
    '/api/Inquiry/GetInquiryInfoByInquiryid',
    (f) => ({ inquiryid: f.inquiryid }),
    '问诊不存在',
  ],
  [
    'an inquiry addressed to another doctor',
    'colleague',
    'GET',
    '/api/Inquiry/GetInquiryInfoByInquiryid',
    (f) => ({ inquiryid: f.inquiryid }),
    '问诊不存在',
  ],
  [
    'an inquiry that does not exist',
    'doctor',
    'GET',
    '/api/Inquiry/GetInquiryInfoByInquiryid',
    () => ({ inquiryid: MISSING }),
    '问诊不存在',
  ],
  [
    "closing another doctor's inquiry",
    'colleague',
    'POST',
    '/api/Inquiry/UpdateInquiryDisPose',
    (f) => ({ inquiryid: f.inquiryid, recipeid: f.written }),
    '问诊不存在',
  ],
  [
    'closing an inquiry that does not exist',
    'doctor',
    'POST',
    '/api/Inquiry/UpdateInquiryDisPose',
    (f) => ({ inquiryid: MISSING, recipeid: f.written }),
    '问诊不存在',
  ],
  [
    "recording a call with another doctor's prescription",
    'farDoctor',
    'POST',
    '/api/Inquiry/AddInquiryVideoVoice',
    (f) => ({
      patientid: f.patientid,
      doctorid: app.repos.doctors.findByUserId(f.farDoctor.user.id)!.doctorid,
      conditionDes: '来自音频问诊',
      recipeid: f.written,
    }),
    '处方不存在',
  ],
  [
    'recording a call as a member',
    'owner',
    'POST',
    '/api/Inquiry/AddInquiryVideoVoice',
    (f) => ({ patientid: f.patientid, doctorid: 1, conditionDes: '来自音频问诊', recipeid: f.written }),
    '医生不存在',
  ],
]

/**
 * Lets one table drive both GET and POST routes. Passing undefined for who makes the call without
 * a sign-in. The cast only satisfies the narrower type that get accepts; it converts nothing, so
 * GET rows must keep their values to strings, numbers and booleans.
 */
const call = (who: SignedIn | undefined, method: 'GET' | 'POST', path: string, payload: Record<string, unknown>) =>
  method === 'GET' ? get(who, path, payload as Record<string, string | number | boolean>) : post(who, path, payload)

describe('who may see and change prescriptions and inquiries', () => {
  it.each(REFUSALS)('refuses %s', async (_label, who, method, path, payload, message) => {
    // The payload is built only now, when beforeAll has filled the fixture.
    const reply = await call(f[who], method, path, payload(f))
    // The whole reply is compared, so a refusal that also carried data would fail. The code is 404
    // even where the record exists: a foreign prescription and a missing one both answer 处方不存在,
    // and the caller cannot tell them apart.
    expect(reply).toEqual({ code: 404, message, success: false })
  })

  // The Set leaves one test per route, however many rows use it. GET
  // /api/recipe/GetRecipeByRecipeid has three rows above, for example, and is tried once here. A
  // route added to the table is covered without further work.
  it.each([...new Set(REFUSALS.map(([, , method, path]) => `${method} ${path}`))])(
    'refuses %s without a sign-in',
    async (route) => {
      // Undoes the joining above. It works because neither the method nor the path contains a
      // space.
      const [method, path] = route.split(' ') as ['GET' | 'POST', string]
      // The payload is empty on purpose: the missing sign-in has to be reported ahead of any
      // missing field.
      expect(await call(undefined, method, path, {})).toEqual({
        code: 401,
        message: UNAUTHORIZED_MESSAGE,
        success: false,
      })
    },
  )

  // Reads as the owner and the addressed doctor, who are allowed to see these records. Run alone,
  // this test would only show the fixture's starting state.
  it('leaves every record as it was after the refusals', async () => {
    const detail = async (recipeid: number) =>
      (await get<{ isUsed: boolean; isDispose: boolean }>(f.owner, '/api/recipe/GetRecipeByRecipeid', { recipeid }))
        .data
    // Still unused, although the stranger and the doctor both tried to use it for an order.
    expect(await detail(f.written)).toMatchObject({ isUsed: false })
    // Still waiting for review, although the colleague and the owner both tried to approve it.
    expect(await detail(f.request)).toMatchObject({ isDispose: false })
    const inquiry = await get(f.doctor, '/api/Inquiry/GetInquiryInfoByInquiryid', { inquiryid: f.inquiryid })
    // A recipeid of 0 shows that the colleague's attempt to close the inquiry with the written
    // prescription left no link behind.
    expect(inquiry.data).toMatchObject({ isDispose: false, recipeid: 0 })
    const list = await get(f.owner, '/api/recipe/GetRecipeListByUserid', { userid: f.owner.user.id, isEnable: true })
    // The three are the written prescription, the request and the upload. A refused write or
    // repeat that still stored a prescription for this owner would make it four.
    expect(list.count).toBe(3)
  })
})
