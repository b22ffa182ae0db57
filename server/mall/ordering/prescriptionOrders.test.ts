/*
 * Tests that an order of category 1 is covered by a prescription and uses it up, through the HTTP
 * routes and directly on the repositories. The helpers at the top create prescriptions, work out
 * the amount an order must carry, send orders and read back the stored use. The tests share one
 * app and its members, so they compare order counts before and after instead of expecting fixed
 * totals. The last test opens its own database file twice to let two connections compete for one
 * prescription.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.ts'
import { createRepositories, type Repositories } from '../../repositories.ts'
import { buildTestApp } from '../../test/helpers.ts'
import { addToCart, buyer, post, type Buyer } from '../../test/ordering.ts'
import { patientBlockOf } from '../../prescription/recipes/patientBlock.ts'
import { RECIPE_VALIDITY_MS, type RecipeType } from '../../prescription/recipes/recipeRepository.ts'
import { addPatient, XIXI_PATIENT } from '../../test/recipes.ts'
import { DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { priceGroup } from './pricing.ts'
import { claimRecipe, NO_RECIPE, notPrescribed, overPrescribed, recipeForOrder } from './prescriptionOrders.ts'

const { app } = buildTestApp()
/**
 * Only the test with two connections needs a real file; the directory is unique to each run, so
 * parallel runs don't share it.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenvi-recipe-orders-'))
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The fields are the column aliases of the queries below: `detailId` is the drug id that
 * prescriptions name, `cents` the catalogue price.
 */
interface Product {
  id: number
  detailId: number
  name: string
  cents: number
}

/** The nth product of a shop, with the stock-service drug it is. */
function productOf(shopId: number, nth: number): Product {
  // Products without a drug id are skipped, since no prescription can cover them. Ordering by id
  // keeps the nth product the same on each call.
  const row = app.db
    .prepare<[number, number], Product>(
      `SELECT id, detail_id AS detailId, name, price AS cents FROM products
        WHERE shop_id = ? AND detail_id IS NOT NULL ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(shopId, nth)
  // Failing here names the missing product instead of letting a later assertion fail on undefined.
  if (!row) throw new Error(`no product ${nth} in shop ${shopId}`)
  return row
}

/**
 * These are functions, so the products are looked up when a test runs and not while the module
 * loads. Offsets 0, 2 and 5 have to give different drugs: the refusal tests rely on B not being
 * covered by a prescription for A.
 */
const A = () => productOf(1, 0)
const B = () => productOf(1, 2)
const C = () => productOf(1, 5)

/** A prescription of the member for these drugs, issued `age` ms before the server's now. */
function recipeOf(
  who: Buyer,
  drugs: Array<[Product, number | string]>,
  { type = 0 as RecipeType, isDispose = true, age = 0 } = {},
): number {
  const patient = app.repos.patients.find(addPatient(app, who, XIXI_PATIENT))!
  // Moving the issue time back makes an old prescription without touching the app's clock.
  const at = app.clock() - age
  // `isDispose` false leaves the prescription waiting for its doctor, as the cases of an
  // unapproved repeat and an unread photo need. Quantities may be given as text to test that form
  // too.
  return app.repos.recipes.create(
    {
      type,
      userId: who.user.id,
      block: patientBlockOf(patient, at),
      diagnosis: '过敏性鼻炎',
      medicines: drugs.map(([product, number]) => ({
        medicineid: product.detailId,
        name: product.name,
        spec: '',
        unit: '盒',
        number,
        yongfayongliang: '',
        jinji: '',
        des: '',
      })),
      // addressed to the demo doctor, who can review what waits
      prescriber: {
        doctorUserId: app.repos.users.findByTelephone('13900000002')!.id,
        unitCode: '',
        unitName: '',
        doctorName: '',
        doctorLicense: '',
      },
      isDispose,
    },
    at,
  )
}

/**
 * The line fields that pricing doesn't use; each use adds the price and quantity.
 */
const LINE_BASE = { cartItemId: null, productId: 0, productPic: '', productName: '', sp1: '', sp2: '', sp3: '' }

/** Buys one product at once, as the prescription hall does. */
async function buyNow(who: Buyer, product: Product, quantity: number, prescriptionCode: unknown, orderCategory = 1) {
  // The order must carry the amount the server works out, postage included. Postage depends on the
  // subtotal alone, so one line holding the whole sum gives the right total: 2 at 2000 cents make
  // 4000, plus 600 postage is 4600, sent as 46 yuan; from 4900 cents postage is 0.
  const goods = product.cents * quantity
  const payAmount = priceGroup(1, '', [{ ...LINE_BASE, priceCents: goods, quantity: 1 }]).totalCents / 100
  return post<string>(
    app,
    '/mall/order/product/pay',
    {
      skuId: 0,
      productId: product.id,
      quantity: String(quantity),
      payType: 1,
      lat: 30.28,
      lon: 120.1,
      receiveId: who.addressId,
      payAmount,
      payIntegration: 0,
      orderCategory,
      prescriptionCode,
    },
    who,
  )
}

/** Prices cart items of shop 1 as the hall shows them: the amount an order of them must carry. */
async function pricedAmount(who: Buyer, ids: number[]): Promise<number | undefined> {
  // Asking the server for the price keeps the cart tests free of a second calculation.
  const priced = await post<Array<{ allPrice: number }>>(
    app,
    '/mall/cart/pay/products',
    { ids, lat: 30.28, lon: 120.1, type: -1 },
    who,
  )
  // The items are all of one shop, so the first group is the whole order; its `allPrice` already
  // includes postage. Without a group the result is undefined.
  return priced.data?.[0]?.allPrice
}

/** Orders cart items of shop 1, as the hall does in order mode, at the amount priced now or the one given. */
async function buyCart(who: Buyer, ids: number[], prescriptionCode: unknown, payAmount?: number) {
  // A given `payAmount` skips the pricing request, which the test that sends the same items twice
  // needs.
  return post<string>(
    app,
    '/mall/order/product/pays',
    {
      items: [{ ids, note: '', shopId: 1 }],
      lat: 30.28,
      lon: 120.1,
      payAmount: payAmount ?? (await pricedAmount(who, ids)),
      payIntegration: 0,
      receiveId: who.addressId,
      orderCategory: 1,
      prescriptionCode,
    },
    who,
  )
}

/**
 * The report the app makes itself after ordering, naming the order that used the prescription.
 */
const setUsed = (who: Buyer, recipeid: number, orderid: string) =>
  post(app, '/prescription/api/recipe/UpdateRecipeUseByRecipeid', { recipeid, orderid }, who)

/**
 * Counts the member's orders of every category; pluck returns the bare number instead of a row.
 */
const ordersOf = (who: Buyer) =>
  app.db.prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(who.user.id) ?? 0

/**
 * Reads the stored use directly, so a test doesn't depend on what a reply claims.
 */
const useOf = (recipeId: number) =>
  app.db
    .prepare<[number], { used: number; used_order: string }>('SELECT used, used_order FROM recipes WHERE id = ?')
    .get(recipeId)

/**
 * Two members, so that one can try the other's prescription.
 */
let member: Buyer
let stranger: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600002101')
  stranger = await buyer(app, '13600002102')
})

describe('an order of a prescription drug', () => {
  it('uses the prescription when it is placed; the app reporting that use again succeeds, another order is refused', async () => {
    const recipeId = recipeOf(member, [[A(), 2]])
    // The code goes as text here and as a number further down; recipeForOrder turns both into text
    // before checking.
    const placed = await buyNow(member, A(), 2, String(recipeId))
    expect(placed).toMatchObject({ code: 200 })
    const orderSn = placed.data!
    expect(useOf(recipeId)).toEqual({ used: 1, used_order: orderSn })
    expect(app.repos.orders.stateBySn(orderSn)).toBeDefined()

    // Reporting the same order again is accepted, since the prescription already names it.
    expect(await setUsed(member, recipeId, orderSn)).toMatchObject({ code: 200 })
    // An ordinary order, placed only to have a second real order number to report.
    const other = (await buyNow(member, A(), 1, '', 0)).data!
    expect(await setUsed(member, recipeId, other)).toMatchObject({
      success: false,
      message: '处方已使用，不能再次购药',
    })
    expect(await buyNow(member, A(), 1, recipeId)).toMatchObject({ message: '处方已使用，不能再次购药' })
    expect(useOf(recipeId)).toEqual({ used: 1, used_order: orderSn })
  })

  // The text '3' must reach the check as a number: prescriptionRefusal counts anything else as 0
  // and would refuse even one of B.
  it('may buy fewer than prescribed, and any product against an uploaded photo', async () => {
    expect(
      await buyNow(
        member,
        B(),
        1,
        recipeOf(member, [
          [A(), 1],
          [B(), '3'],
        ]),
      ),
    ).toMatchObject({ code: 200 })
    // For a photo (type 2) still waiting for its doctor the medicine check is skipped, so 4 of C
    // pass although only A is listed.
    expect(await buyNow(member, C(), 4, recipeOf(member, [[A(), 1]], { type: 2, isDispose: false }))).toMatchObject({
      code: 200,
    })
  })

  it('refuses what the prescription does not allow, saving no order and leaving the prescription unused', async () => {
    // An age of exactly the validity period must already count as expired.
    const expired = recipeOf(member, [[A(), 2]], { age: RECIPE_VALIDITY_MS })
    const repeatWaiting = recipeOf(member, [[A(), 2]], { type: 1, isDispose: false })
    const others = recipeOf(stranger, [[A(), 2]])
    // Each case gives its name, the code sent, the prescription that must stay unused (if
    // checked), product, quantity and expected message. 'abc' and '1e20' fail the id pattern,
    // while 999_999 fits it and is simply not found. The expired one covers the order, so it is
    // refused only when claimed, which must take the order back. The last case is not a photo, so
    // its empty medicine list is checked and covers nothing.
    const cases: Array<[string, unknown, number | undefined, Product, number, string]> = [
      ['no prescription', '', undefined, A(), 1, NO_RECIPE],
      ['not an id', 'abc', undefined, A(), 1, '处方不存在'],
      ['an id out of range', '1e20', undefined, A(), 1, '处方不存在'],
      ['a missing one', 999_999, undefined, A(), 1, '处方不存在'],
      ["another member's", others, others, A(), 1, '处方不存在'],
      ['an expired one', expired, expired, A(), 1, '处方已过期，请重新开方'],
      ['a repeat not yet approved', repeatWaiting, repeatWaiting, A(), 1, '处方尚未通过医生审核'],
      ['a drug not prescribed', recipeOf(member, [[A(), 2]]), undefined, B(), 1, notPrescribed(B().name)],
      ['more than prescribed', recipeOf(member, [[A(), 2]]), undefined, A(), 3, overPrescribed(A().name, 2)],
      [
        'an online request without lines',
        recipeOf(member, [], { type: 3, isDispose: false }),
        undefined,
        A(),
        1,
        notPrescribed(A().name),
      ],
    ]
    const before = ordersOf(member)
    for (const [name, code, recipeId, product, quantity, message] of cases) {
      // The name passed to expect shows which case failed.
      expect(await buyNow(member, product, quantity, code), name).toMatchObject({ success: false, message })
      if (recipeId !== undefined) expect(useOf(recipeId)?.used, name).toBe(0)
    }
    // One comparison after the loop covers all cases: any order saved by a refused request would
    // raise the count.
    expect(ordersOf(member)).toBe(before)
  })

  it('sells a prescription drug only on a prescription, bought at once or from the cart', async () => {
    // Chosen by the catalogue's own prescription flag, because this rule depends on the product
    // and not on the order category.
    const drug = app.db
      .prepare<[], Product>(
        `SELECT id, detail_id AS detailId, name, price AS cents FROM products
          WHERE shop_id = 1 AND is_prescription = 1 ORDER BY id LIMIT 1`,
      )
      .get()!
    const before = ordersOf(member)
    // Category 0 with an empty code is how an ordinary purchase arrives, and it must be refused
    // for this drug.
    expect(await buyNow(member, drug, 3, '', 0)).toMatchObject({ success: false, message: NO_RECIPE })
    const ids = [await addToCart(app, member, drug.id, 1)]
    const priced = await pricedAmount(member, ids)
    // Sent without category or code, as an ordinary cart order; the amount is right, so the
    // refusal can only come from the missing prescription.
    const ordinary = await post<string>(
      app,
      '/mall/order/product/pays',
      { items: [{ ids, note: '', shopId: 1 }], lat: 30.28, lon: 120.1, payAmount: priced, receiveId: member.addressId },
      member,
    )
    expect(ordinary).toMatchObject({ success: false, message: NO_RECIPE })
    expect(ordersOf(member)).toBe(before)
    // The refused order left the item in the cart, so it is removed before the next test.
    await post(app, '/mall/cart/delete', { ids, itemType: 0 }, member)
  })

  it('checks cart orders the same way and keeps the cart items of a refused one', async () => {
    const recipeId = recipeOf(member, [
      [A(), 1],
      [B(), 2],
    ])
    // One of A is within the prescription, but 3 of B exceed the 2 allowed, so a single line
    // refuses the whole order.
    const over = [await addToCart(app, member, A().id, 1), await addToCart(app, member, B().id, 3)]
    expect(await buyCart(member, over, recipeId)).toMatchObject({ message: overPrescribed(B().name, 2) })
    await post(app, '/mall/cart/delete', { ids: over, itemType: 0 }, member)

    // Exactly the prescribed amounts, 1 of A and 2 of B, are still allowed.
    const ids = [await addToCart(app, member, A().id, 1), await addToCart(app, member, B().id, 2)]
    const placed = await buyCart(member, ids, recipeId)
    expect(placed).toMatchObject({ code: 200 })
    expect(useOf(recipeId)).toEqual({ used: 1, used_order: placed.data })

    // the prescription used meanwhile takes the whole order back, cart items included
    const again = [await addToCart(app, member, A().id, 1)]
    // The check of the medicines passes again, as A is on the prescription; the refusal comes from
    // the claim inside the order's transaction.
    expect(await buyCart(member, again, recipeId)).toMatchObject({ message: '处方已使用，不能再次购药' })
    expect(app.repos.cart.list(member.user.id, -1).flatMap((group) => group.items.map((item) => item.id))).toEqual(
      expect.arrayContaining(again),
    )
  })

  it('answers cart items sent again with another prescription by the order they went into, using nothing more', async () => {
    // Two prescriptions that both cover the item, so a wrong second use would show on the second
    // one.
    const [first, second] = [recipeOf(member, [[B(), 1]]), recipeOf(member, [[B(), 1]])]
    const ids = [await addToCart(app, member, B().id, 1)]
    // Priced once, before the first order takes the items out of the cart, so both requests carry
    // the same amount.
    const payAmount = await pricedAmount(member, ids)
    const placed = await buyCart(member, ids, first, payAmount)
    expect(placed).toMatchObject({ code: 200 })
    const orders = ordersOf(member)

    // The repeat answers with the first order's number instead of an error or a new order.
    expect(await buyCart(member, ids, second, payAmount)).toMatchObject({ code: 200, data: placed.data })
    expect(ordersOf(member)).toBe(orders)
    expect([useOf(first), useOf(second)?.used]).toEqual([{ used: 1, used_order: placed.data }, 0])
  })

  it('leaves ordinary orders as they were, whatever code they carry', async () => {
    const recipeId = recipeOf(member, [[A(), 1]])
    // Five of C are not on this prescription, yet the order succeeds: in category 0 the code is
    // neither checked nor claimed.
    expect(await buyNow(member, C(), 5, String(recipeId), 0)).toMatchObject({ code: 200 })
    expect(useOf(recipeId)?.used).toBe(0)
  })
})

describe('one prescription, orders at the same moment', () => {
  it('gives exactly one order when several are sent at once', async () => {
    const recipeId = recipeOf(member, [[A(), 1]])
    const before = ordersOf(member)
    // All eight requests are started before any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 8 }, () => buyNow(member, A(), 1, recipeId)))
    const placed = replies.filter((reply) => reply.code === 200)
    expect(placed).toHaveLength(1)
    // The losers must get the ordinary refusal for a used prescription, not a database error.
    for (const reply of replies.filter((r) => r.code !== 200)) expect(reply.message).toBe('处方已使用，不能再次购药')
    // Just one more order shows that the refused requests left nothing behind.
    expect(ordersOf(member)).toBe(before + 1)
    expect(useOf(recipeId)).toEqual({ used: 1, used_order: placed[0]!.data })
  })

  it('gives exactly one order from two connections to one database, as two processes hold', () => {
    // A fixed time for both databases and every call, so expiry can't affect the result.
    const NOW = Date.UTC(2024, 0, 15, 9, 0, 0)
    const path = join(dir, 'shared.db')
    const [first, second] = [openDatabase(path, () => NOW), openDatabase(path, () => NOW)]
    try {
      const writers: Repositories[] = [createRepositories(first), createRepositories(second)]
      // The freshly opened database must already hold the demo member, a patient of theirs and the
      // products.
      const userId = writers[0]!.users.findByTelephone(DEMO_MEMBER.telephone)!.id
      const patient = writers[0]!.patients.list(userId)[0]!
      const product = first
        .prepare<[], { id: number; detailId: number }>(
          'SELECT id, detail_id AS detailId FROM products WHERE shop_id = 1 AND detail_id IS NOT NULL LIMIT 1',
        )
        .get()!
      // One line of 100 cents; with 600 postage the group totals 700.
      const line = { ...LINE_BASE, productId: product.id, productName: '药', priceCents: 100, quantity: 1 }
      const group = priceGroup(1, '药房', [line])
      const receiver = { name: '李四', phone: '13900000000', address: '某地' }
      // Each round uses a new prescription, so one round's use can't decide the next.
      for (let n = 0; n < 20; n++) {
        const recipeId = writers[0]!.recipes.create(
          {
            type: 0,
            userId,
            block: patientBlockOf(patient, NOW),
            diagnosis: '支气管哮喘',
            medicines: [
              {
                medicineid: product.detailId,
                name: '药',
                spec: '',
                unit: '盒',
                number: 1,
                yongfayongliang: '',
                jinji: '',
                des: '',
              },
            ],
            prescriber: null,
            isDispose: true,
          },
          NOW,
        )
        const code = String(recipeId)
        // both check the prescription before either places its order
        const checked = writers.map((repos) => recipeForOrder(repos, userId, code, group))
        // The calls are synchronous and run one after the other, but both prescriptions were
        // checked while still unused. Only the claim inside place can therefore stop the second
        // order.
        const outcomes = writers.map((repos, k) => {
          try {
            repos.orders.place(
              { userId, group, receiver, note: '', payType: 0, orderCategory: 1, prescriptionCode: code },
              [],
              NOW,
              claimRecipe(repos, checked[k]!, NOW),
            )
            return 'placed'
          } catch (error) {
            return (error as Error).message
          }
        })
        // The order of the results is fixed, because the first connection places its order first.
        expect(outcomes).toEqual(['placed', '处方已使用，不能再次购药'])
        // Read through the first connection, the count includes what the second wrote to the same
        // file. It must be 1, so the refused order was rolled back.
        const orders = first
          .prepare<[string], number>('SELECT COUNT(*) FROM orders WHERE prescription_code = ? AND order_category = 1')
          .pluck()
          .get(code)
        expect(orders).toBe(1)
      }
    } finally {
      // Both connections are closed even if an assertion fails, before afterAll removes the
      // directory.
      first.close()
      second.close()
    }
  })
})
