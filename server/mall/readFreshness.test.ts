/*
 * Reads order lists, order details and cart prices over HTTP, changes something, and reads again,
 * so that an answer kept too long shows up as a stale value. Two buyers are created once and
 * shared by the tests, and orders pile up on the first of them; the checks therefore look for an
 * order by its id or compare totals with one read just before. The clock is shared as well: once
 * `advance` has moved it, it stays moved for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../test/helpers.ts'
import { addToCart, buyer, get, newOrder, payOrder, post, productOf, shipOrder, type Buyer } from '../test/ordering.ts'

// the order and pricing reads are kept between requests: each test reads, changes something, reads again
// sessions outlive the wait for an automatic receipt
const { app, advance } = buildTestApp({ settings: { tokenTtlHours: 24 * 365 } })
let member: Buyer
let other: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000501')
  other = await buyer(app, '13600000502')
})
afterAll(() => app.close())

interface ListedOrder {
  orderId: number
  status: number
  refundStatus: number
  deliveryTimeLong: number
}

/**
 * Asks only for the first page of ten, so an order is found here only while it is on that page.
 * The default status 9 does not narrow the list to one status: orders in status 0, 1, 3 and 4 are
 * all found through it below.
 */
const list = async (who: Buyer, status = 9) =>
  (
    await get<{ list: ListedOrder[]; total: number }>(app, '/mall/member/order/list', who, {
      pageNum: 1,
      pageSize: 10,
      status,
    })
  ).data
const detail = async (who: Buyer, orderId: number) =>
  get<ListedOrder>(app, '/mall/member/order/detail', who, { orderId })
/**
 * Gives undefined when the order is not on the page, so an expected 0 also proves that the order
 * was listed.
 */
const statusIn = async (who: Buyer, orderId: number) =>
  (await list(who))?.list.find((order) => order.orderId === orderId)?.status

describe('order list and detail after a change', () => {
  it('shows a placed, paid, cancelled or returned order at once', async () => {
    // This read comes before the order exists, so that an earlier answer is there to go stale.
    const before = (await list(member))?.total ?? 0
    const placed = await newOrder(app, member)
    expect((await list(member))?.total).toBe(before + 1)
    expect(await statusIn(member, placed.orderId)).toBe(0)
    expect((await detail(member, placed.orderId)).data?.status).toBe(0)

    await payOrder(app, member, placed.orderSn)
    expect(await statusIn(member, placed.orderId)).toBe(1)
    expect((await detail(member, placed.orderId)).data?.status).toBe(1)

    // The refund goes through a different route from the order ones, yet it has to show in the
    // very next list, in `refundStatus` and not in `status`.
    const refund = await post(
      app,
      '/mall/return/apply/create',
      { orderId: placed.orderId, productId: 0, type: 0, reason: 1, description: '', proofPics: '' },
      member,
    )
    expect(refund.success).toBe(true)
    expect((await list(member))?.list.find((order) => order.orderId === placed.orderId)?.refundStatus).toBe(2)

    // Cancelling is tried on a second, unpaid order, since the first one is already paid and in a
    // refund.
    const open = await newOrder(app, member)
    expect(await statusIn(member, open.orderId)).toBe(0)
    await post(app, '/mall/member/order/operate', { operate: 1, orderId: open.orderId }, member)
    expect(await statusIn(member, open.orderId)).toBe(4)
    expect((await detail(member, open.orderId)).data?.status).toBe(4)
  })

  it('counts a shipped order down with the clock alone, and confirms its receipt once due', async () => {
    const placed = await newOrder(app, member)
    await payOrder(app, member, placed.orderSn)
    await shipOrder(app, placed.orderSn)
    const shipped = (await detail(member, placed.orderId)).data as ListedOrder
    expect(shipped.status).toBe(2)
    // More than 60 seconds must be left, because the next step takes 60 off and expects the
    // countdown to be still running.
    expect(shipped.deliveryTimeLong).toBeGreaterThan(60)

    // Nothing is written between these reads, so an answer dropped only on a write would still
    // show the old countdown. The clock runs in milliseconds and the countdown in seconds.
    advance(60_000)
    expect((await detail(member, placed.orderId)).data?.deliveryTimeLong).toBe(shipped.deliveryTimeLong - 60)
    expect((await list(member))?.list.find((order) => order.orderId === placed.orderId)?.deliveryTimeLong).toBe(
      shipped.deliveryTimeLong - 60,
    )

    // Advances by the whole first countdown although 60 seconds of it are already gone, which puts
    // the clock past the deadline. No request confirms the receipt; reading the list is enough to
    // find status 3.
    advance(shipped.deliveryTimeLong * 1000)
    expect(await statusIn(member, placed.orderId)).toBe(3)
    expect((await detail(member, placed.orderId)).data?.deliveryTimeLong).toBe(0)
  })

  it('shows every second of the countdown, read between whole seconds', async () => {
    const placed = await newOrder(app, member)
    await payOrder(app, member, placed.orderSn)
    await shipOrder(app, placed.orderSn)
    // The deadline comes straight from the table, in milliseconds, so the expected countdown is
    // worked out apart from the endpoints.
    const deadline = app.db
      .prepare<[number], number>('SELECT confirm_deadline FROM orders WHERE id = ?')
      .pluck()
      .get(placed.orderId) as number
    // The steps add up to 0, 400, 800, 1200, 1201, 2199 and 2200 ms. With 10,000 ms left at the
    // start, the countdown would read 10, 9, 9, 8, 8, 7 and 7: the rest is rounded down, and reads
    // within one second agree.
    for (const step of [0, 400, 400, 400, 1, 998, 1]) {
      advance(step)
      const left = Math.floor((deadline - app.clock()) / 1000)
      expect((await detail(member, placed.orderId)).data?.deliveryTimeLong).toBe(left)
      expect((await list(member))?.list.find((order) => order.orderId === placed.orderId)?.deliveryTimeLong).toBe(left)
    }
  })

  it('never answers one member with what was read for another', async () => {
    const placed = await newOrder(app, member)
    expect(await statusIn(member, placed.orderId)).toBe(0)
    // The other buyer sends the same query just after the member did; only the caller differs.
    expect((await list(other))?.list.map((order) => order.orderId)).not.toContain(placed.orderId)
    expect((await detail(other, placed.orderId)).code).toBe(404)
  })

  it('sends the same bytes, as JSON, for a repeated read', async () => {
    const url = '/mall/member/order/list?pageNum=1&pageSize=10&status=9'
    const first = await app.inject({ method: 'GET', url, headers: member.headers })
    const again = await app.inject({ method: 'GET', url, headers: member.headers })
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compares the raw text, so even a changed order of fields would fail.
    expect(again.body).toBe(first.body)
    expect(envelope(again)).toMatchObject({ code: 200, success: true, message: '操作成功' })
  })
})

describe('cart pricing after a change', () => {
  it('prices the changed quantity and refuses a removed item', async () => {
    const product = productOf(app, 1, 1)
    const id = await addToCart(app, member, product.id, 1)
    // Sends the same body each time, so only the change in the cart can alter the answer.
    const priced = async () =>
      post<Array<{ items: Array<{ productQuantity: number }> }>>(
        app,
        '/mall/cart/pay/products',
        { ids: [id], lat: 30, lon: 120, type: 0 },
        member,
      )
    expect((await priced()).data?.[0].items[0].productQuantity).toBe(1)
    await post(app, '/mall/cart/update/quantity', { id, quantity: 3 }, member)
    expect((await priced()).data?.[0].items[0].productQuantity).toBe(3)
    expect((await post(app, '/mall/cart/pay/products', { ids: [id], lat: 30, lon: 120, type: 0 }, other)).code).toBe(
      404,
    )
    await post(app, '/mall/cart/delete', { ids: [id] }, member)
    expect((await priced()).code).toBe(404)
  })
})
