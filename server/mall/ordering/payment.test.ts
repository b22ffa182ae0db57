/*
 * Runs the payment routes against one test app, from choosing a pay type to an order marked paid.
 * A typical test places its own order, starts a payment to obtain a trade id, then settles it
 * through the sandbox cashier or a signed notice and reads the resulting state from the
 * repository. The app and the two buyers are shared, so the fresh order is what keeps one test's
 * payments away from another's. The last block checks the signature comparison alone, without the
 * app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../../settings.ts'
import { buildTestApp } from '../../test/helpers.ts'
import { buyer, get, newOrder, post, type Buyer } from '../../test/ordering.ts'
import { paymentSignature, signatureMatches } from '../../shared/payment.ts'

const { app } = buildTestApp()
let member: Buyer
let other: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000501')
  other = await buyer(app, '13600000502')
})
afterAll(() => app.close())

/**
 * Has to be the key the test app verifies with, or the correctly signed notice below would be
 * refused like the forged ones.
 */
const KEY = defaultSettings.paymentSigningKey
/**
 * Reads the stored status directly, so the assertions do not depend on what a reply claims.
 */
const statusOf = (orderSn: string) => app.repos.orders.stateBySn(orderSn)?.status
const startPay = (who: Buyer, orderSn: string, payType: number) =>
  post<unknown>(app, '/mall/order/third/pay', { orderSn, payType, tradeType: 'JSAPI', code: '' }, who)

/** The order string handed to the app provider, read back as the provider would. */
async function providerOrder(orderSn: string, payType = 1) {
  // Fits pay types 1 and 2, whose reply data is a query string; type 4 answers an object instead.
  // After parsing every value is a string, so `amount` needs `Number()` before it is signed.
  const reply = await startPay(member, orderSn, payType)
  return Object.fromEntries(new URLSearchParams(reply.data as string)) as Record<
    'orderSn' | 'tradeId' | 'amount' | 'payType',
    string
  >
}

/**
 * Sends no member along: the notice has to be accepted or refused on its content and signature.
 */
const notify = (body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/mall/order/pay/notify', payload: body })

describe('GET /mall/order/pay/type', () => {
  it('lists Alipay, WeChat, the web page and the mini program by their ids', async () => {
    const reply = await get<Array<{ id: number; name: string }>>(app, '/mall/order/pay/type', member)
    expect(reply.data?.map((t) => t.id)).toEqual([1, 2, 4, 5])
    expect(reply.data?.slice(0, 2).map((t) => t.name)).toEqual(['支付宝', '微信'])
  })
})

describe('POST /mall/order/third/pay', () => {
  it.each([1, 2])('answers pay type %i with an order string for the provider', async (payType) => {
    const { orderSn } = await newOrder(app, member)
    const order = await providerOrder(orderSn, payType)
    // The amount is the order's stored cents written as text, not yuan.
    expect(order).toMatchObject({
      orderSn,
      payType: String(payType),
      amount: String(app.repos.orders.stateBySn(orderSn)?.payAmountCents),
    })
    expect(order.tradeId).toMatch(/^T[0-9a-f]{24}$/)
    // Starting a payment must leave the order waiting for payment; only a confirmation may move
    // it.
    expect(statusOf(orderSn)).toBe(0)
  })

  it('answers pay type 4 with the address of the cashier page on this server', async () => {
    const { orderSn } = await newOrder(app, member)
    const reply = await startPay(member, orderSn, 4)
    const qrCode = (reply.data as { qrCode: string }).qrCode
    const url = new URL(qrCode)
    expect(url.pathname).toBe('/__sandbox/pay/cashier')
    expect(url.searchParams.get('orderSn')).toBe(orderSn)
    // The request is injected into the app without a network, so only the path and query of the
    // address are used and its host does not matter.
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
  })

  // 0 and 3 are not among the listed pay types. 5 is listed but refused on this route, with a
  // message of its own.
  it.each([
    [0, '请选择支付方式'],
    [3, '请选择支付方式'],
    [5, '请在微信小程序中完成支付'],
  ])('refuses pay type %i', async (payType, message) => {
    const { orderSn } = await newOrder(app, member)
    expect(await startPay(member, orderSn, payType)).toMatchObject({ success: false, message })
  })

  it("treats another member's order as missing", async () => {
    const { orderSn } = await newOrder(app, member)
    const missing = await startPay(other, '20240115170000999999', 1)
    // The whole replies are compared, so a member cannot tell from the answer whether someone
    // else's order number exists.
    expect(await startPay(other, orderSn, 1)).toEqual(missing)
    expect(missing).toMatchObject({ success: false, message: '订单不存在' })
  })
})

describe('paying', () => {
  it('marks the order paid when the sandbox cashier confirms it', async () => {
    const { orderSn } = await newOrder(app, member)
    const { tradeId } = await providerOrder(orderSn, 2)
    const reply = await post(app, '/__sandbox/pay/confirm', { orderSn, tradeId }, member)
    expect(reply).toMatchObject({ success: true, message: '支付成功' })
    expect(statusOf(orderSn)).toBe(1)
    expect(app.repos.payments.findByTrade(tradeId)?.state).toBe(1)
    // a second notice of the same payment changes nothing
    expect(await post(app, '/__sandbox/pay/confirm', { orderSn, tradeId }, member)).toMatchObject({
      success: false,
      message: '没有待支付的支付单',
    })
    // Once the order is paid, a new payment cannot even be started for it.
    expect(await startPay(member, orderSn, 1)).toMatchObject({ success: false, message: '订单已支付或已关闭' })
  })

  it('accepts a correctly signed notice once, and only that', async () => {
    const { orderSn } = await newOrder(app, member)
    const { tradeId, amount } = await providerOrder(orderSn)
    const cents = Number(amount)
    const good = { orderSn, amount: cents, tradeId, sign: paymentSignature(KEY, orderSn, cents, tradeId) }
    // Three ways to fail: signed with another key, an amount changed under the old signature, and
    // one altered last digit. That digit becomes 1 if it was 0 and 0 otherwise, so it differs
    // every time while the length stays 64.
    const forged = [
      { ...good, sign: paymentSignature('another-key-of-at-least-32-characters', orderSn, cents, tradeId) },
      { ...good, amount: 1, sign: good.sign },
      { ...good, sign: good.sign.slice(0, 63) + (good.sign.endsWith('0') ? '1' : '0') },
    ]
    for (const body of forged) {
      const response = await notify(body)
      expect(response.statusCode).toBe(403)
      expect(JSON.parse(response.body)).toMatchObject({ success: false, message: '支付通知校验失败' })
    }
    expect(statusOf(orderSn)).toBe(0)
    // signed, but for an amount the payment was not made for
    const wrongAmount = { ...good, amount: 1, sign: paymentSignature(KEY, orderSn, 1, tradeId) }
    // The signature is valid here, so the refusal has to come from comparing the amount with the
    // one the payment was started for.
    expect(JSON.parse((await notify(wrongAmount)).body)).toMatchObject({ success: false })
    expect(statusOf(orderSn)).toBe(0)

    expect(JSON.parse((await notify(good)).body)).toMatchObject({ success: true })
    expect(statusOf(orderSn)).toBe(1)
    // A repeated notice is answered as a success with its own message, unlike a repeated
    // confirmation at the cashier, which fails.
    expect(JSON.parse((await notify(good)).body)).toMatchObject({ success: true, message: '已支付' })
  })

  it('leaves the order unpaid when the member cancels at the cashier', async () => {
    const { orderSn } = await newOrder(app, member)
    const { tradeId } = await providerOrder(orderSn)
    expect(await post(app, '/__sandbox/pay/confirm', { orderSn, tradeId, action: 'cancel' }, member)).toMatchObject({
      success: true,
    })
    expect(statusOf(orderSn)).toBe(0)
    // Cancelling ends this trade although the order stays unpaid, so the same trade id can no
    // longer be confirmed.
    expect(await post(app, '/__sandbox/pay/confirm', { orderSn, tradeId }, member)).toMatchObject({ success: false })
  })

  it('cannot pay an order that was cancelled meanwhile', async () => {
    const { orderSn, orderId } = await newOrder(app, member)
    // The payment is started before the cancellation, so the confirmation meets a closed order and
    // not merely a missing payment.
    await providerOrder(orderSn)
    await post(app, '/mall/member/order/operate', { operate: 1, orderId }, member)
    expect(await post(app, '/__sandbox/pay/confirm', { orderSn }, member)).toMatchObject({
      success: false,
      message: '订单已支付或已关闭',
    })
    expect(statusOf(orderSn)).toBe(4)
  })

  it('has no client route that marks an order paid', async () => {
    const { orderSn, orderId } = await newOrder(app, member)
    await post(app, '/mall/member/order/operate', { operate: 3, orderId }, member)
    // Neither confirming receipt of an unpaid order nor an extra `status` field in the body may
    // change the state. The replies are not checked, only the stored status.
    await post(app, '/mall/order/third/pay', { orderSn, payType: 1, tradeType: 'JSAPI', code: '', status: 1 }, member)
    expect(statusOf(orderSn)).toBe(0)
  })
})

describe('signatureMatches', () => {
  const sign = paymentSignature(KEY, 'A1', 100, 'T1')
  // Letter case is ignored. Empty, non-hexadecimal and shortened input must give false, not throw.
  it.each([
    [sign, true],
    [sign.toUpperCase(), true],
    ['', false],
    ['zz', false],
    [sign.slice(2), false],
  ])('%s → %s', (given, expected) => {
    expect(signatureMatches(sign, given)).toBe(expected)
  })
})
