/*
 * Drives the after-sales routes over a test app, from applying to refusal, completion or
 * withdrawal. orderAt brings a fresh order to the stage a case needs, apply files a request on it,
 * progress plays the pharmacy's side through a sandbox route, and orderOf reads what the order
 * then shows. The app and its two members are shared by the cases, so each case makes its own
 * orders and does not count on an empty request list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RETURN_REASONS } from './schema.ts'
import { buildTestApp } from '../../test/helpers.ts'
import { buyer, get, newOrder, payOrder, post, shipOrder, type Buyer } from '../../test/ordering.ts'

const { app } = buildTestApp()
let member: Buyer
let other: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000701')
  other = await buyer(app, '13600000702')
})
afterAll(() => app.close())

type Stage = 'unpaid' | 'paid' | 'shipped' | 'completed'

/**
 * Counts up across the cases, so each shipped order gets its own waybill: SB100, SB101 and so on.
 */
let waybill = 100
/**
 * Walks the stages in order and returns as soon as the wanted one is reached; a completed order is
 * thus also paid and shipped. The returned object is the one newOrder gave and is not read again,
 * so use orderOf for the current status.
 */
async function orderAt(stage: Stage) {
  const order = await newOrder(app, member)
  if (stage === 'unpaid') return order
  await payOrder(app, member, order.orderSn)
  if (stage === 'paid') return order
  await shipOrder(app, order.orderSn, `SB${waybill++}`)
  if (stage === 'completed')
    await post(app, '/mall/member/order/operate', { operate: 3, orderId: order.orderId }, member)
  return order
}

/**
 * The fields are spread last, so a case can override any default, such as reason 99 for an unknown
 * one.
 */
const apply = (who: Buyer, orderId: number, type: number, fields: Record<string, unknown> = {}) =>
  post<{ id: number }>(
    app,
    '/mall/return/apply/create',
    { orderId, productId: 0, type, reason: 1, description: '', proofPics: 'sdfsd', ...fields },
    who,
  )

/**
 * Each call takes the request one step on; with reject set it refuses the request instead.
 */
const progress = (id: number, reject = false) =>
  post<{ status: number }>(app, '/__sandbox/return/progress', { id, reject })

const orderOf = async (orderId: number) =>
  (await get<{ status: number; refundStatus: number }>(app, '/mall/member/order/detail', member, { orderId })).data

describe('GET /mall/return/apply/reason/list', () => {
  it('lists the seeded reasons', async () => {
    const reply = await get<Array<{ id: number; name: string }>>(app, '/mall/return/apply/reason/list', member)
    expect(reply.data?.map((r) => r.name)).toEqual(RETURN_REASONS)
    expect(reply.data?.[0].id).toBe(1)
  })
})

describe('POST /mall/return/apply/create', () => {
  // A null refusal means the request is accepted. Type 0 needs a paid order that has not shipped
  // and type 1 a shipped one, so a completed order is turned down for type 1 as well.
  it.each<[Stage, number, string | null]>([
    ['paid', 0, null],
    ['shipped', 1, null],
    ['unpaid', 0, '只有待发货的订单可以申请仅退款'],
    ['shipped', 0, '只有待发货的订单可以申请仅退款'],
    ['paid', 1, '只有已发货的订单可以申请退货退款'],
    ['completed', 1, '只有已发货的订单可以申请退货退款'],
  ])('on a %s order, type %i → %s', async (stage, type, refusal) => {
    const { orderId } = await orderAt(stage)
    const reply = await apply(member, orderId, type)
    if (refusal === null) expect(reply).toMatchObject({ success: true, message: '申请成功' })
    else expect(reply).toMatchObject({ success: false, message: refusal })
  })

  it('keeps one request per order and shows it on the order', async () => {
    const { orderId } = await orderAt('paid')
    await apply(member, orderId, 0, { reason: 3, description: '买错了' })
    // The first request leaves the order at status 1, so the second passes the status check and is
    // stopped by the open request.
    expect(await apply(member, orderId, 0)).toMatchObject({ success: false, message: '该订单已有售后申请' })
    expect(await orderOf(orderId)).toMatchObject({ status: 1, refundStatus: 2 })
  })

  it('refuses an unknown reason', async () => {
    const { orderId } = await orderAt('paid')
    expect(await apply(member, orderId, 0, { reason: 99 })).toMatchObject({ success: false, message: '请选择退款原因' })
  })

  it("treats another member's order as missing", async () => {
    const { orderId } = await orderAt('paid')
    // Whole replies are compared, so another member's order cannot be told apart from an id that
    // does not exist.
    expect(await apply(other, orderId, 0)).toEqual(await apply(other, 987_654, 0))
    expect(await apply(other, orderId, 0)).toMatchObject({ success: false, message: '订单不存在' })
  })
})

describe('a request through its states', () => {
  it('refund: pending → accepted → done closes the order', async () => {
    const { orderId } = await orderAt('paid')
    // If applying failed, the id falls back to 0 and the detail checks below fail.
    const id = (await apply(member, orderId, 0, { reason: 2, description: '不需要了' })).data?.id ?? 0
    const detail = await get<Record<string, unknown>>(app, `/mall/return/apply/detail/${id}`, member)
    expect(detail.data).toMatchObject({
      orderId,
      status: 0,
      reason: RETURN_REASONS[1],
      description: '不需要了',
      returnName: '张三',
      returnPhone: '13812345678',
    })
    // The refund equals the amount paid for the whole order, turned from cents into yuan.
    expect(detail.data?.returnAmount).toBe(app.repos.orders.state(member.user.id, orderId)!.payAmountCents / 100)
    expect(detail.data?.items).toHaveLength(1)

    expect(await progress(id)).toMatchObject({ data: { status: 1 } })
    // Acceptance alone leaves the order's status as it was; the order closes when the request
    // reaches 2.
    expect(await orderOf(orderId)).toMatchObject({ status: 1, refundStatus: 2 })
    // The order is still at status 1, which would otherwise allow shipping, so the refusal comes
    // from the accepted request.
    expect(await shipOrder(app, app.repos.orders.state(member.user.id, orderId)!.orderSn)).toMatchObject({
      success: false,
    })
    expect(await progress(id)).toMatchObject({ data: { status: 2 } })
    expect(await orderOf(orderId)).toMatchObject({ status: 4, refundStatus: 4 })
    expect(await progress(id)).toMatchObject({ success: false, message: '该申请已处理完毕' })
  })

  it('return: a refused request shows on the order and allows a new one; receipt waits while one is open', async () => {
    const { orderId } = await orderAt('shipped')
    const id = (await apply(member, orderId, 1)).data?.id ?? 0
    // A pending return shows as refundStatus 3, where a pending refund shows as 2.
    expect(await orderOf(orderId)).toMatchObject({ status: 2, refundStatus: 3 })
    expect(await post(app, '/mall/member/order/operate', { operate: 3, orderId }, member)).toMatchObject({
      success: false,
      message: '售后处理中，暂不能确认收货',
    })
    await progress(id, true)
    expect(await orderOf(orderId)).toMatchObject({ status: 2, refundStatus: 8 })
    // The refused request no longer counts as open and the order is still shipped, so both checks
    // in the create route pass.
    expect(await apply(member, orderId, 1)).toMatchObject({ success: true })
  })

  it('lets the member withdraw only a pending request', async () => {
    const { orderId } = await orderAt('paid')
    const id = (await apply(member, orderId, 0)).data?.id ?? 0
    // The other member tries while the request is still pending, so the refusal can only come from
    // ownership, and it reads as a missing request.
    expect(await post(app, '/mall/return/apply/cancel', { id }, other)).toMatchObject({
      success: false,
      message: '售后申请不存在',
    })
    expect(await post(app, '/mall/return/apply/cancel', { id }, member)).toMatchObject({ success: true })
    expect(await orderOf(orderId)).toMatchObject({ refundStatus: 0 })
    // Withdrawal moved the request from 0 to 4, so a second attempt finds it no longer pending.
    expect(await post(app, '/mall/return/apply/cancel', { id }, member)).toMatchObject({
      success: false,
      message: '只有待处理的申请可以撤销',
    })
  })
})

describe('GET /mall/return/apply/list and detail', () => {
  it("lists the member's own requests, newest first, and hides them from others", async () => {
    // A member of its own keeps requests from the earlier cases out of the list and its page
    // count.
    const fresh = await buyer(app, '13600000703')
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      const order = await newOrder(app, fresh)
      await payOrder(app, fresh, order.orderSn)
      ids.push((await apply(fresh, order.orderId, 0)).data?.id ?? 0)
    }
    const page = await get<{ list: Array<{ id: number }>; totalPage: number }>(app, '/mall/return/apply/list', fresh, {
      pageNum: 1,
      pageSize: 2,
    })
    // Three requests at two a page make two pages, and the first holds the third and second
    // request, in that order.
    expect(page.data).toMatchObject({ totalPage: 2, list: [{ id: ids[2] }, { id: ids[1] }] })
    expect(
      (
        await get<{ list: unknown[] }>(app, '/mall/return/apply/list', other, { pageNum: 1, pageSize: 10 })
      ).data?.list.map((r) => r),
    ).not.toContainEqual(expect.objectContaining({ id: ids[0] }))
    const theirs = await get(app, `/mall/return/apply/detail/${ids[0]}`, other)
    expect(theirs).toEqual(await get(app, '/mall/return/apply/detail/987654', other))
    expect(theirs).toMatchObject({ success: false, message: '售后申请不存在' })
  })
})
