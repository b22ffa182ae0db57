/*
 * Checks parcel tracking in two layers: the pure route calculation with made-up times, then the
 * same route through the HTTP endpoints of a running test app. The second layer takes orders
 * through payment, shipping and receipt, moving the app's clock by hand and reading back the order
 * detail and the tracking steps. The tests share one app, one clock and two members, so time moved
 * in one test stays moved for the next. Expectations are therefore relative to each order's own
 * hand-over, except the fixed times in the first walk, which rely on nothing having moved the
 * clock before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn } from '../test/helpers.ts'
import { buyer, get, newOrder, payOrder, post, shipOrder, type Buyer } from '../test/ordering.ts'
import { chinaDateTime } from '../core/time.ts'
import { AUTO_CONFIRM_MS, type Shipment } from '../shared/shipping.ts'
import { trackingSteps } from './shipping.ts'

const { app, advance } = buildTestApp()
let member: Buyer
let other: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000601')
  other = await buyer(app, '13600000602')
})
afterAll(() => app.close())

const HOUR = 3_600_000

interface Detail {
  status: number
  deliveryCompany: string
  deliverySn: string
  deliveryTimeLong: number
  confirmStatus: number
  commentStatus: number
}

const detailOf = async (orderId: number) =>
  (await get<Detail>(app, '/mall/member/order/detail', member, { orderId })).data
/**
 * The tracking answer carries its steps as JSON text inside the reply, so it is parsed a second
 * time here. A refused request has no data and gives undefined steps, which leaves the reply
 * itself for the caller to check.
 */
const stepsOf = async (who: Buyer, company: string, number: string) => {
  const reply = await get<string>(app, '/mall/member/order/express/info', who, { company, number })
  return {
    reply,
    steps:
      reply.data === undefined
        ? undefined
        : (JSON.parse(reply.data) as { data: Array<{ context: string; ftime: string }> }).data,
  }
}

/**
 * Leaves the order in status 1, the only status the ship route accepts.
 */
async function paidOrder() {
  const order = await newOrder(app, member)
  await payOrder(app, member, order.orderSn)
  return order
}

describe('trackingSteps', () => {
  const SIGNED = /^快件已签收/
  // The route has points at 0, 4, 12, 20 and 26 hours. Five hours passes the first two, 30 hours
  // passes all five, and a time before the hand-over shows nothing.
  it.each([
    [-1, 0],
    [0, 1],
    [5, 2],
    [30, 5],
  ])('%i hours after the hand-over shows %i steps, newest first', (hours, count) => {
    const steps = trackingSteps({ shippedAt: 0 }, hours * HOUR)
    expect(steps).toHaveLength(count)
    // The times are year-first text of fixed width, so comparing them as strings is comparing them
    // in time.
    expect([...steps].sort((a, b) => b.ftime.localeCompare(a.ftime))).toEqual(steps)
  })

  // Without a receipt the route stops at its five points however long it waits. A receipt at hour
  // 30 adds a sixth step, while one at hour 5 cuts off the points at 12, 20 and 26 and leaves 2 +
  // 1 = 3.
  it.each<[string, Shipment, number, boolean, number]>([
    ['still waiting for receipt, days later', { shippedAt: 0 }, 240, false, 5],
    ['received after the whole route', { shippedAt: 0, receivedAt: 30 * HOUR }, 31, true, 6],
    ['received early: the route ends at the receipt', { shippedAt: 0, receivedAt: 5 * HOUR }, 31, true, 3],
  ])('signs for the parcel only once received: %s', (_name, shipment, hours, signed, count) => {
    const steps = trackingSteps(shipment, hours * HOUR)
    expect(steps).toHaveLength(count)
    expect(steps.some((step) => SIGNED.test(step.context))).toBe(signed)
    // The signed step bears the time of the receipt, not the time of the look at hour 31.
    if (signed)
      expect(steps[0]).toEqual({
        context: expect.stringMatching(SIGNED),
        ftime: chinaDateTime(shipment.receivedAt ?? 0),
      })
  })
})

describe('shipping and receipt', () => {
  it('ships a paid order, tracks it and lets the member confirm receipt', async () => {
    const { orderSn, orderId } = await paidOrder()
    const shipped = await shipOrder(app, orderSn, 'SB1234567890')
    expect(shipped).toMatchObject({ success: true, data: { company: 'sandbox', number: 'SB1234567890' } })
    // No time passes between shipping and this read, so the countdown, in seconds, still holds the
    // full period.
    expect(await detailOf(orderId)).toMatchObject({
      status: 2,
      deliveryCompany: 'sandbox',
      deliverySn: 'SB1234567890',
      deliveryTimeLong: AUTO_CONFIRM_MS / 1000,
    })

    advance(5 * HOUR)
    const { steps } = await stepsOf(member, 'sandbox', 'SB1234567890')
    expect(steps?.map((s) => s.context)).toEqual([
      '【杭州市】快件已到达杭州转运中心',
      '【杭州市】商家已发货，快递员已揽收',
    ])
    expect(steps?.[1].ftime).toBe('2024-01-15 17:00:00')
    expect((await detailOf(orderId))?.deliveryTimeLong).toBe((AUTO_CONFIRM_MS - 5 * HOUR) / 1000)

    // Operation 3 is the member's own confirmation. It gives confirmStatus 0, where the automatic
    // one in the last test gives 2.
    expect(await post(app, '/mall/member/order/operate', { operate: 3, orderId }, member)).toMatchObject({ code: 200 })
    expect(await detailOf(orderId)).toMatchObject({ status: 3, confirmStatus: 0, commentStatus: 1 })
    // the member took the parcel in at the fifth hour; later looks keep that as the end of the route
    advance(30 * HOUR)
    // It is now hour 35, past every point of the route, yet the points at 12, 20 and 26 stay out
    // because the receipt at hour 5 caps it.
    const after = (await stepsOf(member, 'sandbox', 'SB1234567890')).steps
    expect(after?.map((s) => s.context)).toEqual([
      '快件已签收，签收人：本人。感谢使用，期待再次为您服务',
      '【杭州市】快件已到达杭州转运中心',
      '【杭州市】商家已发货，快递员已揽收',
    ])
    expect(after?.[0].ftime).toBe('2024-01-15 22:00:00')
  })

  it('ships a parcel handed over hours ago, its route and receipt deadline counted from then', async () => {
    const { orderSn, orderId } = await paidOrder()
    // Thirty hours lies beyond the last point at 26, so the whole route shows at once without
    // moving the shared clock.
    expect(await post(app, '/__sandbox/order/ship', { orderSn, number: 'SB0000000444', hoursAgo: 30 })).toMatchObject({
      code: 200,
    })
    expect((await detailOf(orderId))?.deliveryTimeLong).toBe((AUTO_CONFIRM_MS - 30 * HOUR) / 1000)
    const { steps } = await stepsOf(member, 'sandbox', 'SB0000000444')
    expect(steps?.map((s) => s.context)).toEqual([
      '快递员正在为您派送，请保持电话畅通',
      '快件已到达目的地营业点，正在安排派送',
      '【杭州市】快件已从杭州转运中心发出，正在发往目的地',
      '【杭州市】快件已到达杭州转运中心',
      '【杭州市】商家已发货，快递员已揽收',
    ])
  })

  // Each case is a function because the table is built while tests are being collected, before
  // beforeAll has signed the member in.
  it.each([
    ['an unpaid order', async () => (await newOrder(app, member)).orderSn],
    [
      'a shipped order',
      async () => {
        const { orderSn } = await paidOrder()
        await shipOrder(app, orderSn, 'SB0000000888')
        return orderSn
      },
    ],
  ])('refuses to ship %s', async (_, orderSnOf) => {
    expect(await shipOrder(app, await orderSnOf(), 'SB0000000999')).toMatchObject({
      success: false,
      message: '只有待发货的订单可以发货',
    })
  })

  it("tracks only the member's own parcels", async () => {
    const { orderSn } = await paidOrder()
    await shipOrder(app, orderSn, 'SB0000000555')
    const theirs = await stepsOf(other, 'sandbox', 'SB0000000555')
    const unknown = await stepsOf(other, 'sandbox', 'SB0000000000')
    // Comparing the whole replies makes sure that another member's parcel and a waybill nobody has
    // are answered alike, so the answer does not reveal that the parcel exists.
    expect(theirs.reply).toEqual(unknown.reply)
    expect(theirs.reply).toMatchObject({ success: false, message: '没有该运单的物流信息' })
  })

  it('answers a clear message for a malformed waybill', async () => {
    const { reply } = await stepsOf(member, 'sandbox', '<script>')
    expect(reply).toMatchObject({ success: false })
    expect(reply.message).toMatch(/格式不正确/)
  })
  // last: moving the clock by days ends every sign-in of this file
  it('confirms receipt by itself once the deadline has passed', async () => {
    const { orderSn, orderId } = await paidOrder()
    await shipOrder(app, orderSn, 'SB0000000777')
    advance(AUTO_CONFIRM_MS - 1000)
    // The old sign-in has run out by now, so fresh credentials are laid over the member while the
    // other fields stay.
    member = { ...member, ...(await signIn(app, member.user.telephone)) }
    expect((await detailOf(orderId))?.status).toBe(2)
    const waiting = (await stepsOf(member, 'sandbox', 'SB0000000777')).steps
    expect(waiting?.[0].context).toBe('快递员正在为您派送，请保持电话畅通')
    // This second lands exactly on the deadline, which already counts as passed. Tracking is asked
    // before the order detail, so the signed step must appear without the detail being read first.
    advance(1000)
    const received = (await stepsOf(member, 'sandbox', 'SB0000000777')).steps
    expect(received?.[0].context).toMatch(/^快件已签收/)
    expect(await detailOf(orderId)).toMatchObject({ status: 3, confirmStatus: 2 })
  })
})
