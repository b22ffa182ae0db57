/*
 * Exercises the order endpoints end to end: requests go through the HTTP helpers, and results are
 * checked in the replies and in the repositories behind them. One app and two buyers are shared by
 * the placing tests, so carts and unpaid orders pile up there and counts are compared before and
 * after instead of being fixed. The list tests use a member of their own with four prepared orders
 * and must run in sequence, because a later test deletes one of them. The restart test builds its
 * own pair of apps on a database file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postageFor } from './pricing.ts'
import { buildTestApp } from '../../test/helpers.ts'
import {
  addToCart,
  buyer,
  get,
  newOrder,
  payOrder,
  post,
  productOf,
  shipOrder,
  type Buyer,
} from '../../test/ordering.ts'

const { app } = buildTestApp()
let member: Buyer
let other: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000401')
  other = await buyer(app, '13600000402')
})
afterAll(() => app.close())

interface OrderReply {
  orderId: number
  orderSn: string
  shopId: number
  status: number
  items: Array<{ productId: number; productQuantity: number; productPrice: number }>
  totalAmount: number
  payAmount: number
  postage: number
  note: string
  receiverName: string
  address: string
}

/**
 * The body is spread last, so a test can replace any default, as the foreign address case does
 * with receiveId. The items and payAmount have no default and must come from the caller.
 */
const pays = (who: Buyer, body: Record<string, unknown>) =>
  post<string>(
    app,
    '/mall/order/product/pays',
    { lat: 30.28, lon: 120.1, payIntegration: 0, receiveId: who.addressId, ...body },
    who,
  )

/**
 * Reads the repository directly and flattens the groups to line ids, so a check on the cart does
 * not depend on a cart route.
 */
const cartIds = (who: Buyer) => app.repos.cart.list(who.user.id, -1).flatMap((g) => g.items.map((i) => i.id))

describe('placing an order from the cart', () => {
  it("saves one order of the pharmacy at the server's amount and empties those cart lines", async () => {
    const product = productOf(app, 3)
    const id = await addToCart(app, member, product.id, 2)
    // Sums stay in whole cents until the last step: at 1250 cents each, two pieces make 2500,
    // postage is worked out on that 2500, and only the total is divided by 100 to give yuan.
    const goods = product.cents * 2
    const payAmount = (goods + postageFor(goods)) / 100
    const reply = await pays(member, { items: [{ ids: [id], note: '请尽快发货', shopId: 3 }], payAmount })
    expect(reply).toMatchObject({ success: true })
    expect(cartIds(member)).not.toContain(id)

    // The reply carries only the order number, while the detail route takes the numeric id, so the
    // number is looked up first.
    const order = app.repos.orders.stateBySn(reply.data ?? '')
    const detail = await get<OrderReply>(app, '/mall/member/order/detail', member, { orderId: order?.id ?? 0 })
    expect(detail.data).toMatchObject({
      orderSn: reply.data,
      shopId: 3,
      status: 0,
      payAmount,
      totalAmount: payAmount,
      postage: postageFor(goods) / 100,
      note: '请尽快发货',
      receiverName: '张三',
      address: '浙江省杭州市西湖区文新街道文一西路88号',
      items: [{ productId: product.id, productQuantity: 2, productPrice: product.cents / 100 }],
    })
  })

  it('accepts the floating sum the page sends', async () => {
    const a = productOf(app, 4)
    const b = productOf(app, 4, 1)
    const ids = [await addToCart(app, member, a.id, 1), await addToCart(app, member, b.id, 1)]
    const goods = a.cents + b.cents
    // the page adds yuan amounts as floats, the server compares cents
    const payAmount = a.cents / 100 + b.cents / 100 + postageFor(goods) / 100
    // Float sums can miss the exact decimal, as 0.1 + 0.2 gives 0.30000000000000004, and such an
    // amount must still be accepted.
    expect(await pays(member, { items: [{ ids, shopId: 4 }], payAmount })).toMatchObject({ success: true })
  })

  // The cart line ids exist only once a test runs, so the rows name them by the keys first, second
  // and both, which the test body swaps for the real ids.
  it.each([
    ['several pharmacies in one part', () => [{ ids: 'both', shopId: 1 }], '一个订单只能包含同一家药店的商品'],
    [
      'several parts',
      () => [
        { ids: 'first', shopId: 1 },
        { ids: 'second', shopId: 2 },
      ],
      '一个订单只能包含同一家药店的商品',
    ],
    ['a wrong pharmacy', () => [{ ids: 'first', shopId: 2 }], '一个订单只能包含同一家药店的商品'],
  ])('refuses %s', async (_, parts, message) => {
    const first = await addToCart(app, member, productOf(app, 1, 5).id, 1)
    const second = await addToCart(app, member, productOf(app, 2, 5).id, 1)
    const named = { both: [first, second], first: [first], second: [second] }
    const items = parts().map((p) => ({ ids: named[p.ids as keyof typeof named], shopId: p.shopId }))
    const before = app.repos.orders.badge(member.user.id).payment
    // The amount of 1 is arbitrary: the handler settles the pharmacy question before it compares
    // amounts, so each row fails with the pharmacy message.
    expect(await pays(member, { items, payAmount: 1 })).toMatchObject({ success: false, message })
    expect(app.repos.orders.badge(member.user.id).payment).toBe(before)
    expect(cartIds(member)).toEqual(expect.arrayContaining([first, second]))
  })

  it("refuses an amount that differs from the server's", async () => {
    const product = productOf(app, 5)
    const id = await addToCart(app, member, product.id, 1)
    const right = (product.cents + postageFor(product.cents)) / 100
    // One cent is the smallest difference the comparison can see, so a check with any tolerance
    // would fail here.
    expect(await pays(member, { items: [{ ids: [id], shopId: 5 }], payAmount: right - 0.01 })).toMatchObject({
      success: false,
      message: '订单金额已变化，请重新确认',
    })
    expect(cartIds(member)).toContain(id)
  })

  it("refuses another member's cart item and another member's address", async () => {
    const theirs = await addToCart(app, other, productOf(app, 1, 2).id, 1)
    // The line exists but belongs to the other member, so the lookup by user finds neither a cart
    // line nor an order made from it.
    expect(await pays(member, { items: [{ ids: [theirs], shopId: 1 }], payAmount: 1 })).toMatchObject({
      success: false,
      message: '购物车中没有该商品',
    })
    const mine = await addToCart(app, member, productOf(app, 1, 3).id, 1)
    // The address is looked up before anything is priced, so the wrong amount of 1 does not mask
    // the address message.
    expect(
      await pays(member, { items: [{ ids: [mine], shopId: 1 }], payAmount: 1, receiveId: other.addressId }),
    ).toMatchObject({
      success: false,
      message: '收货地址不存在',
    })
    expect(cartIds(other)).toContain(theirs)
  })

  it('answers a repeated submit with the same order instead of a second one', async () => {
    const product = productOf(app, 6)
    const id = await addToCart(app, member, product.id, 1)
    const payAmount = (product.cents + postageFor(product.cents)) / 100
    const body = { items: [{ ids: [id], shopId: 6 }], payAmount }
    const before = app.repos.orders.badge(member.user.id).payment
    // Both requests name the same cart line. Whichever is handled second finds the line gone from
    // the cart and is answered from the order that took it.
    const [first, second] = await Promise.all([pays(member, body), pays(member, body)])
    // Checked before the comparison, since two failed replies without a number would also be equal
    // to each other.
    expect(first.data).toMatch(/^\d{20}$/)
    expect(second.data).toBe(first.data)
    expect(app.repos.orders.badge(member.user.id).payment).toBe(before + 1)
  })
})

describe('POST /mall/order/product/pay', () => {
  it('orders one product bought at once, its quantity sent as text', async () => {
    const product = productOf(app, 7)
    const goods = product.cents * 2
    const reply = await post<string>(
      app,
      '/mall/order/product/pay',
      {
        skuId: 0,
        productId: product.id,
        quantity: '2',
        payType: 1,
        lat: '30.28',
        lon: '120.1',
        receiveId: member.addressId,
        payAmount: (goods + postageFor(goods)) / 100,
        payIntegration: 0,
        orderCategory: 0,
        prescriptionCode: '',
      },
      member,
    )
    // If no order was stored, the id falls back to 0, the items come out undefined and the match
    // fails. The quantity must be the number 2 although it was sent as text.
    const order = app.repos.orders.find(member.user.id, app.repos.orders.stateBySn(reply.data ?? '')?.id ?? 0, 0)
    expect(order?.items).toMatchObject([{ productId: product.id, productQuantity: 2 }])
  })
})

describe('order list and operations', () => {
  let fresh: Buyer
  const orders: Record<string, { orderSn: string; orderId: number }> = {}
  beforeAll(async () => {
    fresh = await buyer(app, '13600000403')
    // Created one after another, so unpaid is the oldest and closed the newest; the expected lists
    // below rely on this order.
    for (const name of ['unpaid', 'paid', 'shipped', 'closed']) orders[name] = await newOrder(app, fresh)
    for (const name of ['paid', 'shipped']) await payOrder(app, fresh, orders[name].orderSn)
    await shipOrder(app, orders.shipped.orderSn)
    // Operation 1 cancels the unpaid order, which puts it in state 4.
    await post(app, '/mall/member/order/operate', { operate: 1, orderId: orders.closed.orderId }, fresh)
  })

  // Status 9 is no order state but asks for all of them. It is the only tab here that shows the
  // closed order, since no tab exists for state 4.
  it.each([
    [9, ['closed', 'shipped', 'paid', 'unpaid']],
    [0, ['unpaid']],
    [1, ['paid']],
    [2, ['shipped']],
    [3, []],
  ])('tab status %i lists the matching orders, newest first', async (status, names) => {
    const reply = await get<{ list: OrderReply[]; totalPage: number }>(app, '/mall/member/order/list', fresh, {
      status,
      pageNum: 1,
      pageSize: 10,
    })
    expect(reply.data?.list.map((o) => o.orderSn)).toEqual(names.map((n) => orders[n].orderSn))
    // Four orders fit on one page of ten, and an empty tab reports 0 pages, not 1.
    expect(reply.data?.totalPage).toBe(names.length > 0 ? 1 : 0)
  })

  it('pages the list by pageSize', async () => {
    const reply = await get<{ list: OrderReply[]; totalPage: number }>(app, '/mall/member/order/list', fresh, {
      status: 9,
      pageNum: 2,
      pageSize: 3,
    })
    // Four orders in pages of three: closed, shipped and paid fill page 1, leaving the oldest,
    // unpaid, alone on page 2.
    expect(reply.data).toMatchObject({ totalPage: 2, list: [{ orderSn: orders.unpaid.orderSn }] })
  })

  // Refusals must leave the orders as they were, because the badge count further down expects one
  // order in each state.
  it.each([
    [1, 'paid', '只有待付款的订单可以取消'],
    [1, 'shipped', '只有待付款的订单可以取消'],
    [2, 'unpaid', '只有已完成或已关闭的订单可以删除'],
    [2, 'shipped', '只有已完成或已关闭的订单可以删除'],
    [3, 'unpaid', '只有已发货的订单可以确认收货'],
    [3, 'paid', '只有已发货的订单可以确认收货'],
  ])('operate %i on the %s order is refused', async (operate, name, message) => {
    const reply = await post(app, '/mall/member/order/operate', { operate, orderId: orders[name].orderId }, fresh)
    expect(reply).toMatchObject({ success: false, message })
  })

  // Has to come after the tab and paging tests, which still count the closed order.
  it('deletes a closed order, which then leaves the list and the detail', async () => {
    const { orderId } = orders.closed
    expect(await post(app, '/mall/member/order/operate', { operate: 2, orderId }, fresh)).toMatchObject({ code: 200 })
    expect((await get(app, '/mall/member/order/detail', fresh, { orderId })).message).toBe('订单不存在')
  })

  it("treats another member's order as missing for detail and every operation", async () => {
    const { orderId } = orders.unpaid
    // A foreign order and an id that does not exist get the same reply, so the caller cannot tell
    // them apart.
    const missing = { success: false, message: '订单不存在' }
    expect(await get(app, '/mall/member/order/detail', other, { orderId })).toMatchObject(missing)
    for (const operate of [1, 2, 3]) {
      expect(await post(app, '/mall/member/order/operate', { operate, orderId }, other)).toMatchObject(missing)
    }
    expect(await get(app, '/mall/member/order/detail', other, { orderId: 987_654 })).toMatchObject(missing)
    // The order is unpaid, so operation 1 would have cancelled it had the owner asked; state 0
    // proves the foreign request changed nothing.
    expect(app.repos.orders.state(fresh.user.id, orderId)?.status).toBe(0)
  })

  it('counts the badges from the real orders', async () => {
    // One order each is unpaid, paid and shipped. The closed one belongs to no badge, so its
    // deletion above does not matter.
    expect(app.repos.orders.badge(fresh.user.id)).toEqual({ payment: 1, delivered: 1, received: 1 })
  })

  it.each<Record<string, string | number>>([{ status: 7 }, { status: 'x' }, { pageNum: 0 }])(
    'answers a clear message for the malformed query %o',
    async (query) => {
      const reply = await get(app, '/mall/member/order/list', fresh, query)
      expect(reply.success).toBe(false)
      expect(reply.message).toMatch(/格式不正确/)
    },
  )
})

describe('persistence', () => {
  it('keeps orders across a restart of the server', async () => {
    // A real file in a fresh directory lets the second app open what the first one wrote.
    const dir = mkdtempSync(join(tmpdir(), 'quenvi-orders-'))
    const dbPath = join(dir, 'quenvi.db')
    try {
      const first = buildTestApp({ dbPath }).app
      const who = await buyer(first, '13600000404')
      const { orderSn } = await newOrder(first, who)
      // The first app is closed before the second opens the same file, as in a real restart.
      await first.close()
      const second = buildTestApp({ dbPath }).app
      // No request is sent to the second app, so its startup is awaited explicitly before the
      // repository is read.
      await second.ready()
      expect(second.repos.orders.stateBySn(orderSn)).toMatchObject({ userId: who.user.id, status: 0 })
      await second.close()
    } finally {
      // Runs even when an expectation fails, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
