/*
 * Drives the prescription routes through one running app with a temporary upload directory and a
 * clock the tests can move, and checks replies, lists and stored records. The doctors sign in once
 * and are shared, while members sign in under telephones used by a single test, so their lists
 * start empty. The district doctor's lists grow from test to test, so items are sought there by id
 * and counts are compared before and after. A test that moves the clock puts it back in a finally
 * block, because later tests expect the dates of 15 January 2024.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { AREA_DOCTORS } from '../doctors/seed.ts'
import { signedFor, tempUploadDir, uploadPicture } from '../../test/pictures.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { RECIPE_VALIDITY_MS } from './recipeRepository.ts'
import {
  addPatient,
  BINJIANG_PATIENT,
  bookBody,
  callsOf,
  existBody,
  LINE,
  orderOf,
  writtenBody,
  WRITTEN_LINES,
  XIXI_PATIENT,
} from '../../test/recipes.ts'

/**
 * Uploaded pictures land in this directory, so it must exist before the app is built with its path
 * in the settings.
 */
const uploads = tempUploadDir()
/**
 * One app, and so one database and one clock, serves the whole file. A shift made with advance
 * stays in force for the tests that follow until the opposite shift is made.
 */
const { app, advance } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const { get, post } = callsOf(app)
// The app is closed before its upload directory is removed, so that nothing still running in it
// looks for files that are gone.
afterAll(async () => {
  await app.close()
  uploads.remove()
})

/** 李明 serves 西湖区, 王芳 its street 西溪街道, 张伟 上城区湖滨街道. */
let districtDoctor: SignedIn
/**
 * His area lies inside the district doctor's, so both could serve a patient of that street. This
 * overlap lets the tests show that a request goes to one doctor and not to both.
 */
let streetDoctor: SignedIn
/**
 * Serves a different district, which makes him the doctor to be refused until the patient moves
 * there.
 */
let otherAreaDoctor: SignedIn
// The sign-ins run one after the other and before the first test, since the tests read user ids
// from these three without checking that they are set.
beforeAll(async () => {
  districtDoctor = await signIn(app, DEMO_DOCTOR.telephone)
  streetDoctor = await signIn(app, AREA_DOCTORS[0].telephone)
  otherAreaDoctor = await signIn(app, AREA_DOCTORS[1].telephone)
})

/**
 * Names the detail fields the tests read directly; the index signature admits the rest, which are
 * compared through toMatchObject. RecipeBook is optional, and recipes that did not come from an
 * online request are read without it.
 */
interface Detail {
  recipeid: number
  recipeNO: string
  type: number
  isDispose: boolean
  isUsed: boolean
  orderid: string
  addTime: string
  expirationTime: string
  doctorid: number
  esignatureUrl: string
  recipeUrl: string
  MedicineList: unknown[]
  RecipeBook?: { BookList: Array<{ url: string }> }
  [field: string]: unknown
}

/**
 * A row of the doctor's or the member's list. The state is worked out for the moment of reading:
 * the same untouched request turns from waiting to expired when the clock moves.
 */
interface Item {
  recipeid: number
  type: number
  isDispose: boolean
  state: string
}

/**
 * The non-null assertion lets a refused read come back as undefined, so the assertion on the
 * detail that follows fails instead of passing unnoticed.
 */
const detailOf = async (who: SignedIn, recipeid: number) =>
  (await get<Detail>(who, '/api/recipe/GetRecipeByRecipeid', { recipeid })).data!
/**
 * The route's doctorid is the id of the doctor's user account, not that of his doctor record.
 * AddInquiry, further down, takes the id of the record instead, so the two must not be swapped.
 */
const doctorList = (who: SignedIn, isDispose: boolean, pageIndex = 1, pageSize = 10) =>
  get<Item[]>(who, '/api/recipe/GetRecipeListByDoctorid', { doctorid: who.user.id, isDispose, pageIndex, pageSize })
/**
 * With isEnable true this asks for the prescriptions that can still be used, with false for the
 * used and expired ones. The default page of ten holds everything a member has in these tests.
 */
const memberList = (who: SignedIn, isEnable: boolean, pageIndex = 1, pageSize = 10) =>
  get<Item[]>(who, '/api/recipe/GetRecipeListByUserid', { userid: who.user.id, isEnable, pageIndex, pageSize })
/**
 * Reads the new prescription's id from the reply of a creating route. It throws when the reply
 * carries no data, so a failed creation stops the test at this point.
 */
const idOf = (reply: { data?: unknown }) => (reply.data as { recipeid: number }).recipeid

/** The stored patient's block, as every prescription of him carries it (the test clock is in 2024). */
const XIXI_BLOCK = {
  patientName: '周立',
  patientPhone: '13911112222',
  idCard: '330106198203154517',
  patientSex: '男',
  patientAge: 44,
  patientWeight: '70',
  areaCode: '330106004',
  address: '教工路 8 号',
}

/** The demo doctor's record, which his prescriptions print. */
const DISTRICT_PRESCRIBER = {
  unitName: '杭州市西湖区社区卫生服务中心',
  unitCode: 'PDY330106001',
  doctorName: '李明',
  doctorLicense: '110330106000123',
}

/**
 * Writes a prescription as the given doctor and returns its id. The reply is checked first, so a
 * refusal shows its code and message here rather than as a missing id later.
 */
async function writeFor(doctor: SignedIn, patientid: number): Promise<number> {
  const reply = await post(doctor, '/api/recipe/AddRecipe', writtenBody(patientid))
  expect(reply).toMatchObject({ code: 200, success: true })
  return idOf(reply)
}

// Covers the path from a member's request or uploaded photo to the doctor's approval, including
// who receives it and when it expires.
describe('online requests and their audit', () => {
  // The member names no doctor: the route picks one by the patient's area, and the detail must
  // carry that doctor's stored data. No signature is expected yet, since nothing has been
  // approved.
  it('books a request addressed to the first doctor of the area, with the block and the doctor from the records', async () => {
    const member = await signIn(app, '13600001001')
    const patientid = addPatient(app, member)
    const picture = await uploadPicture(app, member)
    const booked = await post(member, '/api/recipe/RecipeBook', bookBody(patientid, [picture]))
    expect(booked).toMatchObject({ code: 200, success: true })

    const detail = await detailOf(member, idOf(booked))
    expect(detail).toMatchObject({
      type: 3,
      scene: '00',
      isDispose: false,
      isUsed: false,
      patientid,
      ...XIXI_BLOCK,
      ...DISTRICT_PRESCRIBER,
      doctorid: districtDoctor.user.id,
      esignatureUrl: '',
      diagnosis: '过敏性鼻炎',
      addTime: '2024-01-15 17:00:00',
      expirationTime: '2024-01-18 17:00:00',
      MedicineList: [LINE],
      RecipeBook: {
        diseaseName: '过敏性鼻炎',
        answer1: true,
        answer2: false,
        answer3: false,
        BookList: [{ url: signedFor(app, member, picture) }],
      },
    })
    // The number is CF, the time of creation and six more digits: a request booked at 2024-01-15
    // 17:00:00 starts with CF20240115170000.
    expect(detail.recipeNO).toMatch(/^CF20240115170000[0-9]{6}$/)
    // the doctor reads the same record, its pictures at addresses signed for him
    expect(await detailOf(districtDoctor, detail.recipeid)).toEqual({
      ...detail,
      RecipeBook: { ...detail.RecipeBook, BookList: [{ url: signedFor(app, districtDoctor, picture) }] },
    })
  })

  // Nothing is written to the request between the two reads; the clock alone changes its state. It
  // also stays in the list of unhandled requests after expiring, which is why the same query finds
  // it twice.
  it('shows a waiting request as expired in the audit list once its validity has run out', async () => {
    const member = await signIn(app, '13600001089')
    const recipeid = idOf(await post(member, '/api/recipe/RecipeBook', bookBody(addPatient(app, member))))
    // Looks the request up by its id on a page of 50, because requests from other tests share the
    // list. A request not on the page gives undefined and fails the comparison.
    const stateInList = async () =>
      (await doctorList(districtDoctor, false, 1, 50)).data!.find((item) => item.recipeid === recipeid)?.state
    expect(await stateInList()).toBe('waiting')
    // The validity is the three days between addTime and expirationTime, so moving by exactly that
    // span reaches the first moment at which the request counts as expired.
    advance(RECIPE_VALIDITY_MS)
    try {
      expect(await stateInList()).toBe('expired')
    } finally {
      // Taken back even when the assertion fails; otherwise the later tests would run three days
      // ahead and fail on their fixed dates.
      advance(-RECIPE_VALIDITY_MS)
    }
  })

  // Approval moves the request from the doctor's waiting list to his handled list, and a second
  // approval is refused because the first has already settled it.
  it('lets the doctor it is addressed to approve it once, with his signature', async () => {
    const member = await signIn(app, '13600001002')
    const recipeid = idOf(await post(member, '/api/recipe/RecipeBook', bookBody(addPatient(app, member))))
    const waiting = await doctorList(districtDoctor, false, 1, 50)
    expect(waiting.data!.map((item) => item.recipeid)).toContain(recipeid)
    // The street doctor covers this patient's address too, yet his list stays empty: the request
    // belongs to the one doctor it was addressed to.
    expect((await doctorList(streetDoctor, false)).count).toBe(0)

    expect(await post(districtDoctor, '/api/recipe/UpdateRecipeDispose', { recipeid })).toMatchObject({
      code: 200,
      message: '已审核',
    })
    // The repeated call must not succeed silently, as the doctor would otherwise take a review
    // that had already happened for his own new one.
    expect(await post(districtDoctor, '/api/recipe/UpdateRecipeDispose', { recipeid })).toMatchObject({
      success: false,
      message: '处方已审核',
    })
    const handled = await doctorList(districtDoctor, true, 1, 50)
    expect(handled.data!.find((item) => item.recipeid === recipeid)).toMatchObject({ type: 3, isDispose: true })
    // The count covers the whole list, not the page, and is compared with the one read before the
    // approval because other tests leave waiting requests behind.
    expect((await doctorList(districtDoctor, false, 1, 50)).count).toBe(waiting.count! - 1)
    expect(await detailOf(member, recipeid)).toMatchObject({
      isDispose: true,
      esignatureUrl: '/static/demo/doctor-signature.svg',
    })
  })

  // The same patient is used for both calls, so the only difference is the route. An online
  // request needs someone to review it, while the upload is stored with doctorid 0 and an empty
  // unitName in place of a doctor.
  it('needs a doctor in the area for a request, but registers an uploaded prescription where none works', async () => {
    const member = await signIn(app, '13600001003')
    const patientid = addPatient(app, member, BINJIANG_PATIENT)
    expect(await post(member, '/api/recipe/RecipeBook', bookBody(patientid))).toMatchObject({
      success: false,
      message: '患者所在区域暂无医生',
    })
    const photo = await uploadPicture(app, member)
    const registered = await post(member, '/api/recipe/AddExistRecipe', existBody(patientid, photo))
    expect(await detailOf(member, idOf(registered))).toMatchObject({
      type: 2,
      doctorid: 0,
      unitName: '',
      patientName: '孙倩',
    })
  })

  // Each row gives a label, the orderid sent, the expected code and message, and a telephone of
  // its own, so that no row finds the uploads of another. Undefined stands for leaving the field
  // out, which is a different case from sending an empty string.
  it.each([
    ['without an orderid', undefined, 200, '提交成功', '13600001096'],
    ['with an empty orderid', '', 200, '提交成功', '13600001097'],
    ['with an orderid of digits', '1705309200000', 200, '提交成功', '13600001098'],
    ['with an orderid that is no number', '17053x', 400, '订单编号不正确', '13600001099'],
  ])('registers an uploaded prescription %s', async (_label, orderid, code, message, telephone) => {
    const member = await signIn(app, telephone)
    // The orderid that existBody supplies is taken out first, so the undefined row really sends a
    // body without the field and the other rows send exactly their own value.
    const { orderid: _sent, ...body } = existBody(addPatient(app, member), await uploadPicture(app, member))
    const reply = await post(member, '/api/recipe/AddExistRecipe', orderid === undefined ? body : { ...body, orderid })
    expect(reply).toMatchObject({ code, message })
    // A refused upload has no id to read, so the stored record is checked for the accepted rows
    // alone.
    if (code === 200) expect(await detailOf(member, idOf(reply))).toMatchObject({ type: 2, isDispose: false })
  })

  // Follows one upload through a refused foreign picture, registration, a replacement and an
  // approval without medicines. The photo stays unapproved throughout, which is what makes the
  // replacement possible.
  it('keeps an uploaded photo as the member sent it, lets him replace it, and admits no other picture', async () => {
    const member = await signIn(app, '13600001004')
    const stranger = await signIn(app, '13600001005')
    const patientid = addPatient(app, member)
    const [photo, second, strangers] = [
      await uploadPicture(app, member),
      await uploadPicture(app, member),
      await uploadPicture(app, stranger),
    ]
    // The picture exists but belongs to another member, and the message is the one for a missing
    // picture, so the reply does not reveal that somebody else has it.
    expect(await post(member, '/api/recipe/AddExistRecipe', existBody(patientid, strangers))).toMatchObject({
      success: false,
      message: '图片不存在，请重新上传',
    })
    const recipeid = idOf(await post(member, '/api/recipe/AddExistRecipe', existBody(patientid, photo)))
    const address = (path: string) => signedFor(app, member, path)
    expect(await detailOf(member, recipeid)).toMatchObject({
      type: 2,
      isDispose: false,
      ...XIXI_BLOCK,
      ...DISTRICT_PRESCRIBER,
      recipeUrl: address(photo),
    })

    expect(await post(member, '/api/recipe/UpdateRecipeUrl', { recipeid, recipeUrl: strangers })).toMatchObject({
      success: false,
    })
    expect(await post(member, '/api/recipe/UpdateRecipeUrl', { recipeid, recipeUrl: second })).toMatchObject({
      code: 200,
    })
    // Comparing with the second picture's signed address shows that the refused attempt before it
    // changed nothing and the accepted one took effect.
    expect((await detailOf(member, recipeid)).recipeUrl).toBe(address(second))
    // a photo is approved only with the medicines its doctor read off it
    expect(await post(districtDoctor, '/api/recipe/UpdateRecipeDispose', { recipeid })).toMatchObject({
      success: false,
      message: '请录入处方中的药品',
    })
  })

  // The clock stands still during the 40 requests, so the time part is the same in all the numbers
  // and the last six digits alone must keep them apart.
  it('gives every prescription its own number, also when many are made at once', async () => {
    const member = await signIn(app, '13600001006')
    const body = bookBody(addPatient(app, member))
    const replies = await Promise.all(Array.from({ length: 40 }, () => post(member, '/api/recipe/RecipeBook', body)))
    const numbers = await Promise.all(replies.map(async (reply) => (await detailOf(member, idOf(reply))).recipeNO))
    for (const number of numbers) expect(number).toMatch(/^CF20240115170000[0-9]{6}$/)
    // A set drops duplicates, so its size equals the number of replies only if no two
    // prescriptions share a number.
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})

// Covers prescriptions a doctor writes himself: what they print, for whom he may write and which
// input is refused.
describe('writing a prescription', () => {
  it('prints the doctor from his record and the patient from the stored patient, whatever the request says', async () => {
    const member = await signIn(app, '13600001101')
    const patientid = addPatient(app, member)
    const recipeid = await writeFor(districtDoctor, patientid)
    const detail = await detailOf(member, recipeid)
    // What a doctor writes is signed at once: isDispose is true and the signature present without
    // any review, unlike a request of type 3.
    expect(detail).toMatchObject({
      type: 0,
      isDispose: true,
      patientid,
      ...XIXI_BLOCK,
      ...DISTRICT_PRESCRIBER,
      doctorid: districtDoctor.user.id,
      esignatureUrl: '/static/demo/doctor-signature.svg',
      review: '',
      deploy: '',
    })
    expect(detail.MedicineList).toEqual(WRITTEN_LINES)
  })

  // Goes through the grounds for treating a patient: first the area, then an inquiry, then the
  // area again after a move. The refusal reads as a missing patient, so a doctor does not learn
  // that the patient exists.
  it('writes for the patients of his area and for those who asked him, not for others', async () => {
    const member = await signIn(app, '13600001102')
    const patientid = addPatient(app, member)
    const refusal = { success: false, message: '患者不存在' }
    expect(await post(otherAreaDoctor, '/api/recipe/AddRecipe', writtenBody(patientid))).toMatchObject(refusal)
    // The inquiry is addressed by the id in the doctor's record, looked up from his user id. It is
    // what lets the street doctor go on treating the patient after the move.
    const asked = await post(member, '/api/Inquiry/AddInquiry', {
      type: 0,
      patientid,
      doctorid: app.repos.doctors.findByUserId(streetDoctor.user.id)!.doctorid,
      conditionDes: '鼻塞流涕一周',
      RecordList: [],
    })
    expect(asked).toMatchObject({ code: 200 })
    // the patient moves to 上城区: the doctor he asked still treats him, the one of his old district no longer
    app.repos.patients.update(patientid, {
      ...XIXI_PATIENT,
      areaCode: '330102003',
      fullAreaName: '浙江省-杭州市-上城区-湖滨街道',
    })
    // The district doctor has neither the area nor an inquiry or prescription request of this
    // patient, so every ground fails for him. Had he written for the patient earlier in this test,
    // the refusal could not be relied on.
    expect(await post(districtDoctor, '/api/recipe/AddRecipe', writtenBody(patientid))).toMatchObject(refusal)
    await writeFor(streetDoctor, patientid)
    // Refused at the start of the test, this doctor may write now simply because the patient's new
    // address lies in his area.
    await writeFor(otherAreaDoctor, patientid)
  })

  it('refuses what the sheet checks: no diagnosis, no medicine, a quantity that is not a number, a member', async () => {
    const member = await signIn(app, '13600001103')
    const patientid = addPatient(app, member)
    // Each case replaces one field of an otherwise valid body, so the message can come from that
    // field alone. A diagnosis of two blanks counts as none, and a quantity of 0 is refused like
    // one written in words.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ diagnosis: '  ' }, '请输入诊断内容'],
      [{ MedicineList: [] }, '请选择药品'],
      [{ MedicineList: [{ ...LINE, number: '两盒' }] }, '请输入正确数量'],
      [{ MedicineList: [{ ...LINE, number: 0 }] }, '请输入正确数量'],
      [{ scene: '01' }, '处方场景不正确'],
    ]
    for (const [change, message] of cases) {
      const reply = await post(districtDoctor, '/api/recipe/AddRecipe', { ...writtenBody(patientid), ...change })
      // The message is handed to expect as well, so a failure names the case of the loop it came
      // from.
      expect(reply, message).toMatchObject({ code: 400, success: false, message })
    }
    // The body is valid here, so the request gets past the schema and is refused for the caller,
    // who has no doctor record.
    expect(await post(member, '/api/recipe/AddRecipe', writtenBody(patientid))).toMatchObject({
      success: false,
      message: '医生不存在',
    })
  })
})

describe("the member's prescription lists", () => {
  // A prescription sits in exactly one of the member's two lists. Using one and then letting the
  // rest expire moves the counts from 3 and 0 to 2 and 1, and at last to 0 and 3.
  it('pages usable and past prescriptions with the count of each, moving them as they are used and expire', async () => {
    const member = await signIn(app, '13600001201')
    const patientid = addPatient(app, member)
    const written = [await writeFor(districtDoctor, patientid), await writeFor(districtDoctor, patientid)]
    written.push(await writeFor(districtDoctor, patientid))

    const first = await memberList(member, true, 1, 2)
    expect(first).toMatchObject({ code: 200, count: 3 })
    // The count is that of the whole list although the page holds two. The three were written at
    // the same clock time, so the expected order, last written first, cannot rest on the time
    // alone.
    expect(first.data!.map((item) => item.recipeid)).toEqual([written[2], written[1]])
    expect((await memberList(member, true, 2, 2)).data!.map((item) => item.recipeid)).toEqual([written[0]])
    expect(await memberList(member, false)).toMatchObject({ count: 0, data: [] })

    const used = await post(member, '/api/recipe/UpdateRecipeUseByRecipeid', {
      recipeid: written[0],
      orderid: orderOf(app, member, '20240115090000000001'),
    })
    expect(used).toMatchObject({ code: 200 })
    expect((await memberList(member, true)).count).toBe(2)
    expect((await memberList(member, false)).data!.map((item) => item.recipeid)).toEqual([written[0]])

    advance(RECIPE_VALIDITY_MS)
    try {
      expect((await memberList(member, true)).count).toBe(0)
      // The prescription used earlier has expired as well by now and must still be counted once,
      // giving 3 and not 4.
      expect((await memberList(member, false)).count).toBe(3)
    } finally {
      advance(-RECIPE_VALIDITY_MS)
    }
  })

  // A page of 50 is accepted elsewhere in these tests, so 51 is the first size refused. Pages
  // count from 1, which makes 0 invalid.
  it('bounds the page size', async () => {
    const member = await signIn(app, '13600001202')
    expect(await memberList(member, true, 1, 51)).toMatchObject({ code: 400, message: '每页条数不正确' })
    expect(await memberList(member, true, 0, 10)).toMatchObject({ code: 400, message: '页码不正确' })
  })
})

describe('using a prescription for an order', () => {
  // Both orders belong to the member and are sent together, so nothing but the marking itself can
  // decide between them.
  it('marks it used once: of two orders placed at the same time exactly one gets it', async () => {
    const member = await signIn(app, '13600001301')
    const recipeid = await writeFor(districtDoctor, addPatient(app, member))
    const orders = [orderOf(app, member, '20240115090000000011'), orderOf(app, member, '20240115090000000012')]
    const replies = await Promise.all(
      orders.map((orderid) => post(member, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid, orderid })),
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(replies.find((reply) => reply.code !== 200)).toMatchObject({ message: '处方已使用，不能再次购药' })
    // Which order wins is not fixed. Promise.all keeps the replies in the order of the requests,
    // so the index of the accepted reply also picks its order number.
    const winner = orders[replies.findIndex((reply) => reply.code === 200)]
    expect(await detailOf(member, recipeid)).toMatchObject({ isUsed: true, orderid: winner })
  })

  // A foreign order is reported as missing and leaves the prescription unused, which is why the
  // same prescription can be used successfully further down.
  it('refuses it once its validity has run out, and for an order that is not the member’s', async () => {
    const member = await signIn(app, '13600001302')
    const stranger = await signIn(app, '13600001303')
    const patientid = addPatient(app, member)
    const recipeid = await writeFor(districtDoctor, patientid)
    const strangersOrder = orderOf(app, stranger, '20240115090000000021')
    expect(
      await post(member, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid, orderid: strangersOrder }),
    ).toMatchObject({ success: false, message: '订单不存在' })

    // A second prescription is needed for the expired case, since the first one is used up by then
    // and would be refused for that reason instead.
    const late = await writeFor(districtDoctor, patientid)
    const order = orderOf(app, member, '20240115090000000022')
    // One millisecond before the end the prescription still works; after one more, exactly
    // RECIPE_VALIDITY_MS after writing, it does not. The two shifts together make the span the
    // finally block takes back.
    advance(RECIPE_VALIDITY_MS - 1)
    try {
      expect(await post(member, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid, orderid: order })).toMatchObject({
        code: 200,
      })
      advance(1)
      expect(
        await post(member, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid: late, orderid: order }),
      ).toMatchObject({ success: false, message: '处方已过期，请重新开方' })
    } finally {
      advance(-RECIPE_VALIDITY_MS)
    }
  })

  // The result holds the drug ids and quantities in the order they were written. An unknown
  // prescription gives undefined rather than an empty list, so a caller can tell the two apart.
  it('tells the order side which drugs and how many were prescribed', async () => {
    const member = await signIn(app, '13600001304')
    const recipeid = await writeFor(districtDoctor, addPatient(app, member))
    expect(app.repos.recipes.medicinesOf(recipeid)).toEqual([
      { medicineid: 147, number: 2 },
      { medicineid: 331, number: 1 },
    ])
    expect(app.repos.recipes.medicinesOf(999_999)).toBeUndefined()
  })
})

describe('repeat prescriptions', () => {
  // Follows a repeat from request to use. The second request is refused while the first still
  // waits, and the repeat cannot be used for an order before the doctor has approved it.
  it('asks the prescribing doctor again; the repeat is usable from his approval on, and asked for once at a time', async () => {
    const member = await signIn(app, '13600001401')
    const patientid = addPatient(app, member)
    const original = await writeFor(districtDoctor, patientid)
    const repeated = await post(member, '/api/recipe/RepratRecipe', { recipeid: original })
    expect(repeated).toMatchObject({ code: 200, message: '提交成功' })
    const repeat = idOf(repeated)
    expect(await post(member, '/api/recipe/RepratRecipe', { recipeid: original })).toMatchObject({
      success: false,
      message: '已申请重复开方，请等待医生审核',
    })
    expect(await detailOf(member, repeat)).toMatchObject({
      type: 1,
      isDispose: false,
      ...XIXI_BLOCK,
      ...DISTRICT_PRESCRIBER,
      MedicineList: WRITTEN_LINES,
    })
    const order = orderOf(app, member, '20240115090000000031')
    expect(
      await post(member, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid: repeat, orderid: order }),
    ).toMatchObject({ success: false, message: '处方尚未通过医生审核' })

    // Two days stay inside the three days a waiting request is valid, so it can still be approved,
    // yet are enough to tell an expiry counted from approval from one counted from the request.
    advance(2 * 24 * 3_600_000)
    try {
      expect(await post(districtDoctor, '/api/recipe/UpdateRecipeDispose', { recipeid: repeat })).toMatchObject({
        code: 200,
      })
      // Approved on 17 January at 17:00, the repeat runs until 20 January at 17:00. Counted from
      // the request of the 15th it would have ended on the 18th.
      expect(await detailOf(member, repeat)).toMatchObject({ isDispose: true, expirationTime: '2024-01-20 17:00:00' })
      expect(
        await post(member, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid: repeat, orderid: order }),
      ).toMatchObject({ code: 200 })
    } finally {
      advance(-2 * 24 * 3_600_000)
    }
  })

  // The two refusals have different reasons and messages: the photo is excluded by its type, the
  // online request because its review is outstanding.
  it('repeats no uploaded photo and no request a doctor has not approved', async () => {
    const member = await signIn(app, '13600001402')
    const patientid = addPatient(app, member)
    const photo = idOf(
      await post(member, '/api/recipe/AddExistRecipe', existBody(patientid, await uploadPicture(app, member))),
    )
    const request = idOf(await post(member, '/api/recipe/RecipeBook', bookBody(patientid)))
    expect(await post(member, '/api/recipe/RepratRecipe', { recipeid: photo })).toMatchObject({
      message: '上传的处方不能重复开方',
    })
    expect(await post(member, '/api/recipe/RepratRecipe', { recipeid: request })).toMatchObject({
      message: '处方尚未通过医生审核',
    })
  })
})

describe("the member's online requests", () => {
  it('lists them with their questions and shows one by its id', async () => {
    const member = await signIn(app, '13600001501')
    const patientid = addPatient(app, member)
    const recipeids = [
      idOf(await post(member, '/api/recipe/RecipeBook', bookBody(patientid))),
      idOf(await post(member, '/api/recipe/RecipeBook', bookBody(patientid))),
    ]
    // A prescription written by the doctor carries no questionnaire. It is added so that the count
    // of 2 shows it is left out of the list of online requests.
    await writeFor(districtDoctor, patientid)
    // With a page size of 1 the newest request alone comes back, while the count still reports
    // both.
    const list = await get<Array<{ bookid: number; recipeid: number }>>(member, '/api/recipe/GetBookListByUserid', {
      userid: member.user.id,
      pageIndex: 1,
      pageSize: 1,
    })
    expect(list).toMatchObject({ code: 200, count: 2 })
    expect(list.data).toEqual([
      {
        bookid: expect.any(Number),
        recipeid: recipeids[1],
        isDispose: false,
        addTime: '2024-01-15 17:00:00',
        patientid,
        patientName: '周立',
        diseaseName: '过敏性鼻炎',
        answer1: true,
        answer2: false,
        answer3: false,
        BookList: [],
      },
    ])
    // The doctor may read the request because it is addressed to him. No pictures were sent, so
    // there are no signed links that would differ between him and the member.
    const book = await get(districtDoctor, '/api/recipe/GetBookInfoByBookid', { bookid: list.data![0]!.bookid })
    expect(book.data).toEqual(list.data![0])
  })
})
