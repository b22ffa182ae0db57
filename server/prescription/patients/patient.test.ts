/*
 * Sends HTTP requests to the patient routes of a test app and checks the envelopes that come back.
 * Accounts are signed in and one picture is uploaded before the first test, and nearly every suite
 * shares them together with the app's store. Patients therefore pile up from test to test, so the
 * tests look for names and ids they made themselves instead of fixed totals. Requests mostly run
 * through `post`, with `addPatient`, `listOf` and `detailOf` on top of it. The log suite builds an
 * app of its own, because it needs a logger it can read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { signedFor, tempUploadDir, uploadPicture } from '../../test/pictures.ts'

/**
 * The app writes uploads into a temporary folder, which exists before the app is built because its
 * path goes into the settings.
 */
const uploads = tempUploadDir()
const { app } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
// The app closes first, so the folder is not taken away from under a running server.
afterAll(async () => {
  await app.close()
  uploads.remove()
})

let owner: SignedIn
let other: SignedIn
/** the demo doctor works in 西湖区 (330106), a district */
let districtDoctor: SignedIn
/** a doctor of 北京 东城区 东华门街道 */
let farDoctor: SignedIn
// The owner signs in before the upload, since the picture has to be his: the routes refuse a
// picture another member uploaded. `PICTURE` is declared further down, but this hook runs only
// after the whole module has been evaluated.
beforeAll(async () => {
  owner = await signIn(app, '13600000301')
  other = await signIn(app, '13600000302')
  districtDoctor = await signIn(app, DEMO_DOCTOR.telephone)
  farDoctor = await signIn(app, AREA_DOCTORS[2].telephone)
  PICTURE = await uploadPicture(app, owner)
})

/** a picture the owner uploaded */
let PICTURE = ''

/**
 * A body the routes accept as it stands. The ID card number carries 1982-03-15 and an odd 17th
 * digit (1, a man), so a test that overrides `idCard`, `birth` or `sex` alone gets a mismatch
 * refusal. Overrides are spread last and win. The blank at the end of `chronicDisease` shows up
 * any trimming on the way to the store and back.
 */
const patientFields = (who: SignedIn, fields: Record<string, unknown> = {}) => ({
  userid: who.user.id,
  name: '赵敏',
  idCard: '330106198203154517',
  sex: '男',
  birth: '1982-03-15',
  weight: '52',
  phone: '13912345678',
  // 浙江省 杭州市 西湖区 西溪街道
  areaCode: '330106004',
  fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
  address: '教工路 1 号',
  isAllergy: false,
  allergyMedicine: '头孢',
  chronicDisease: '$$呼吸系统-哮喘 ',
  status: '1',
  ...fields,
})

/**
 * Without a signed-in caller no headers are sent, which is how the 401 cases are made.
 */
const post = async <T = unknown>(who: SignedIn | undefined, path: string, payload: unknown) =>
  envelope<T>(
    await app.inject({
      method: 'POST',
      url: `/prescription/api/Patient/${path}`,
      headers: who?.headers ?? {},
      payload: payload as object,
    }),
  )

/**
 * The part of a patient's detail the tests read; the answers carry more fields.
 */
interface Detail {
  patientid: number
  userid: number
  name: string
  chronicDisease: string
  allergyMedicine: string
  HistoryList: Array<{ historyid: number; historyUrl: string; savePath: string; remark: string }>
}

/**
 * Gives undefined, not an empty array, for a member without patients; callers that need an array
 * add `?? []`.
 */
const listOf = async (who: SignedIn) =>
  (await post<Detail[]>(who, 'GetPatientListByUserid', { userid: who.user.id })).data
/**
 * Answers the whole envelope, not just its data, so that refusals can be compared too.
 */
const detailOf = async (who: SignedIn, patientid: number | string) =>
  post<Detail>(who, 'GetPatientByPatientid', { patientid })

/** Adds a patient for a member and answers its id. */
async function addPatient(who: SignedIn, fields: Record<string, unknown> = {}, pictures: string[] = []) {
  // Every picture gets the same remark that the service itself writes on adding.
  const HistoryList = pictures.map((historyUrl) => ({ historyUrl, remark: '历史处方' }))
  const reply = await post(who, 'Add', { ...patientFields(who, fields), HistoryList })
  expect(reply).toMatchObject({ code: 200, success: true })
  // Add answers no id, so it is read back from the list. The list runs in id order, which makes
  // the last entry the newest, provided nothing else adds a patient for this member in between.
  const list = (await listOf(who)) ?? []
  return list[list.length - 1]!.patientid
}

describe('a member keeps his patients', () => {
  it('adds a patient with pictures, lists it and keeps every text as sent', async () => {
    // Holds only while no test stores a patient for `other`; the first one added for him would
    // turn undefined into a list.
    expect(await listOf(other)).toBeUndefined()
    const id = await addPatient(owner, {}, [PICTURE])
    const detail = (await detailOf(owner, id)).data!
    expect(detail).toMatchObject({
      ...patientFields(owner),
      patientid: id,
      chronicDisease: '$$呼吸系统-哮喘 ',
      allergyMedicine: '头孢',
    })
    // `toEqual` compares the complete entry: the address is signed for the viewer, while
    // `savePath` stays the plain path that was uploaded.
    expect(detail.HistoryList).toEqual([
      {
        historyid: expect.any(Number),
        historyUrl: signedFor(app, owner, PICTURE),
        savePath: PICTURE,
        remark: '历史处方',
      },
    ])
  })

  it('updates the record, replaces the pictures with the set sent and removes them one by one', async () => {
    const id = await addPatient(owner, { name: '钱多多' }, [PICTURE])
    // The body names no pictures, and the one added with the patient is still there when it is
    // read below.
    const update = await post(owner, 'Update', {
      ...patientFields(owner, { name: '钱多', weight: '60' }),
      patientid: id,
    })
    expect(update).toMatchObject({ code: 200, success: true })
    expect((await detailOf(owner, id)).data).toMatchObject({ name: '钱多', weight: '60' })

    const kept = (await detailOf(owner, id)).data!.HistoryList[0]!.savePath
    const added = await uploadPicture(app, owner)
    // UpdateHistory takes the full set, so the kept picture is sent again beside the new one; left
    // out, it would be gone. The order sent is the order read back.
    const entries = [kept, added].map((historyUrl) => ({ historyUrl, remark: '历史处方', patientid: id }))
    expect(await post(owner, 'UpdateHistory', entries)).toMatchObject({ code: 200 })
    const history = (await detailOf(owner, id)).data!.HistoryList
    expect(history.map((entry) => entry.savePath)).toEqual([kept, added])

    // Replacing deletes the old rows and inserts new ones, so the ids to delete come from the
    // history read after the replacement.
    for (const entry of history) {
      expect(await post(owner, 'DeleteHistory', { historyid: entry.historyid })).toMatchObject({ code: 200 })
    }
    expect((await detailOf(owner, id)).data!.HistoryList).toEqual([])
  })
})

describe('who may read a patient', () => {
  // The patient lives in 330106004, which begins with the district doctor's 330106. The refusal is
  // compared as a whole, so it carries nothing beyond the words used for an unknown id.
  it('a doctor reads the patients of his area, and no one else does', async () => {
    const id = await addPatient(owner, { name: '孙立' })
    expect((await detailOf(districtDoctor, id)).data).toMatchObject({ name: '孙立' })
    for (const stranger of [other, farDoctor]) {
      expect(await detailOf(stranger, id)).toEqual({ code: 404, message: '患者不存在', success: false })
    }
  })

  it('the area list holds the patients of the doctor area, searched by keyword and paged', async () => {
    await addPatient(owner, { name: '周全' })
    const area = async (who: SignedIn, query: Record<string, string>) =>
      envelope<Detail[]>(
        await app.inject({
          method: 'GET',
          url: '/prescription/api/Patient/GetPatientByAreacode',
          headers: who.headers,
          query: { keyword: '', pageIndex: '1', pageSize: '20', ...query },
        }),
      )
    const all = await area(districtDoctor, { areaCode: '330106' })
    // Patients of other tests live in the same district, so only a lower bound is checked.
    expect(all.count).toBeGreaterThan(1)
    expect(all.data!.map((patient) => patient.name)).toContain('周全')
    const found = await area(districtDoctor, { areaCode: '330106', keyword: '周全' })
    expect(found.data!.map((patient) => patient.name)).toEqual(['周全'])
    expect(found.count).toBe(1)
    // Page 2 with one patient a page skips one row, so it must hold the second patient of the full
    // list.
    const paged = await area(districtDoctor, { areaCode: '330106', pageSize: '1', pageIndex: '2' })
    expect(paged.data).toEqual([all.data![1]])

    // Three ways to miss the area: a doctor of another region, a member who is no doctor, and the
    // right doctor asking for a street inside his district. The last is refused because the route
    // wants his exact area code, not one it covers.
    for (const [who, areaCode] of [
      [farDoctor, '330106'],
      [owner, '330106'],
      [districtDoctor, '330106004'],
    ] as const) {
      expect(await area(who, { areaCode })).toMatchObject({ code: 404, success: false })
    }
  })
})

describe('refusals', () => {
  let mine = 0
  beforeAll(async () => {
    mine = await addPatient(owner, { name: '吴用' }, [PICTURE])
  })
  // Read as the owner, since the caller under test cannot see the entry's id.
  const historyOf = async () => (await detailOf(owner, mine)).data!.HistoryList[0]!.historyid

  // The table is built while tests are collected, before any `beforeAll` has run. Each call is
  // therefore wrapped in a function, so that `mine`, `PICTURE` and the signed-in users are read
  // when the case runs. In the two-patients case `mine + 1` need not exist: differing ids are
  // refused before a patient is looked up.
  it.each([
    ['another member reads', () => post(other, 'GetPatientByPatientid', { patientid: mine }), '患者不存在'],
    ['another member updates', () => post(other, 'Update', { ...patientFields(other), patientid: mine }), '患者不存在'],
    [
      'another member sets pictures',
      () => post(other, 'UpdateHistory', [{ historyUrl: PICTURE, patientid: mine }]),
      '患者不存在',
    ],
    [
      'another member removes a picture',
      async () => post(other, 'DeleteHistory', { historyid: await historyOf() }),
      '病例图片不存在',
    ],
    [
      'a doctor of the area updates',
      () => post(districtDoctor, 'Update', { ...patientFields(districtDoctor), patientid: mine }),
      '患者不存在',
    ],
    ['adding for another member', () => post(owner, 'Add', patientFields(other)), '患者不存在'],
    ['an unknown id', () => post(owner, 'GetPatientByPatientid', { patientid: 99999 }), '患者不存在'],
    ['an id that is text', () => post(owner, 'GetPatientByPatientid', { patientid: 'abc' }), '患者编号不正确'],
    ['an id in exponent form', () => post(owner, 'GetPatientByPatientid', { patientid: '1e20' }), '患者编号不正确'],
    ['a huge id', () => post(owner, 'GetPatientByPatientid', { patientid: 1e20 }), '患者编号不正确'],
    [
      'a path as picture',
      () => post(owner, 'Add', { ...patientFields(owner), HistoryList: [{ historyUrl: '../../etc/passwd' }] }),
      '病例图片不正确',
    ],
    [
      "another member's picture",
      async () =>
        post(owner, 'Add', { ...patientFields(owner), HistoryList: [{ historyUrl: await uploadPicture(app, other) }] }),
      '病例图片不存在，请重新上传',
    ],
    [
      'a picture never uploaded',
      () => post(owner, 'UpdateHistory', [{ historyUrl: `uploads/${'e'.repeat(32)}.png`, patientid: mine }]),
      '病例图片不存在，请重新上传',
    ],
    [
      'seven pictures',
      () => post(owner, 'Add', { ...patientFields(owner), HistoryList: Array(7).fill({ historyUrl: PICTURE }) }),
      '病例图片最多6张',
    ],
    [
      'an unknown region',
      () => post(owner, 'Add', patientFields(owner, { areaCode: '999999999' })),
      '户籍地址不正确，请重新选择',
    ],
    ['a blank name', () => post(owner, 'Add', patientFields(owner, { name: '  ' })), '姓名未输入'],
    ['a malformed id card', () => post(owner, 'Add', patientFields(owner, { idCard: '12345' })), '身份证号不正确'],
    [
      'a wrong check character',
      () => post(owner, 'Add', patientFields(owner, { idCard: '330106198203154518' })),
      '身份证号不正确',
    ],
    [
      'a birth date the id card does not carry',
      () => post(owner, 'Add', patientFields(owner, { birth: '1982-03-16' })),
      '身份证号与出生日期不符',
    ],
    [
      'a sex the id card does not carry',
      () => post(owner, 'Add', patientFields(owner, { sex: '女' })),
      '身份证号与性别不符',
    ],
    [
      'a changed record whose id card no longer fits its birth date',
      () =>
        post(owner, 'Update', {
          ...patientFields(owner, { idCard: '33010619900101123X' }),
          patientid: mine,
        }),
      '身份证号与出生日期不符',
    ],
    [
      'pictures of two patients at once',
      () =>
        post(owner, 'UpdateHistory', [
          { historyUrl: PICTURE, patientid: mine },
          { historyUrl: PICTURE, patientid: mine + 1 },
        ]),
      '病例图片只能属于同一位患者',
    ],
  ])('refuses when %s', async (_label, call, message) => {
    expect(await call()).toMatchObject({ success: false, message })
  })

  it('leaves the record as it was after every refusal', async () => {
    // Runs after the cases above, in file order. The picture array has to match in length as well,
    // so an added or lost picture would fail here.
    expect((await detailOf(owner, mine)).data).toMatchObject({ name: '吴用', HistoryList: [{ savePath: PICTURE }] })
  })

  // Several of these bodies break the route's schema, such as the empty object for Add, so a 401
  // also shows that the token is checked before the body.
  it.each([
    ['GetPatientListByUserid', { userid: 1 }],
    ['GetPatientByPatientid', { patientid: 1 }],
    ['Add', {}],
    ['Update', {}],
    ['UpdateHistory', []],
    ['DeleteHistory', { historyid: 1 }],
  ])('refuses %s without a token', async (path, payload) => {
    expect(await post(undefined, path, payload)).toMatchObject({ code: 401, success: false })
  })

  it("answers another member's list as a list without patients", async () => {
    // The owner has patients by now, so the missing data comes from who asks and not from an empty
    // store.
    expect((await post(other, 'GetPatientListByUserid', { userid: owner.user.id })).data).toBeUndefined()
  })
})

describe('the demo data', () => {
  it("keeps the demo member's patients, one with a disease name ending in a blank", async () => {
    const member = await signIn(app, DEMO_MEMBER.telephone)
    const list = (await listOf(member)) ?? []
    expect(list.map((patient) => patient.chronicDisease)).toContain('$$呼吸系统-哮喘 ')
  })
})

describe('the request log', () => {
  it("holds neither the patient's ID card number nor his phone", async () => {
    const lines: string[] = []
    // The logger writes into `lines` instead of an output, at a level that includes the request
    // lines.
    const logged = buildTestApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } }).app
    const member = await signIn(logged, '13600000309')
    // The birth date changes along with the ID card number, which carries 1990-01-01; the default
    // date would have the request refused.
    const fields = patientFields(member, {
      idCard: '33010619900101123X',
      birth: '1990-01-01',
      phone: '13987654321',
    })
    await logged.inject({
      method: 'POST',
      url: '/prescription/api/Patient/Add',
      headers: member.headers,
      payload: fields,
    })
    // Here the phone travels in the URL, which a request log would normally record. Whether the
    // search is granted does not matter for this check.
    await logged.inject({
      method: 'GET',
      url: `/prescription/api/Patient/GetPatientByAreacode?areaCode=330106&keyword=${fields.phone}`,
      headers: member.headers,
    })
    // Closed before the lines are read, so that whatever is logged up to shutdown counts as well.
    await logged.close()
    // Proves that the Add request was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(lines.some((line) => line.includes('/prescription/api/Patient/Add'))).toBe(true)
    for (const secret of [fields.idCard, fields.phone]) expect(lines.join('')).not.toContain(secret)
  })
})
