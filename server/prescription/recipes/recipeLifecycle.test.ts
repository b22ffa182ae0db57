/*
 * Follows a prescription from request or uploaded photo through the doctor's review to the order
 * placed on it, and checks that both stay in step. Helpers create a member with a patient,
 * register a prescription, buy on it, and read back the prescription's state and the order's. The
 * tests cover approval, rejection, expiry, cancelling and reviews that arrive together. They share
 * one app, one doctor and one clock, so each makes its own member and puts the clock back after
 * moving it. The last test builds two more apps on a common database file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { buyer, payOrder, shipOrder, type Buyer } from '../../test/ordering.ts'
import { createOrderReview } from '../../mall/ordering/orderReview.ts'
import { NO_REVIEWER } from '../../mall/ordering/prescriptionOrders.ts'
import { UNCHECKED_RECIPE_ORDER } from '../../shared/shipping.ts'
import { tempUploadDir, uploadPicture } from '../../test/pictures.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { UNKNOWN_DRUG } from './catalogueLines.ts'
import { RECIPE_VALIDITY_MS } from './recipeRepository.ts'
import { addPatient, BINJIANG_PATIENT, bookBody, callsOf, existBody, LINE, XIXI_PATIENT } from '../../test/recipes.ts'

const uploads = tempUploadDir()
/**
 * advance moves the app's clock, which lets a prescription expire without waiting. The shift stays
 * in force for later tests until it is undone.
 */
const { app, advance } = buildTestApp({ settings: { uploadDir: uploads.uploadDir } })
const calls = callsOf(app)
afterAll(async () => {
  await app.close()
  uploads.remove()
})

/**
 * The doctor the requests and uploads are addressed to, and the default reviewer in approve and
 * reject. Those defaults are evaluated at each call, so they see the value set in beforeAll.
 */
let doctor: SignedIn
beforeAll(async () => {
  doctor = await signIn(app, DEMO_DOCTOR.telephone)
})

interface Product {
  id: number
  /**
   * The id of the drug this product is. Prescription lines name the drug by this id, while orders
   * name the product by id.
   */
  detailId: number
  name: string
  cents: number
}

/** The nth prescription product of shop 1 with the stock-service drug it is. */
function product(nth: number): Product {
  // nth counts from 0, as it is used as the OFFSET. The ordering by id gives the same product for
  // the same number each time, so product(0) and product(3) are different products.
  const row = app.db
    .prepare<[number], Product>(
      `SELECT id, detail_id AS detailId, name, price AS cents FROM products
        WHERE shop_id = 1 AND detail_id IS NOT NULL AND is_prescription = 1 ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(nth)
  // Too few seeded products would otherwise show up later as a puzzling failure.
  if (!row) throw new Error(`no prescription product ${nth}`)
  return row
}

/**
 * The product's values come after LINE and so replace its drug, name and number; the other fields
 * of LINE stay.
 */
const lineOf = (drug: Product, number: number) => ({ ...LINE, medicineid: drug.detailId, name: drug.name, number })

/**
 * Gives each member a phone number of his own: the first is 13610000001, the second 13610000002.
 * The fixed numbers used further down end in 8801 and 9001, far beyond what this counter reaches.
 */
let phones = 0
async function member(): Promise<Buyer & { patientid: number }> {
  const who = await buyer(app, `1361000${String(++phones).padStart(4, '0')}`)
  return { ...who, patientid: addPatient(app, who, XIXI_PATIENT) }
}

/** An online request of the member for the drug, addressed to the district's doctor. */
async function request(who: Buyer & { patientid: number }, drug: Product, number = 1): Promise<number> {
  const reply = await calls.post<{ recipeid: number }>(who, '/api/recipe/RecipeBook', {
    ...bookBody(who.patientid),
    MedicineList: [lineOf(drug, number)],
  })
  // Throws the server's own message, so a refusal during a test's preparation is readable. upload
  // and placed do the same.
  if (!reply.data) throw new Error(reply.message)
  return reply.data.recipeid
}

async function upload(who: Buyer & { patientid: number }): Promise<number> {
  // Passing undefined keeps uploadPicture's default for that argument. Two uploads by one member
  // need different bytes, since a picture can be registered for one prescription only.
  const photo = await uploadPicture(app, who, undefined, 'UploadRecipeImg')
  const reply = await calls.post<{ recipeid: number }>(
    who,
    '/api/recipe/AddExistRecipe',
    existBody(who.patientid, photo),
  )
  if (!reply.data) throw new Error(reply.message)
  return reply.data.recipeid
}

/** Buys the drug at once on the prescription, as the hall does; answers the order serial or the refusal. */
async function buy(who: Buyer, drug: Product, quantity: number, recipeid: number) {
  // Buying takes two calls. The first returns the total to pay, and the second places the order
  // with exactly that total as payAmount and the recipeid as prescriptionCode.
  const reply = await app.inject({
    method: 'POST',
    url: '/mall/cart/pay/product',
    headers: who.headers,
    payload: { productId: drug.id, quantity, lat: '30.28', lon: '120.1' },
  })
  const amount = (JSON.parse(reply.body) as { data: { allPrice: number } }).data.allPrice
  const placed = await app.inject({
    method: 'POST',
    url: '/mall/order/product/pay',
    headers: who.headers,
    payload: {
      skuId: 0,
      productId: drug.id,
      quantity: String(quantity),
      payType: 1,
      lat: 30.28,
      lon: 120.1,
      receiveId: who.addressId,
      payAmount: amount,
      payIntegration: 0,
      orderCategory: 1,
      prescriptionCode: recipeid,
    },
  })
  // A refusal is returned and not thrown, so tests can check its message. Where the order is
  // expected to succeed, placed is the shorter way.
  return JSON.parse(placed.body) as { success: boolean; message: string; data?: string }
}

/**
 * Returns the order serial, which is not the order's id; orderOf translates it.
 */
async function placed(who: Buyer, drug: Product, quantity: number, recipeid: number): Promise<string> {
  const reply = await buy(who, drug, quantity, recipeid)
  if (!reply.data) throw new Error(reply.message)
  return reply.data
}

interface OrderView {
  /**
   * In these tests an order is 0 when just placed, 1 once paid and 4 when closed, whether by a
   * cancel or by a failed review.
   */
  status: number
  /**
   * In these tests 1 means held until the doctor reviews the prescription, 2 means waiting for the
   * pharmacist, and 4 means the review closed the order.
   */
  reviewState: number
  reviewNote: string
  refunded: boolean
}

async function orderOf(who: Buyer, orderSn: string): Promise<OrderView> {
  // The detail route wants the order's id, so the serial is looked up in the repository first. The
  // rest is read through the route, as the buyer sees it.
  const id = app.repos.orders.stateBySn(orderSn)!.id
  const reply = await app.inject({
    method: 'GET',
    url: `/mall/member/order/detail?orderId=${id}`,
    headers: who.headers,
  })
  return (JSON.parse(reply.body) as { data: OrderView }).data
}

/**
 * The states met here are waiting before the review, valid when it can be bought on, used while an
 * order holds it after approval, and rejected.
 */
const stateOf = async (who: SignedIn, recipeid: number) =>
  (await calls.get<{ state: string; rejectReason: string }>(who, '/api/recipe/GetRecipeByRecipeid', { recipeid })).data!

/**
 * Without a list the key is left out altogether. That is enough for an online request, which
 * already names its medicines, but an upload is refused until the doctor supplies them.
 */
const approve = (recipeid: number, MedicineList?: unknown[], by: SignedIn = doctor) =>
  calls.post(by, '/api/recipe/UpdateRecipeDispose', MedicineList ? { recipeid, MedicineList } : { recipeid })
const reject = (recipeid: number, reason = '用药指征不明确', by: SignedIn = doctor) =>
  calls.post(by, '/api/recipe/RejectRecipe', { recipeid, reason })

describe('a request and the order held on it', () => {
  it('is held until the doctor approves, then waits for the pharmacist, and ships only once he passed it', async () => {
    const who = await member()
    const drug = product(0)
    const recipeid = await request(who, drug, 2)
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'waiting' })
    // The order is placed while the request is still waiting, which is allowed: it is held and can
    // even be paid.
    const orderSn = await placed(who, drug, 2, recipeid)
    await payOrder(app, who, orderSn)
    expect(await orderOf(who, orderSn)).toMatchObject({ status: 1, reviewState: 1 })
    // Being paid is not enough to ship. The same refusal is expected again after the doctor's
    // approval, because the pharmacist has not passed the order yet.
    expect(await shipOrder(app, orderSn)).toMatchObject({ success: false, message: UNCHECKED_RECIPE_ORDER })

    expect(await approve(recipeid)).toMatchObject({ code: 200, message: '已审核' })
    expect(await orderOf(who, orderSn)).toMatchObject({ status: 1, reviewState: 2 })
    // Approval makes the prescription used at once and not valid, because the held order already
    // takes it up.
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'used' })
    expect(await shipOrder(app, orderSn)).toMatchObject({ success: false, message: UNCHECKED_RECIPE_ORDER })

    // The pharmacist's step is made directly on the repositories, not through a route. Only after
    // it does shipping succeed.
    expect(createOrderReview(app.repos).pass(app.repos.orders.stateBySn(orderSn)!.id)).toBe(true)
    expect(await shipOrder(app, orderSn)).toMatchObject({ code: 200 })
  })

  it('is closed and refunded, with the reason, when the doctor rejects the request', async () => {
    const who = await member()
    const drug = product(1)
    const recipeid = await request(who, drug)
    const paid = await placed(who, drug, 1, recipeid)
    await payOrder(app, who, paid)

    // The blanks around the reason are deliberate: the order's note and the prescription's
    // rejectReason below must both carry it trimmed.
    expect(await reject(recipeid, '  请先到医院复诊  ')).toMatchObject({ code: 200, message: '已驳回' })
    expect(await orderOf(who, paid)).toMatchObject({
      status: 4,
      reviewState: 4,
      reviewNote: '处方未通过审核：请先到医院复诊',
      refunded: true,
    })
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'rejected', rejectReason: '请先到医院复诊' })
    // With isEnable false the list holds prescriptions that can no longer be used, and the
    // rejected one must be among them.
    const past = await calls.get<Array<{ recipeid: number; state: string }>>(who, '/api/recipe/GetRecipeListByUserid', {
      userid: who.user.id,
      isEnable: false,
    })
    expect(past.data).toContainEqual(expect.objectContaining({ recipeid, state: 'rejected' }))
    expect(await buy(who, drug, 1, recipeid)).toMatchObject({ success: false, message: '处方已驳回，不能购药' })
  })

  it('closes an unpaid held order without a refund', async () => {
    const who = await member()
    const drug = product(0)
    const recipeid = await request(who, drug)
    const unpaid = await placed(who, drug, 1, recipeid)
    await reject(recipeid)
    expect(await orderOf(who, unpaid)).toMatchObject({ status: 4, reviewState: 4, refunded: false })
    // payOrder throws when payment is refused, so the error is turned into its message for the
    // comparison. A closed order must not become payable again.
    expect(await payOrder(app, who, unpaid).catch((error: Error) => error.message)).toBe('订单已支付或已关闭')
  })
})

describe('an uploaded photo', () => {
  it('is approved with the medicines its doctor read off it, and the orders held on it are checked against them', async () => {
    const who = await member()
    const [read, other] = [product(0), product(3)]
    const photo = await upload(who)
    // before the review nobody knows what the photo prescribes: the order is held, not refused
    const fits = await placed(who, read, 2, photo)
    await payOrder(app, who, fits)
    // A second photo is needed because each upload is one prescription and is reviewed on its own.
    const second = await upload(who)
    const misfit = await placed(who, other, 5, second)
    await payOrder(app, who, misfit)

    // The name is deliberate nonsense and the number is a string, to show which of the two
    // survives: the name is replaced from the catalogue, while the number comes back as '2'.
    const transcribed = [{ medicineid: read.detailId, name: '随便写的名字', number: '2', des: '' }]
    expect(await approve(photo, transcribed)).toMatchObject({ code: 200 })
    // Two were ordered and two are prescribed, so the held order moves on to the pharmacist.
    expect(await orderOf(who, fits)).toMatchObject({ status: 1, reviewState: 2 })
    const detail = (
      await calls.get<{ MedicineList: Array<{ name: string; number: unknown }> }>(
        who,
        '/api/recipe/GetRecipeByRecipeid',
        {
          recipeid: photo,
        },
      )
    ).data!
    // the sheet prints the catalogue's drug, whatever name the page sent
    const catalogued = app.repos.drugs.findMany([read.detailId]).get(read.detailId)!
    // Comparing the whole array also proves that the sheet has exactly one line.
    expect(detail.MedicineList).toEqual([
      expect.objectContaining({ name: catalogued.name, spec: catalogued.spec, number: '2' }),
    ])

    // The doctor reads one piece of the first drug off this photo, but the order held on it is for
    // five of another. The approval itself still succeeds; it is the order that is closed and
    // refunded.
    expect(await approve(second, [{ medicineid: read.detailId, name: read.name, number: 1 }])).toMatchObject({
      code: 200,
    })
    const refused = await orderOf(who, misfit)
    expect(refused).toMatchObject({ status: 4, reviewState: 4, refunded: true })
    // The .+ takes the place of the drug's name, so the check does not depend on the seeded
    // product.
    expect(refused.reviewNote).toMatch(/^订单药品与处方不符：.+不在处方内，不能购买$/)
    // the approved photo serves again, for what it prescribes
    expect(await stateOf(who, second)).toMatchObject({ state: 'valid' })
  })

  it('meets the patient’s allergies: a drug of his allergy is approved only with the doctor’s reason', async () => {
    // Uses buyer and not member, since member would register a patient without this allergy.
    const who = await buyer(app, '13610008801')
    const allergic = addPatient(app, who, { ...XIXI_PATIENT, isAllergy: true, allergyMedicine: '青霉素' })
    const photo = await uploadPicture(app, who, undefined, 'UploadRecipeImg')
    const registered = await calls.post<{ recipeid: number }>(
      who,
      '/api/recipe/AddExistRecipe',
      existBody(allergic, photo),
    )
    const recipeid = registered.data!.recipeid
    // Amoxicillin is a penicillin, so it meets the recorded allergy to 青霉素 although the two names
    // differ.
    const amoxicillin = app.repos.drugs.search('阿莫西林')[0]!
    const line = { medicineid: amoxicillin.id, name: amoxicillin.name, number: 1 }
    const refused = await approve(recipeid, [line])
    expect(refused).toMatchObject({ success: false })
    expect(refused.message).toContain('请确认后填写用药理由')
    // The same line passes once it carries a reason. This also shows that the refused attempt left
    // the prescription open for review.
    expect(await approve(recipeid, [{ ...line, allergyReason: '皮试阴性，已告知风险' }])).toMatchObject({ code: 200 })
    const detail = await calls.get<{ MedicineList: Array<{ allergyReason?: string }> }>(
      who,
      '/api/recipe/GetRecipeByRecipeid',
      { recipeid },
    )
    expect(detail.data!.MedicineList[0]).toMatchObject({ allergyReason: '皮试阴性，已告知风险' })
  })

  it('buys nothing where no doctor works to review it', async () => {
    const who = await member()
    // The member already has a patient from member(), so the prescription must be registered for
    // this second one. Registering succeeds; it is the purchase that is refused.
    const far = addPatient(app, who, BINJIANG_PATIENT)
    const photo = await uploadPicture(app, who, undefined, 'UploadRecipeImg')
    const registered = await calls.post<{ recipeid: number }>(who, '/api/recipe/AddExistRecipe', existBody(far, photo))
    expect(await buy(who, product(0), 1, registered.data!.recipeid)).toMatchObject({
      success: false,
      message: NO_REVIEWER,
    })
  })

  it('serves one prescription: the same bytes are refused at upload and at registration', async () => {
    const who = await member()
    const photo = await uploadPicture(app, who, undefined, 'UploadRecipeImg')
    // The stored hash is 64 lowercase hex digits.
    const sameBytes = app.repos.uploads.hashOf(photo)
    expect(sameBytes).toMatch(/^[0-9a-f]{64}$/)
    // the same picture uploaded twice before either was registered
    const [first, twin] = await Promise.all(
      [0, 1].map(() =>
        calls.post<{ recipeid: number }>(who, '/api/recipe/AddExistRecipe', existBody(who.patientid, photo)),
      ),
    )
    // Which of the two simultaneous calls wins is not fixed, so the outcomes are sorted; false
    // comes before true.
    expect([first.success, twin.success].sort()).toEqual([false, true])
    expect([first, twin].find((reply) => !reply.success)).toMatchObject({
      message: '该处方图片已使用，请上传新的处方图片',
    })
  })
})

describe('review refusals', () => {
  // Each row gives the label, the state the prescription starts in, the action tried and the
  // message, or a part of it, that must come back.
  it.each([
    ['an approved request approved again', 'approved', 'approve', '处方已审核'],
    ['an approved request rejected', 'approved', 'reject', '处方已审核'],
    ['a rejected request approved', 'rejected', 'approve', '处方已审核'],
    ['a rejected request rejected again', 'rejected', 'reject', '处方已审核'],
    ['an expired request approved', 'expired', 'approve', '处方已过期，请重新开方'],
    ['an upload approved without medicines', 'upload', 'approve', '请录入处方中的药品'],
    ['an upload approved with a drug the catalogue lacks', 'upload', 'approveUnknown', UNKNOWN_DRUG],
    ['a reason of blanks', 'waiting', 'rejectBlank', '驳回理由'],
  ] as const)('%s', async (_name, start, action, message) => {
    const who = await member()
    const drug = product(0)
    // A start of 'waiting' needs no further step, as a fresh request is already in that state.
    const recipeid = start === 'upload' ? await upload(who) : await request(who, drug)
    if (start === 'approved') await approve(recipeid)
    if (start === 'rejected') await reject(recipeid)
    // Moving the clock by exactly the validity period is already enough for the approval to be
    // refused.
    if (start === 'expired') advance(RECIPE_VALIDITY_MS)
    try {
      // The last branch is approveUnknown, which sends a drug id the catalogue is expected not to
      // have.
      const reply =
        action === 'approve'
          ? await approve(recipeid)
          : action === 'reject'
            ? await reject(recipeid)
            : action === 'rejectBlank'
              ? await reject(recipeid, '   ')
              : await approve(recipeid, [{ medicineid: 999_999, name: '不存在', number: 1 }])
      expect(reply.success).toBe(false)
      // Looks for a part of the message, because the row for a blank reason names only the words
      // 驳回理由.
      expect(reply.message).toContain(message)
    } finally {
      // Runs even when an expectation fails; otherwise the shifted clock would carry over into the
      // tests that follow.
      if (start === 'expired') advance(-RECIPE_VALIDITY_MS)
    }
  })

  it('lets an expired request still be rejected, and nobody but its doctor review it', async () => {
    const who = await member()
    const recipeid = await request(who, product(0))
    const colleague = await signIn(app, '13900000004')
    // Another doctor gets the same words as for a prescription that does not exist.
    expect(await approve(recipeid, undefined, colleague)).toMatchObject({ success: false, message: '处方不存在' })
    expect(await reject(recipeid, '理由', who)).toMatchObject({ success: false })
    advance(RECIPE_VALIDITY_MS)
    try {
      // Succeeds although approving an expired request is refused, so a doctor can still clear it.
      // It also proves that the two refused attempts above left the request unreviewed.
      expect(await reject(recipeid)).toMatchObject({ code: 200 })
    } finally {
      advance(-RECIPE_VALIDITY_MS)
    }
  })
})

describe('conflicting reviews', () => {
  it('leave one winner and a clear refusal when approval and rejection arrive together', async () => {
    // Several rounds, each with a fresh member and a paid order, give both outcomes a chance to
    // occur.
    for (let round = 0; round < 5; round++) {
      const who = await member()
      const drug = product(0)
      const recipeid = await request(who, drug)
      const orderSn = await placed(who, drug, 1, recipeid)
      await payOrder(app, who, orderSn)
      const replies = await Promise.all([approve(recipeid), reject(recipeid)])
      expect(replies.filter((reply) => reply.success)).toHaveLength(1)
      expect(replies.find((reply) => !reply.success)).toMatchObject({ code: 400, message: '处方已审核' })
      // Promise.all keeps the order of its input, so the first reply is the approval's whichever
      // finished first. The order must then match the winner: moved on to the pharmacist, or
      // closed and refunded.
      const won = replies[0]!.success ? 'approved' : 'rejected'
      expect(await orderOf(who, orderSn)).toMatchObject(
        won === 'approved' ? { status: 1, reviewState: 2 } : { status: 4, reviewState: 4, refunded: true },
      )
    }
  })

  it('keep the prescription and its order consistent when approval and a cancel arrive together', async () => {
    const who = await member()
    const drug = product(0)
    const recipeid = await request(who, drug)
    const orderSn = await placed(who, drug, 1, recipeid)
    const orderId = app.repos.orders.stateBySn(orderSn)!.id
    // Unlike approval against rejection, these two do not exclude each other. Both must succeed,
    // and whichever is handled first, the end is the same: a valid prescription and a closed
    // order.
    const [approved, cancelled] = await Promise.all([
      approve(recipeid),
      app.inject({
        method: 'POST',
        url: '/mall/member/order/operate',
        headers: who.headers,
        payload: { operate: 1, orderId },
      }),
    ])
    expect(approved).toMatchObject({ code: 200 })
    expect(JSON.parse(cancelled.body)).toMatchObject({ code: 200 })
    // cancelled: the approved prescription serves again
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'valid' })
    expect(await orderOf(who, orderSn)).toMatchObject({ status: 4 })
  })
})

describe('giving back', () => {
  it('frees the prescription of a cancelled order, which then buys again', async () => {
    const who = await member()
    const drug = product(0)
    const recipeid = await request(who, drug)
    await approve(recipeid)
    // Placing the order is enough to use up the prescription; nothing is paid in this test.
    const first = await placed(who, drug, 1, recipeid)
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'used' })
    expect(await buy(who, drug, 1, recipeid)).toMatchObject({ success: false, message: '处方已使用，不能再次购药' })
    const orderId = app.repos.orders.stateBySn(first)!.id
    // operate 1 cancels the order.
    await app.inject({
      method: 'POST',
      url: '/mall/member/order/operate',
      headers: who.headers,
      payload: { operate: 1, orderId },
    })
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'valid' })
    // the hall's late report of the cancelled order's use does not take it back
    expect(await calls.post(who, '/api/recipe/UpdateRecipeUseByRecipeid', { recipeid, orderid: first })).toMatchObject({
      success: false,
      message: '订单已关闭',
    })
    expect(await stateOf(who, recipeid)).toMatchObject({ state: 'valid' })
    // The second purchase shows that valid is more than a label: the prescription really can be
    // ordered on again.
    const again = await placed(who, drug, 1, recipeid)
    // placed on an approved prescription, it goes straight to the pharmacist
    expect(await orderOf(who, again)).toMatchObject({ status: 0, reviewState: 2 })
  })
})

describe('two server processes on one database', () => {
  it('review a request once when one approves and the other rejects it at the same moment', async () => {
    // The database has to be a file here, so that two apps can open the same one.
    const dir = mkdtempSync(join(tmpdir(), 'quenvi-review-'))
    const dbPath = join(dir, 'quenvi.db')
    const first = buildTestApp({ dbPath, settings: { uploadDir: uploads.uploadDir } }).app
    // The first app is ready before the second is built, so the two do not start up on the same
    // file at once.
    await first.ready()
    const second = buildTestApp({ dbPath, settings: { uploadDir: uploads.uploadDir } }).app
    try {
      await second.ready()
      // Both apps run inside this test process; what they share is the database file and the
      // upload directory.
      const [a, b] = [callsOf(first), callsOf(second)]
      const who = await signIn(first, '13610009001')
      const patientid = addPatient(first, who, XIXI_PATIENT)
      // Signed in on the first app only, yet the session is used on the second as well, which must
      // accept it.
      const reviewer = await signIn(first, DEMO_DOCTOR.telephone)
      for (let round = 0; round < 5; round++) {
        const made = await a.post<{ recipeid: number }>(who, '/api/recipe/RecipeBook', bookBody(patientid))
        const recipeid = made.data!.recipeid
        // The approval goes to one app and the rejection to the other, so a guard held in the
        // memory of a single app could not settle this; the decision has to come from the shared
        // database.
        const replies = await Promise.all([
          a.post(reviewer, '/api/recipe/UpdateRecipeDispose', { recipeid }),
          b.post(reviewer, '/api/recipe/RejectRecipe', { recipeid, reason: '重复申请' }),
        ])
        // Sorted because either side may win; exactly one must succeed, and the other must get 400
        // rather than a server error.
        expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
        expect(replies.find((reply) => !reply.success)).toMatchObject({ message: '处方已审核' })
      }
    } finally {
      // Both apps close before the directory is deleted, as they have the database file in it
      // open.
      await second.close()
      await first.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
