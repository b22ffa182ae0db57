/*
 * Covers settlement pricing over HTTP: postage around the free limit, a product bought at once,
 * and cart items split per pharmacy. Two members are set up once before the tests and share one
 * app, so cart items remain from one test to the next. Each cart test therefore prices only the
 * ids it has just added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FREE_POSTAGE_FROM_CENTS, POSTAGE_CENTS, postageFor } from './pricing.ts'
import { buildTestApp } from '../../test/helpers.ts'
import { addToCart, buyer, post, productOf, type Buyer } from '../../test/ordering.ts'

const { app } = buildTestApp()
let member: Buyer
let other: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000301')
  other = await buyer(app, '13600000302')
})
afterAll(() => app.close())

interface Group {
  shopId: number
  shopName: string
  items: Array<{ id: number; productId: number; productPrice: number; productQuantity: number }>
  quantity: number
  goodsPrice: number
  postage: number
  allPrice: number
}

// The limit is inclusive: goods one cent below it still pay postage, and goods exactly at it pay
// none.
describe('postage', () => {
  it.each([
    [0, POSTAGE_CENTS],
    [FREE_POSTAGE_FROM_CENTS - 1, POSTAGE_CENTS],
    [FREE_POSTAGE_FROM_CENTS, 0],
    [FREE_POSTAGE_FROM_CENTS * 3, 0],
  ])('goods of %i cents pay %i cents postage', (goods, postage) => {
    expect(postageFor(goods)).toBe(postage)
  })
})

describe('POST /mall/cart/pay/product', () => {
  it('prices a product bought at once by the catalogue price, postage included', async () => {
    const product = productOf(app, 1)
    // Coordinates go as strings here and as numbers in the cart test further down; the schema has
    // to accept both.
    const reply = await post<Group>(
      app,
      '/mall/cart/pay/product',
      { productId: product.id, quantity: 2, lat: '30.28', lon: '120.1' },
      member,
    )
    // Sums stay in cents and are divided only for the comparison, as the reply is in yuan: two
    // pieces at 1250 cents make 2500, sent as 25.
    const goods = product.cents * 2
    expect(reply.data).toMatchObject({
      shopId: 1,
      quantity: 2,
      goodsPrice: goods / 100,
      postage: postageFor(goods) / 100,
      allPrice: (goods + postageFor(goods)) / 100,
    })
    expect(reply.data?.items).toMatchObject([
      { productId: product.id, productQuantity: 2, productPrice: product.cents / 100 },
    ])
  })

  it('refuses a product that does not exist', async () => {
    const reply = await post(app, '/mall/cart/pay/product', { productId: 999_999, quantity: 1 }, member)
    expect(reply).toMatchObject({ success: false, message: '该商品不存在或已下架' })
  })
})

describe('POST /mall/cart/pay/products', () => {
  it('prices cart items per pharmacy, each with its own postage', async () => {
    const cheap = productOf(app, 1)
    const dear = productOf(app, 2)
    // The smallest quantity that reaches free postage. With a limit of 5000 and a price of 1200
    // cents, for example, 4.17 rounds up to 5 pieces, worth 6000.
    const enough = Math.ceil(FREE_POSTAGE_FROM_CENTS / dear.cents)
    const ids = [await addToCart(app, member, cheap.id, 1), await addToCart(app, member, dear.id, enough)]
    const reply = await post<Group[]>(app, '/mall/cart/pay/products', { ids, lat: 30.28, lon: 120.1, type: 0 }, member)
    expect(reply.data?.map((g) => [g.shopId, g.items.map((i) => i.id), g.quantity])).toEqual([
      [1, [ids[0]], 1],
      [2, [ids[1]], enough],
    ])
    const [first, second] = reply.data ?? []
    // Both groups together are above the limit, so postage on the first one shows that each
    // pharmacy's goods are measured alone.
    expect(first.postage).toBe(POSTAGE_CENTS / 100)
    expect(first.allPrice).toBe((cheap.cents + POSTAGE_CENTS) / 100)
    expect(second.postage).toBe(0)
    expect(second.allPrice).toBe((dear.cents * enough) / 100)
  })

  it("treats another member's cart item as missing", async () => {
    // One foreign id refuses the whole request, even though the other item is the member's own.
    const theirs = await addToCart(app, other, productOf(app, 1).id, 1)
    const mine = await addToCart(app, member, productOf(app, 1, 1).id, 1)
    const reply = await post(app, '/mall/cart/pay/products', { ids: [mine, theirs], type: 0 }, member)
    expect(reply).toMatchObject({ success: false, message: '购物车中没有该商品' })
  })

  it('needs a signed-in member', async () => {
    const response = await app.inject({ method: 'POST', url: '/mall/cart/pay/products', payload: { ids: [1] } })
    expect(response.statusCode).toBe(401)
  })
})
