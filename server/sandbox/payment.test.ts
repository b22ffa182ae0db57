/*
 * Tests the sandbox cashier and its confirm route against one app instance, with two accounts: the
 * member who places the orders and a stranger who must not decide their payments. Each test places
 * its own order, so a payment settled in one does not affect another. Outcomes are checked in the
 * replies and also in the order and payment repositories, which shows that a refused request
 * changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../test/helpers.ts'
import { buyer, newOrder, post, type Buyer } from '../test/ordering.ts'

const { app } = buildTestApp()
let member: Buyer
let stranger: SignedIn
beforeAll(async () => {
  member = await buyer(app, '13600000801')
  stranger = await signIn(app, '13600000802')
})
afterAll(() => app.close())

const cashier = (orderSn: string, payType: number) =>
  app.inject({ method: 'GET', url: `/__sandbox/pay/cashier?orderSn=${orderSn}&payType=${payType}` })
/**
 * Order status 0 is still unpaid and 1 is paid.
 */
const statusOf = (orderSn: string) => app.repos.orders.stateBySn(orderSn)?.status

describe('GET /__sandbox/pay/cashier', () => {
  it('shows the amount of an open payment, with a script allowed only by its nonce', async () => {
    const { orderSn } = await newOrder(app, member)
    await post(app, '/mall/order/third/pay', { orderSn, payType: 1, tradeType: 'JSAPI', code: '' }, member)
    const page = await cashier(orderSn, 1)
    // The repository holds cents and the page shows yuan: 1234 must appear as ￥12.34.
    const cents = app.repos.orders.stateBySn(orderSn)?.payAmountCents ?? 0
    expect(page.body).toContain(`￥${(cents / 100).toFixed(2)}`)
    // Takes the nonce out of the policy header and looks for it in the script tag, so the test
    // fails if the two differ.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1]
    expect(page.body).toContain(`<script nonce="${nonce}">`)
  })

  it('says so when the order has nothing to pay', async () => {
    const { orderSn } = await newOrder(app, member)
    const page = await cashier(orderSn, 1)
    expect(page.body).toContain('没有待支付的支付单')
    expect(page.body).not.toContain('确认支付')
  })

  it('starts the payment of the mini program itself, which the cashier then confirms', async () => {
    const { orderSn } = await newOrder(app, member)
    // No payment was requested from the mall here; opening the cashier with pay type 5 creates it.
    expect((await cashier(orderSn, 5)).body).toContain('确认支付')
    expect(await post(app, '/__sandbox/pay/confirm', { orderSn }, member)).toMatchObject({ success: true })
    expect(statusOf(orderSn)).toBe(1)
    // The order is paid now, so another visit with pay type 5 must not start a second payment.
    expect((await cashier(orderSn, 5)).body).toContain('没有待支付的支付单')
  })

  it('refuses a malformed order number', async () => {
    const page = await cashier('<img>', 1)
    expect(page.body).not.toContain('<img>')
  })
})

describe('POST /__sandbox/pay/confirm', () => {
  // Leaves a fresh order with one open payment and returns its number. Pay type 5 gets it by
  // visiting the cashier, the others by asking the mall.
  const open = async (payType: number) => {
    const { orderSn } = await newOrder(app, member)
    if (payType === 5) await cashier(orderSn, 5)
    else await post(app, '/mall/order/third/pay', { orderSn, payType, tradeType: 'JSAPI', code: '' }, member)
    return orderSn
  }
  // A given authorization is sent in place of the account's headers; with neither, the request
  // goes out without a sign-in.
  const confirm = (orderSn: string, action: string, who?: SignedIn, authorization?: string) =>
    app.inject({
      method: 'POST',
      url: '/__sandbox/pay/confirm',
      payload: { orderSn, action },
      headers: authorization === undefined ? who?.headers : { authorization },
    })

  it.each([
    ['without a sign-in', undefined, undefined, [401, 401], '登录'],
    ['with a token that is no session', undefined, 'Bearer 0123456789abcdef', [401, 401], '登录'],
    ['as another member', 'stranger', undefined, [200, 404], '没有待支付的支付单'],
  ] as const)(
    'refuses to decide a payment %s, for each pay type and both actions',
    async (_, who, authorization, status, text) => {
      // Four pay types with two actions make eight fresh orders for each row of the table.
      for (const payType of [1, 2, 4, 5]) {
        for (const action of ['confirm', 'cancel']) {
          const orderSn = await open(payType)
          // The row holds only a marker, because the table is built before beforeAll has signed
          // the stranger in.
          const reply = await confirm(orderSn, action, who && stranger, authorization)
          // The pay type and action stand on both sides so that a failure shows which combination
          // broke. The status pair is the HTTP status and then the envelope's code: the stranger
          // gets HTTP 200 with code 404.
          expect([payType, action, reply.statusCode, envelope(reply).code]).toEqual([payType, action, ...status])
          expect(envelope(reply)).toMatchObject({ success: false, message: expect.stringContaining(text) })
          expect(statusOf(orderSn)).toBe(0)
          // the payment is still open for its owner
          expect((await cashier(orderSn, payType)).body).toContain('确认支付')
        }
      }
    },
  )

  it('pays once for the owner when he and a stranger confirm at the same moment, twice each', async () => {
    const orderSn = await open(1)
    // Promise.all keeps the order of the calls, so replies 0 and 2 are the stranger's and 1 and 3
    // the owner's, whichever finishes first.
    const replies = await Promise.all([
      confirm(orderSn, 'confirm', stranger),
      confirm(orderSn, 'confirm', member),
      confirm(orderSn, 'confirm', stranger),
      confirm(orderSn, 'confirm', member),
    ])
    const messages = replies.map((reply) => envelope(reply).message)
    expect([messages[0], messages[2]]).toEqual(['没有待支付的支付单', '没有待支付的支付单'])
    // the second of the owner finds the payment settled: paid already, or no longer waiting
    expect([messages[1], messages[3]].filter((message) => message === '支付成功')).toHaveLength(1)
    expect(statusOf(orderSn)).toBe(1)
    // A settled payment must not be left behind as open, or the cashier would offer it again.
    expect(app.repos.payments.latestOpen(app.repos.orders.stateBySn(orderSn)?.id ?? 0)).toBeUndefined()
  })
})
