/*
 * Checks the review of doctors' credentials through the HTTP routes of one app, from registration
 * to the reviewer's decision and what it opens or closes. The suites share that app's data and run
 * in order: the setup leaves one doctor waiting and one refused, the early suites check what both
 * are denied, then the waiting one is approved and the refused one submits again. Later tests
 * build on these changes, so moving a test or running it alone can change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { BINJIANG_PATIENT, addPatient, callsOf, writtenBody } from '../../test/recipes.ts'
import { tempUploadDir, uploadPicture } from '../../test/pictures.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'

/**
 * Registering uploads pictures, so the app gets a temporary folder, removed only after the app has
 * closed.
 */
const uploads = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const { get, post } = callsOf(app)
afterAll(async () => {
  await app.close()
  uploads.remove()
})

/**
 * Both refusals carry code 403; only the message tells a waiting doctor from a refused one.
 */
const WAITING = { code: 403, success: false, message: '医生资质审核中，暂不能使用该功能' }
const REFUSED = { code: 403, success: false, message: '医生资质审核未通过，暂不能使用该功能' }

/** 滨江区 西兴街道: no seeded doctor works there, so its patients reach only the doctors registered here. */
const STREET = { areaCode: '330108001', fullAreaName: '浙江省-杭州市-滨江区-西兴街道' }

/**
 * Uploads three new pictures on each call, because the routes accept only pictures the doctor
 * uploaded himself or his record already shows. The member must therefore be signed in first.
 */
async function doctorRequest(who: SignedIn, name: string) {
  return {
    userid: who.user.id,
    phone: who.user.telephone,
    iconUrl: await uploadPicture(app, who),
    name,
    sex: '女',
    birth: '1985-04-12',
    department: '全科',
    hospital: '杭州市滨江区西兴社区卫生服务中心',
    unitCode: 'PDY330108011',
    license: '110330108000321',
    ...STREET,
    address: '江汉路 1 号',
    intro: '全科医生',
    esignatureUrl: await uploadPicture(app, who),
    licenseUrl: await uploadPicture(app, who),
    startTime: '08:30',
    endTime: '17:30',
    tag: ['慢病管理'],
  }
}

/** Signs a new member in and registers him as a doctor of the street. */
async function registered(telephone: string, name: string): Promise<SignedIn> {
  const who = await signIn(app, telephone)
  const reply = await post(who, '/api/doctor/AddDoctorInfo', await doctorRequest(who, name))
  // Checked here so that a failed registration shows at its cause and not in a later test.
  expect(reply).toMatchObject({ code: 200, success: true })
  return who
}

/**
 * The decision is typed unknown so that tests can send malformed ones. A note left undefined is
 * not sent at all, which differs from sending a blank one.
 */
const review = async (userid: number, approve: unknown, note?: string) => {
  const response = await app.inject({
    method: 'POST',
    url: '/__sandbox/doctors/review',
    payload: { userid, approve, ...(note === undefined ? {} : { note }) },
  })
  return { status: response.statusCode, body: envelope(response) }
}

/**
 * Reads as the doctor himself, since the answer to others leaves out the review state and note.
 */
const ownRecord = async (who: SignedIn) =>
  (await post<Record<string, unknown>>(who, '/api/doctor/GetDoctorByUserid', { userid: who.user.id })).data

/**
 * Reads member and patientid when called, so it works only after the setup has filled them.
 */
const inquiryTo = (doctor: SignedIn) =>
  app.repos.inquiries.create(
    {
      type: 0,
      userId: member.user.id,
      patientId: patientid,
      doctorUserId: doctor.user.id,
      conditionDes: '咳嗽三天',
      medicines: [],
      pictures: [],
    },
    app.clock(),
  )

/**
 * The inquiry routes that take a doctorid want the record's own number, not the user id that the
 * list routes are given under the same name.
 */
const doctoridOf = (who: SignedIn) => app.repos.doctors.findByUserId(who.user.id)!.doctorid

/**
 * Filled by the setup, which runs after the route table and the it.each tables are built; that is
 * why those tables hold functions and not ready values.
 */
let member: SignedIn
let patientid: number
let waiting: SignedIn
let refused: SignedIn
beforeAll(async () => {
  member = await signIn(app, '13600004500')
  patientid = addPatient(app, member, BINJIANG_PATIENT)
  waiting = await registered('13600004501', '吴静')
  refused = await registered('13600004502', '郑涛')
  // Only this doctor is decided here; the other must stay undecided for the suites that follow.
  expect((await review(refused.user.id, false, '执业资格证照片不清晰')).body).toMatchObject({ success: true })
})

/** One call of each doctor-only route family, made by the given doctor. */
const DOCTOR_ROUTES: Array<[string, (who: SignedIn) => Promise<unknown>]> = [
  [
    'the prescription audit list',
    (who) => get(who, '/api/recipe/GetRecipeListByDoctorid', { doctorid: who.user.id, isDispose: false, pageIndex: 1 }),
  ],
  ['approving a prescription', (who) => post(who, '/api/recipe/UpdateRecipeDispose', { recipeid: 1 })],
  ['rejecting a prescription', (who) => post(who, '/api/recipe/RejectRecipe', { recipeid: 1, reason: '用药不合理' })],
  ['writing a prescription', (who) => post(who, '/api/recipe/AddRecipe', writtenBody(patientid))],
  [
    'checking the medicines against the patient’s allergies',
    (who) => post(who, '/api/recipe/CheckMedicineConflicts', { patientid, drugs: [7] }),
  ],
  [
    'the inquiry list',
    (who) =>
      get(who, '/api/Inquiry/GetInquiryListByDoctorid', { doctorid: who.user.id, isDispose: false, pageIndex: 1 }),
  ],
  [
    // no member reaches a doctor before approval: the inquiry is put straight into the store
    'reading an inquiry addressed to him',
    (who) => get(who, '/api/Inquiry/GetInquiryInfoByInquiryid', { inquiryid: inquiryTo(who) }),
  ],
  ['answering an inquiry', (who) => post(who, '/api/Inquiry/UpdateInquiryDisPose', { recipeid: 1, inquiryid: 1 })],
  [
    'recording a call as an inquiry',
    (who) =>
      post(who, '/api/Inquiry/AddInquiryVideoVoice', {
        patientid,
        doctorid: doctoridOf(who),
        conditionDes: '视频问诊',
        recipeid: 1,
      }),
  ],
  ['the patients of his area', (who) => get(who, '/api/Patient/GetPatientByAreacode', { areaCode: STREET.areaCode })],
  ['a patient of his area', (who) => post(who, '/api/Patient/GetPatientByPatientid', { patientid })],
]

describe('a registration waiting for review', () => {
  it('reads as waiting in the doctor’s own record; the doctors registered before stay approved', async () => {
    expect(await ownRecord(waiting)).toMatchObject({ name: '吴静', credentialState: 0, credentialNote: '' })
    // The seeded doctor shows the other side: he is approved without a review in this test.
    const demoDoctor = await signIn(app, DEMO_DOCTOR.telephone)
    expect(await ownRecord(demoDoctor)).toMatchObject({ credentialState: 1, credentialNote: '' })
  })

  // One test per route, each tried by both doctors. Several calls name records such as recipe 1
  // that the setup does not create, so the expected 403 also shows that the credentials are
  // checked before those records matter.
  it.each(DOCTOR_ROUTES)('is refused: %s', async (_label, call) => {
    expect(await call(waiting)).toMatchObject(WAITING)
    expect(await call(refused)).toMatchObject(REFUSED)
  })

  it('is not reached by members: not listed, not shown, not asked', async () => {
    const listed = await post<unknown[]>(member, '/api/doctor/GetDoctorListByPatientid', { patientid })
    // The list is empty because the only doctors registered in this street so far are the waiting
    // one and the refused one.
    expect(listed).toMatchObject({ code: 200, data: [] })
    // A member gets the same answer as for a doctor who does not exist, so the pending review is
    // not revealed.
    expect(await post(member, '/api/doctor/GetDoctorByUserid', { userid: waiting.user.id })).toMatchObject({
      code: 404,
      message: '医生不存在',
    })
    const asked = await post(member, '/api/Inquiry/AddInquiry', {
      type: 0,
      patientid,
      doctorid: doctoridOf(waiting),
      conditionDes: '咳嗽三天',
    })
    expect(asked).toMatchObject({ success: false, message: '医生不存在' })
  })

  it('keeps his own profile open to him: he reads and changes it, and it still waits', async () => {
    // The department changed here stays in the record, and the reviewer's page is later expected
    // to show it.
    const changed = { ...(await doctorRequest(waiting, '吴静')), department: '内科' }
    expect(await post(waiting, '/api/doctor/UpdateDoctorInfo', changed)).toMatchObject({ code: 200 })
    expect(await ownRecord(waiting)).toMatchObject({ department: '内科', credentialState: 0 })
  })
})

describe('the sandbox reviewer', () => {
  it('lists the registrations on a page of its own, the waiting ones with both buttons', async () => {
    const page = await app.inject({ method: 'GET', url: '/__sandbox/doctors' })
    expect(page.headers['content-type']).toContain('text/html')
    // The nonce in the header must be the one on the script tag, or a browser would not run the
    // page's inline script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1]
    expect(nonce).toBeTruthy()
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    // Cuts the page from the first place the name occurs to the end of its section, so each check
    // sees one doctor. For a name that is not on the page only the last character is left and the
    // positive checks fail.
    const card = (name: string) => page.body.slice(page.body.indexOf(name)).split('</section>')[0]!
    expect(card('吴静')).toMatch(/待审核[\s\S]*13600004501[\s\S]*杭州市滨江区西兴社区卫生服务中心[\s\S]*内科/)
    expect(card('吴静')).toContain('通过')
    expect(card('郑涛')).toContain('已驳回')
    expect(card('郑涛')).toContain('驳回理由：执业资格证照片不清晰')
    expect(card('郑涛')).not.toContain('<button')
    expect(card('李明')).toContain('已通过')
  })

  it('shows what a registrant typed as text, never as markup', async () => {
    // This doctor is never reviewed, so he stays out of the members' list checked further down.
    await registered('13600004503', '<b>冯</b>')
    const page = await app.inject({ method: 'GET', url: '/__sandbox/doctors' })
    expect(page.body).toContain('&lt;b&gt;冯&lt;/b&gt;')
    expect(page.body).not.toContain('<b>冯')
  })

  // A note of spaces counts as none, and a decision already taken cannot be reversed: the seeded
  // doctor's approval stands even with a note given.
  it.each([
    ['a refusal without a note', () => review(waiting.user.id, false, '  '), '请填写驳回理由'],
    ['an unknown doctor', () => review(999_999, true), '医生不存在'],
    ['a member who never registered', () => review(member.user.id, true), '医生不存在'],
    [
      'a doctor approved long ago',
      () => review(app.repos.users.findByTelephone(DEMO_DOCTOR.telephone)!.id, false, 'x'),
      '该医生的资质已审核',
    ],
  ])('refuses %s', async (_label, call, message) => {
    expect((await call()).body).toMatchObject({ success: false, message })
  })

  it('refuses a malformed review with a clear answer, never a server error', async () => {
    // An undefined decision disappears from the JSON body, so the second round sends a review with
    // the field missing.
    for (const approve of ['yes', undefined]) {
      const { status, body } = await review(waiting.user.id, approve)
      expect(status).toBeLessThan(500)
      expect(body).toMatchObject({ success: false })
    }
    expect(await ownRecord(waiting)).toMatchObject({ credentialState: 0 })
  })

  it('is there only with the sandbox on', async () => {
    // A second app with the sandbox off; the page and the posted review must both be unknown
    // there.
    const { app: deployed } = buildTestApp({ settings: { sandbox: false } })
    expect((await deployed.inject({ method: 'GET', url: '/__sandbox/doctors' })).statusCode).toBe(404)
    const posted = await deployed.inject({
      method: 'POST',
      url: '/__sandbox/doctors/review',
      payload: { userid: 1, approve: true },
    })
    expect(posted.statusCode).toBe(404)
    await deployed.close()
  })
})

describe('an approved doctor', () => {
  it('works on every doctor route once the reviewer approves him, and members reach him', async () => {
    expect((await review(waiting.user.id, true)).body).toMatchObject({ success: true, message: '已通过' })
    expect(await ownRecord(waiting)).toMatchObject({ credentialState: 1 })

    for (const [label, call] of DOCTOR_ROUTES) {
      const reply = (await call(waiting)) as { code: number }
      // Rules out only the credential refusal: a call naming a record that does not exist may
      // still fail with another code. The label names the route that broke.
      expect(reply.code, label).not.toBe(403)
    }
    const area = await get<Array<{ patientid: number }>>(waiting, '/api/Patient/GetPatientByAreacode', {
      areaCode: STREET.areaCode,
    })
    expect(area.data?.map((p) => p.patientid)).toContain(patientid)

    const listed = await post<Array<Record<string, unknown>>>(member, '/api/doctor/GetDoctorListByPatientid', {
      patientid,
    })
    // Exact equality also shows that the refused doctor and the one still unreviewed stay hidden,
    // though both registered in the same street.
    expect(listed.data?.map((d) => d.name)).toEqual(['吴静'])
    const shown = await post<Record<string, unknown>>(member, '/api/doctor/GetDoctorByUserid', {
      userid: waiting.user.id,
    })
    expect(shown.data).toMatchObject({ name: '吴静' })
    // where his review stands is for him only
    expect(shown.data).not.toHaveProperty('credentialState')
    expect(shown.data).not.toHaveProperty('credentialNote')
  })

  it('stays approved when he changes his profile', async () => {
    // Changing an approved profile keeps state 1, while the next suite shows a refused one going
    // from 2 back to 0.
    const changed = { ...(await doctorRequest(waiting, '吴静')), intro: '全科医生，擅长慢病管理' }
    expect(await post(waiting, '/api/doctor/UpdateDoctorInfo', changed)).toMatchObject({ code: 200 })
    expect(await ownRecord(waiting)).toMatchObject({ credentialState: 1, intro: '全科医生，擅长慢病管理' })
  })
})

describe('a refused doctor', () => {
  it('reads the note, and his re-submitted profile waits for review again', async () => {
    expect(await ownRecord(refused)).toMatchObject({ credentialState: 2, credentialNote: '执业资格证照片不清晰' })
    const again = await doctorRequest(refused, '郑涛')
    expect(await post(refused, '/api/doctor/UpdateDoctorInfo', again)).toMatchObject({ code: 200 })
    // Submitting again also clears the note, so the old reason does not stand beside a new wait.
    expect(await ownRecord(refused)).toMatchObject({ credentialState: 0, credentialNote: '' })
    // Taken by position: the audit list must remain the first entry of the table.
    const auditList = DOCTOR_ROUTES[0]![1]
    expect(await auditList(refused)).toMatchObject(WAITING)
    expect((await review(refused.user.id, true)).body).toMatchObject({ success: true })
    expect(await auditList(refused)).toMatchObject({ code: 200 })
  })
})

describe('two reviews of one registration at once', () => {
  it('leave exactly one decision and no server error', async () => {
    const doctor = await registered('13600004504', '王晓')
    // Sent together without waiting in between; the test accepts any of the three as the winner.
    const replies = await Promise.all([
      review(doctor.user.id, true),
      review(doctor.user.id, false, '资料不全'),
      review(doctor.user.id, true),
    ])
    // The losing reviews answer HTTP 200 as well; their code 400 stands inside the envelope.
    for (const reply of replies) expect(reply.status).toBe(200)
    const decided = replies.filter((reply) => reply.body.success)
    expect(decided).toHaveLength(1)
    for (const reply of replies.filter((r) => !r.body.success))
      expect(reply.body).toMatchObject({ code: 400, message: '该医生的资质已审核' })
    const record = await ownRecord(doctor)
    // The stored state must be the winner's: 1 if the successful reply says approved, otherwise 2.
    expect(record?.credentialState).toBe(decided[0]!.body.message === '已通过' ? 1 : 2)
  })
})
