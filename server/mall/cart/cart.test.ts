/*
 * Runs the cart routes end to end against an app from buildTestApp, sending requests through
 * inject and reading product ids straight from its database. The suites share one member's cart
 * and build on each other: the add tests leave the first ordinary product in it, the listing suite
 * adds the second and the prescription drug, and the last suite changes and deletes those same
 * lines. They therefore have to run in the written order. A second member serves as the stranger
 * whose cart starts empty, and the cap test signs in a third so that its full lines stay out of
 * the shared cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'

interface Item {
  id: number
  shopId: number
  productId: number
  productName: string
  productPrice: number
  productQuantity: number
  sp1: string
}
interface Group {
  shopId: number
  shopName: string
  items: Item[]
}

const { app } = buildTestApp()
let member: SignedIn
let other: SignedIn
/** two ordinary products of one pharmacy, one prescription drug of another */
let otc: [number, number]
let rx: number

beforeAll(async () => {
  member = await signIn(app, '13600000201')
  other = await signIn(app, '13600000202')
  // Picks the shop of the lowest product id with the given flag; shop 0 is left out by shop_id >
  // 0.
  const shopOf = (rxFlag: number) =>
    app.db
      .prepare('SELECT shop_id FROM products WHERE shop_id > 0 AND is_prescription = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(rxFlag) as number
  const otcShop = shopOf(0)
  otc = app.db
    .prepare('SELECT id FROM products WHERE shop_id = ? AND is_prescription = 0 ORDER BY id LIMIT 2')
    .pluck()
    .all(otcShop) as [number, number]
  // Taken from a different shop than the two ordinary products, so that a full cart lists exactly
  // two groups.
  rx = app.db
    .prepare('SELECT id FROM products WHERE shop_id <> ? AND is_prescription = 1 ORDER BY id LIMIT 1')
    .pluck()
    .get(otcShop) as number
})
afterAll(() => app.close())

/**
 * A null caller sends no headers at all, which makes the request anonymous.
 */
const post = async <T = unknown>(who: SignedIn | null, url: string, payload: unknown) =>
  envelope<T>(
    await app.inject({ method: 'POST', url: `/mall${url}`, headers: who?.headers, payload: payload as object }),
  )

const add = (who: SignedIn, productId: number | string, quantity: number | string) =>
  post<{ id: number }>(who, '/cart/add', { productId, quantity })

/**
 * Defaults to -1, both kinds of goods, whereas the route itself falls back to 0 when no type is
 * sent.
 */
const cartOf = async (who: SignedIn, type: number | string = -1) =>
  envelope<Group[]>(
    await app.inject({
      method: 'GET',
      url: '/mall/cart/list/product',
      query: { type: String(type) },
      headers: who.headers,
    }),
  )

/**
 * Flattens the shop groups, so the order is by group first and by line within each group.
 */
const lines = async (who: SignedIn) => (await cartOf(who)).data!.flatMap((g) => g.items)

describe('adding to the cart', () => {
  it('merges a second add of the same product into one line', async () => {
    const first = await add(member, otc[0], 2)
    // Sent as text on purpose: the route has to read "3" as a number, so that 2 + 3 gives 5 and
    // not "23".
    const again = await add(member, String(otc[0]), '3')
    expect(again).toMatchObject({ code: 200, success: true })
    expect(again.data?.id).toBe(first.data?.id)
    expect((await lines(member)).filter((i) => i.productId === otc[0])).toMatchObject([
      { id: first.data!.id, productQuantity: 5 },
    ])
  })

  it.each([
    ['a quantity of 0', { quantity: 0 }],
    ['a negative quantity', { quantity: -1 }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['a quantity that is no number', { quantity: '两盒' }],
    ['no product id', { productId: undefined }],
    ['a product id that is no number', { productId: 'x1' }],
  ])('refuses %s and leaves the cart as it was', async (_case, change) => {
    const before = await lines(member)
    // The change is spread last and overrides the valid body. An undefined productId disappears
    // when the payload is turned into JSON, so that case tests a missing field.
    const reply = await post(member, '/cart/add', { productId: otc[1], quantity: 1, ...change })
    expect(reply).toMatchObject({ code: 400, success: false })
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await lines(member)).toEqual(before)
  })

  // The cap applies to the merged sum: 9999 + 9999 and 9999 + 1 = 10000 are both refused, while
  // 9998 + 1 = 9999 is still accepted.
  it('keeps a line within 9999 when adds merge: an add past it is refused and changes nothing', async () => {
    // A fresh member, because the full lines would upset the quantities and ids the later suites
    // expect in the shared cart.
    const buyer = await signIn(app, '13600000203')
    expect(await add(buyer, otc[0], 9999)).toMatchObject({ code: 200 })
    const over = await add(buyer, otc[0], 9999)
    expect(over).toMatchObject({ code: 400, success: false, message: '购物车中每件商品最多9999件' })
    expect(await add(buyer, otc[0], 1)).toMatchObject({ code: 400, success: false })
    expect((await lines(buyer)).map((i) => i.productQuantity)).toEqual([9999])

    const other = await add(buyer, otc[1], 9998)
    expect(await add(buyer, otc[1], 1)).toMatchObject({ code: 200, data: { id: other.data!.id } })
    expect((await lines(buyer)).map((i) => i.productQuantity)).toEqual([9999, 9999])
  })

  it('refuses an unknown product', async () => {
    expect(await add(member, 999_999, 1)).toMatchObject({ code: 404, success: false, message: '该商品不存在或已下架' })
  })
})

describe('listing the cart by type', () => {
  // The shared cart already holds otc[0] from the first suite; these adds come after it, which
  // fixes the line order the expectations below rely on.
  beforeAll(async () => {
    await add(member, otc[1], 1)
    await add(member, rx, 1)
  })

  // The expected ids are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has set otc and rx.
  it.each([
    [0, () => [otc[0], otc[1]]],
    [1, () => [rx]],
    [-1, () => [otc[0], otc[1], rx]],
  ])('type %i holds the right products', async (type, expected) => {
    const groups = (await cartOf(member, type)).data!
    expect(groups.flatMap((g) => g.items.map((i) => i.productId))).toEqual(expected())
  })

  it('groups lines by pharmacy with the catalogue names and prices in yuan', async () => {
    const groups = (await cartOf(member, -1)).data!
    expect(groups).toHaveLength(2)
    for (const group of groups) {
      expect(group.shopName).toBe(app.repos.shops.findById(group.shopId)!.name)
      for (const item of group.items) {
        const product = app.repos.products.findById(item.productId)!
        expect(item).toMatchObject({
          shopId: group.shopId,
          productName: product.name,
          productPrice: product.price,
          sp1: product.specificationsTypes,
        })
      }
    }
  })

  it('refuses an unknown type', async () => {
    expect(await cartOf(member, 2)).toMatchObject({ code: 400, success: false })
  })

  it('shows nothing of one member to another', async () => {
    // Holds only while the second member has added nothing; the delete suite gives them a line
    // later.
    expect((await cartOf(other)).data).toEqual([])
  })
})

describe('changing and deleting lines', () => {
  it("changes the quantity of the caller's line", async () => {
    const line = (await lines(member)).find((i) => i.productId === otc[1])!
    // An update replaces the quantity: the line goes from 1 to 7, not to 8.
    expect(await post(member, '/cart/update/quantity', { id: line.id, quantity: 7 })).toMatchObject({ code: 200 })
    expect((await lines(member)).find((i) => i.id === line.id)?.productQuantity).toBe(7)
  })

  it("refuses another member's line exactly as an unknown one, and changes nothing", async () => {
    const [line] = await lines(member)
    const before = await lines(member)
    const foreign = await post(other, '/cart/update/quantity', { id: line!.id, quantity: 9 })
    const unknown = await post(other, '/cart/update/quantity', { id: 999_999, quantity: 9 })
    // Compares the whole replies, since a different message alone would tell a stranger that the
    // line exists.
    expect(foreign).toEqual(unknown)
    expect(foreign).toMatchObject({ code: 404, success: false })
    expect(await post(other, '/cart/delete', { ids: [line!.id], itemType: 0 })).toEqual(unknown)
    expect(await lines(member)).toEqual(before)
  })

  it.each([
    ['a quantity of 0', { quantity: 0 }],
    ['no id', { id: undefined }],
  ])('refuses an update with %s', async (_case, change) => {
    const [line] = await lines(member)
    expect(await post(member, '/cart/update/quantity', { id: line!.id, quantity: 2, ...change })).toMatchObject({
      code: 400,
    })
  })

  it("deletes nothing when one of the ids is not the caller's", async () => {
    const own = await add(other, otc[0], 1)
    const mine = (await lines(member)).map((i) => i.id)
    // The caller's own id comes first in the list, so a removal that worked line by line would
    // already have deleted it before reaching the foreign one.
    expect(await post(member, '/cart/delete', { ids: [mine[0], own.data!.id], itemType: 0 })).toMatchObject({
      code: 404,
    })
    expect((await lines(member)).map((i) => i.id)).toEqual(mine)
    expect((await lines(other)).map((i) => i.id)).toEqual([own.data!.id])
  })

  it('deletes the given lines and keeps the others; an empty list deletes nothing', async () => {
    const [first, ...rest] = (await lines(member)).map((i) => i.id)
    expect(await post(member, '/cart/delete', { ids: [], itemType: 0 })).toMatchObject({ code: 200 })
    // The same id twice counts as one line; comparing the raw list length of 2 with the 1 line
    // found would wrongly refuse it.
    expect(await post(member, '/cart/delete', { ids: [first, first], itemType: 0 })).toMatchObject({ code: 200 })
    expect((await lines(member)).map((i) => i.id)).toEqual(rest)
  })

  it.each([{ ids: 'all', itemType: 0 }, { ids: [1], itemType: 3 }, {}])(
    'refuses the delete body %j',
    async (payload) => {
      expect(await post(member, '/cart/delete', payload)).toMatchObject({ code: 400, success: false })
    },
  )
})

// The payload carries the required fields of all three POST routes, so a refusal can't be put down
// to an incomplete body.
it.each([
  ['POST', '/mall/cart/add'],
  ['POST', '/mall/cart/delete'],
  ['GET', '/mall/cart/list/product?type=0'],
  ['POST', '/mall/cart/update/quantity'],
] as const)('refuses %s %s without a token', async (method, url) => {
  const response = await app.inject({
    method,
    url,
    payload: method === 'POST' ? { productId: 1, quantity: 1, id: 1, ids: [1] } : undefined,
  })
  expect(response.statusCode).toBe(401)
  expect(envelope(response)).toMatchObject({ code: 401, success: false })
})
