/*
 * Exercises the pharmacist's check of prescription orders: who may see the list, what passing and
 * rejecting do to the order, the prescription and the payment, and what happens when two checks
 * collide. Helpers create a prescription in the repository, buy on it through the shop's route and
 * pay, which yields an order at review state 2; tests then pass it to state 3 or reject it to
 * state 4. One app and its database serve the whole run, so orders pile up and most tests look for
 * their own ids rather than a complete list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../core/envelope.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { buyer, get, payOrder, post, shipOrder, type Buyer } from '../../test/ordering.ts'
import { patientBlockOf } from '../../prescription/recipes/patientBlock.ts'
import type { RecipeType } from '../../prescription/recipes/recipeRepository.ts'
import { addPatient, XIXI_PATIENT } from '../../test/recipes.ts'
import { prescriberOf } from '../../prescription/recipes/prescribing.ts'
import { DEMO_DOCTOR, DEMO_PHARMACIST } from '../../core/demoAccounts.ts'
import { priceGroup } from '../ordering/pricing.ts'
import type { OrderRecord } from '../ordering/orderSchemas.ts'
import { ALREADY_CHECKED, NOT_WAITING, PHARMACISTS_ONLY } from './pharmacist.ts'
import type { PharmacistOrder } from './pharmacistSchemas.ts'
import { pictureLinksFor } from '../../shared/pictureLinks.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

interface Product {
  id: number
  detailId: number
  name: string
  cents: number
}

/** A product of shop 1 that is a drug of the stock catalogue. */
function drugProduct(): Product {
  // Taking the lowest id makes each call return the same product, so the prescription and the
  // purchase agree on it without passing it around. It needs a detail_id because the prescription
  // names its medicine by that id.
  const row = app.db
    .prepare<[], Product>(
      `SELECT id, detail_id AS detailId, name, price AS cents FROM products
        WHERE shop_id = 1 AND detail_id IS NOT NULL ORDER BY id LIMIT 1`,
    )
    .get()
  if (!row) throw new Error('no drug product in shop 1')
  return row
}

/**
 * Filled in by beforeAll; recipeOf looks up this patient, so it cannot be called before then.
 */
let patientId = 0

/** The stored name of the photo an uploaded prescription of these tests shows. */
const PHOTO = `${'ab'.repeat(16)}.png`

/** A prescription of the member for two packs of the product, approved or waiting. */
function recipeOf(who: Buyer, { type = 0 as RecipeType, approved = true } = {}): number {
  const product = drugProduct()
  const patient = app.repos.patients.find(patientId)!
  // Writes the prescription straight to the repository, so a test can start from an approved or a
  // waiting one without a doctor's review. The approved option becomes isDispose, and only type 2
  // carries a photo. It covers two packs while buyNow orders one, so the quantity stays within the
  // prescription.
  return app.repos.recipes.create(
    {
      type,
      userId: who.user.id,
      block: patientBlockOf(patient, app.clock()),
      diagnosis: '过敏性鼻炎',
      medicines: [
        {
          medicineid: product.detailId,
          name: product.name,
          spec: '',
          unit: '盒',
          number: 2,
          yongfayongliang: '',
          jinji: '',
          des: '',
        },
      ],
      // the demo doctor, who serves the patient's district
      prescriber: prescriberOf(
        app.repos.doctors.findByUserId(app.repos.users.findByTelephone(DEMO_DOCTOR.telephone)!.id)!,
      ),
      recipeUrl: type === 2 ? `uploads/${PHOTO}` : undefined,
      isDispose: approved,
    },
    app.clock(),
  )
}

/** Buys the product at once on the prescription (or none), as the prescription hall does; answers the order id. */
async function buyNow(who: Buyer, recipeId: number | null, { pay = true } = {}): Promise<number> {
  const product = drugProduct()
  // Works out the sum to send with the same pricing function as the shop, so postage is included,
  // then turns cents into yuan: 1250 cents become 12.5. The blank line details do not matter, as
  // only price and quantity are set for the sum.
  const payAmount = priceGroup(1, '', [{ ...LINE_BASE, priceCents: product.cents, quantity: 1 }]).totalCents / 100
  const placed = await post<string>(
    app,
    '/mall/order/product/pay',
    {
      productId: product.id,
      quantity: '1',
      payType: 1,
      lat: 30.28,
      lon: 120.1,
      receiveId: who.addressId,
      payAmount,
      payIntegration: 0,
      orderCategory: recipeId === null ? 0 : 1,
      prescriptionCode: recipeId === null ? '' : String(recipeId),
    },
    who,
  )
  // Stops at once with the shop's own message, so a refused purchase is not mistaken for a failure
  // of the check under test.
  if (!placed.data) throw new Error(placed.message)
  if (pay) await payOrder(app, who, placed.data)
  // The purchase answers the order number, while the pharmacist's routes take the numeric id,
  // hence this lookup.
  return app.repos.orders.stateBySn(placed.data)!.id
}

/**
 * Declared below buyNow but set while the module loads, before any test calls it.
 */
const LINE_BASE = { cartItemId: null, productId: 0, productPic: '', productName: '', sp1: '', sp2: '', sp3: '' }

/**
 * Passing checked as false asks for the orders still waiting, and true for those this pharmacist
 * has already decided. Query values travel as text, hence String.
 */
const list = (who: SignedIn, checked: boolean, query: Record<string, string | number> = {}) =>
  get<{ list: PharmacistOrder[]; totalPage: number; total: number }>(app, '/mall/pharmacist/order/list', who, {
    checked: String(checked),
    ...query,
  })
const ids = (reply: Envelope<{ list: PharmacistOrder[] }>) => reply.data?.list.map((order) => order.orderId)
const pass = (who: SignedIn, orderId: number) => post(app, '/mall/pharmacist/order/pass', { orderId }, who)
const reject = (who: SignedIn, orderId: number, reason: string) =>
  post(app, '/mall/pharmacist/order/reject', { orderId, reason }, who)
const orderOf = async (who: Buyer, orderId: number) =>
  (await get<OrderRecord>(app, '/mall/member/order/detail', who, { orderId })).data!
const useOf = (recipeId: number) => app.repos.recipes.find(recipeId)!

let member: Buyer
let pharmacist: SignedIn
let colleague: SignedIn
// The buyer must exist before the patient is added in their name. A second pharmacist is created
// so that tests can tell one pharmacist's checks from another's and let the two compete for an
// order.
beforeAll(async () => {
  member = await buyer(app, '13600004101')
  patientId = addPatient(app, member, {
    ...XIXI_PATIENT,
    isAllergy: true,
    allergyMedicine: '青霉素',
    chronicDisease: '$$呼吸系统-哮喘',
  })
  pharmacist = await signIn(app, DEMO_PHARMACIST.telephone)
  app.repos.users.create({ telephone: '13700000002', username: '药师王磊', isPharmacist: true }, app.clock())
  colleague = await signIn(app, '13700000002')
})

describe("the pharmacist's list", () => {
  it('holds the paid orders whose prescription was approved, newest first, with prescription and patient', async () => {
    // Each of the first three lacks one condition for the list: an approved prescription, a
    // payment, or any prescription at all. The last two meet them all and are placed one after the
    // other to show the sorting.
    const held = await buyNow(member, recipeOf(member, { approved: false }))
    const unpaid = await buyNow(member, recipeOf(member), { pay: false })
    const ordinary = await buyNow(member, null)
    const older = await buyNow(member, recipeOf(member))
    const photoRecipe = recipeOf(member, { type: 2 })
    const newer = await buyNow(member, photoRecipe)

    const waiting = await list(pharmacist, false, { pageSize: 50 })
    const shown = ids(waiting)!
    // indexOf gives -1 for a missing id, so this line alone would pass if the newer order were
    // absent; the lookup by id below catches that.
    expect(shown.indexOf(newer)).toBeLessThan(shown.indexOf(older))
    expect(shown).not.toContain(held)
    expect(shown).not.toContain(unpaid)
    expect(shown).not.toContain(ordinary)

    const photo = waiting.data!.list.find((order) => order.orderId === newer)!
    expect(photo).toMatchObject({
      status: 1,
      reviewState: 2,
      shopName: expect.any(String),
      items: [{ productName: drugProduct().name, productQuantity: 1 }],
      recipe: {
        recipeid: photoRecipe,
        type: 2,
        diagnosis: '过敏性鼻炎',
        // the photo at an address signed for the pharmacist checking the order
        recipeUrl: pictureLinksFor(app, pharmacist.user.id)(`/prescription/uploads/${PHOTO}`),
      },
      patient: {
        name: XIXI_PATIENT.name,
        sex: '男',
        weight: '70',
        isAllergy: true,
        allergyMedicine: '青霉素',
        chronicDisease: '$$呼吸系统-哮喘',
      },
    })
    expect(photo.recipe.MedicineList).toHaveLength(1)
    expect(photo.patient.age).toBeGreaterThan(0)
  })

  it.each([
    ['a member', () => member],
    ['a doctor', () => signIn(app, '13900000002')],
  ])('is refused to %s', async (_who, whoOf) => {
    // The table holds functions rather than people because it is built while tests are collected,
    // before beforeAll has signed the member in.
    const who = await whoOf()
    const orderId = await buyNow(member, recipeOf(member))
    for (const reply of [await list(who, false), await pass(who, orderId), await reject(who, orderId, '剂量过大')]) {
      expect(reply).toMatchObject({ code: 403, success: false, message: PHARMACISTS_ONLY })
    }
    // Still 2, so none of the refused calls touched the order.
    expect(app.repos.orders.stateById(orderId)?.reviewState).toBe(2)
  })

  it('asks for a token', async () => {
    const response = await app.inject({ method: 'GET', url: '/mall/pharmacist/order/list' })
    expect(response.statusCode).toBe(401)
  })
})

describe('the check', () => {
  it('passes an order: it leaves the waiting list for his checked list, and may ship', async () => {
    const orderId = await buyNow(member, recipeOf(member))
    const sn = app.repos.orders.stateById(orderId)!.orderSn
    // Payment alone is not enough: at review state 2 shipping is refused, and the same order ships
    // further down once it has passed.
    expect(await shipOrder(app, sn, 'SB0000004101')).toMatchObject({ success: false })

    expect(await pass(pharmacist, orderId)).toMatchObject({ code: 200 })
    expect(ids(await list(pharmacist, false, { pageSize: 50 }))).not.toContain(orderId)
    // The order just checked is expected first, so the checked list runs from the latest check
    // backwards.
    expect(ids(await list(pharmacist, true))![0]).toBe(orderId)
    // a colleague's checked list holds his own checks only
    expect(ids(await list(colleague, true, { pageSize: 50 }))).not.toContain(orderId)
    expect(await orderOf(member, orderId)).toMatchObject({ status: 1, reviewState: 3, refunded: false })
    expect(await shipOrder(app, sn, 'SB0000004102')).toMatchObject({ success: true })
  })

  it('rejects an order: closed, refunded, the reason shown, the prescription usable again', async () => {
    const recipeId = recipeOf(member)
    const orderId = await buyNow(member, recipeId)
    // Placing the order marks the prescription as used, which gives the later return to false its
    // meaning.
    expect(useOf(recipeId).used).toBe(true)

    // The spaces around the reason are there on purpose: the stored note is expected to be trimmed
    // and to start with the fixed prefix.
    expect(await reject(pharmacist, orderId, '  与患者过敏史冲突 ')).toMatchObject({ code: 200 })
    expect(await orderOf(member, orderId)).toMatchObject({
      status: 4,
      reviewState: 4,
      reviewNote: '药师审核未通过：与患者过敏史冲突',
      refunded: true,
    })
    // Rejecting releases the prescription, and the purchase at the end proves it by ordering on
    // the same one again.
    expect(useOf(recipeId).used).toBe(false)
    const checked = (await list(pharmacist, true)).data!.list[0]!
    expect(checked).toMatchObject({ orderId, reviewState: 4, reviewNote: '药师审核未通过：与患者过敏史冲突' })
    // the prescription serves a new order
    await buyNow(member, recipeId)
  })

  it.each([
    ['', false],
    ['   ', false],
    ['理'.repeat(201), false],
    ['理'.repeat(200), true],
  ])('takes a reason %j: %s', async (reason, taken) => {
    // The limit lies between 200 characters, accepted, and 201, refused; a reason of nothing but
    // spaces counts as empty. Each case buys a new order, since a rejected one cannot be checked
    // again.
    const orderId = await buyNow(member, recipeOf(member))
    const reply = await reject(pharmacist, orderId, reason)
    expect(reply.success).toBe(taken)
    if (!taken) expect(reply.code).toBe(400)
    // A refused reason must leave the order waiting at 2, not half rejected.
    expect(app.repos.orders.stateById(orderId)?.reviewState).toBe(taken ? 4 : 2)
  })

  it.each([
    ['an order held for its prescription', () => buyNow(member, recipeOf(member, { approved: false })), NOT_WAITING],
    ['an unpaid order', () => buyNow(member, recipeOf(member), { pay: false }), NOT_WAITING],
    ['an ordinary order', () => buyNow(member, null), '订单不存在'],
    ['a missing order', async () => 999_999, '订单不存在'],
  ])('refuses to check %s', async (_name, orderOfCase, message) => {
    const orderId = await orderOfCase()
    // A snapshot from before both attempts shows that refusals write nothing. For the missing
    // order it compares two empty lookups.
    const before = app.repos.orders.stateById(orderId)
    expect(await pass(pharmacist, orderId)).toMatchObject({ success: false, message })
    expect(await reject(pharmacist, orderId, '不符合')).toMatchObject({ success: false, message })
    expect(app.repos.orders.stateById(orderId)).toEqual(before)
  })

  it.each([
    ['passed', (orderId: number) => pass(pharmacist, orderId)],
    ['rejected', (orderId: number) => reject(pharmacist, orderId, '剂量过大')],
  ])('refuses a second check of an order already %s', async (_name, first) => {
    const orderId = await buyNow(member, recipeOf(member))
    expect(await first(orderId)).toMatchObject({ code: 200 })
    const before = app.repos.orders.stateById(orderId)
    // The second check comes from the colleague, so the refusal rests on the order's state and not
    // on who made the first decision.
    expect(await pass(colleague, orderId)).toMatchObject({ success: false, message: ALREADY_CHECKED })
    expect(await reject(colleague, orderId, '重复')).toMatchObject({ success: false, message: ALREADY_CHECKED })
    expect(app.repos.orders.stateById(orderId)).toEqual(before)
  })

  it.each([
    ['a pass and a reject', (orderId: number) => [pass(pharmacist, orderId), reject(colleague, orderId, '剂量过大')]],
    ['two passes', (orderId: number) => [pass(pharmacist, orderId), pass(colleague, orderId)]],
    [
      'two rejects',
      (orderId: number) => [reject(pharmacist, orderId, '剂量过大'), reject(colleague, orderId, '用法不当')],
    ],
  ])('lets one of %s sent at once win, and tells the other', async (_name, both) => {
    const recipeId = recipeOf(member)
    const orderId = await buyNow(member, recipeId)
    // Both requests are started before either is awaited, so they can overlap. Exactly one may
    // succeed, and the loser must get the same answer as someone who came late.
    const replies = await Promise.all(both(orderId))
    expect(replies.filter((reply) => reply.success)).toHaveLength(1)
    expect(replies.filter((reply) => !reply.success)).toEqual([
      expect.objectContaining({ code: 400, message: ALREADY_CHECKED }),
    ])
    const order = await orderOf(member, orderId)
    // a refund and a given-back prescription come with a reject only, once
    expect(order.refunded).toBe(order.reviewState === 4)
    expect(useOf(recipeId).used).toBe(order.reviewState === 3)
    // Counts refunded payment rows directly, because the order's refunded flag would look the same
    // for one refund or two.
    const payments = app.db
      .prepare<[number], number>('SELECT COUNT(*) FROM payments WHERE order_id = ? AND refunded_at IS NOT NULL')
      .pluck()
      .get(orderId)
    expect(payments).toBe(order.reviewState === 4 ? 1 : 0)
  })
})

describe('the reply', () => {
  it('pages the waiting list by pageNum and pageSize', async () => {
    const first = await list(pharmacist, false, { pageNum: 1, pageSize: 2 })
    const total = first.data!.total
    // A part-filled last page counts as a page, so a total of 7 at two per page gives 4.
    expect(first.data).toMatchObject({ totalPage: Math.ceil(total / 2) })
    const second = await list(pharmacist, false, { pageNum: 2, pageSize: 2 })
    // Relies on orders that earlier tests left waiting, and on none being added between the two
    // requests, which would shift the pages.
    expect(ids(second)).not.toContain(ids(first)![0])
    const response = await app.inject({
      method: 'GET',
      url: '/mall/pharmacist/order/list?checked=maybe',
      headers: pharmacist.headers,
    })
    // A value that is neither true nor false must come back as an ordinary refusal in the usual
    // envelope, not as a server error.
    expect(envelope(response)).toMatchObject({ success: false })
    expect(response.statusCode).toBeLessThan(500)
  })
})
