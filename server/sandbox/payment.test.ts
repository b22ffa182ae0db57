/*
 * Walks orders through the sandbox cashier on one shared app and one buyer, and looks at the
 * repositories for the result. Each test that needs an order places a new one, so payments left
 * open by one test do not affect another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helpers.ts'
import { buyer, newOrder, post, type Buyer } from '../test/ordering.ts'

const { app } = buildTestApp()
let member: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000801')
})
afterAll(() => app.close())

const cashier = (orderSn: string, payType: number) =>
  app.inject({ method: 'GET', url: `/__sandbox/pay/cashier?orderSn=${orderSn}&payType=${payType}` })
const statusOf = (orderSn: string) => app.repos.orders.stateBySn(orderSn)?.status

describe('GET /__sandbox/pay/cashier', () => {
  it('shows the amount of an open payment, with a script allowed only by its nonce', async () => {
    const { orderSn } = await newOrder(app, member)
    // Opens the payment that the cashier looks up; without this step payType 1 finds nothing to
    // pay, as the next test shows.
    await post(app, '/mall/order/third/pay', { orderSn, payType: 1, tradeType: 'JSAPI', code: '' }, member)
    const page = await cashier(orderSn, 1)
    const cents = app.repos.orders.stateBySn(orderSn)?.payAmountCents ?? 0
    expect(page.body).toContain(`￥${(cents / 100).toFixed(2)}`)
    // The nonce is read from the header and then sought in the page, because the browser runs the
    // script only if both agree.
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
    expect((await cashier(orderSn, 5)).body).toContain('确认支付')
    expect(await post(app, '/__sandbox/pay/confirm', { orderSn })).toMatchObject({ success: true })
    // Status 1 is what the order has once the payment is confirmed, so the second visit to the
    // cashier finds nothing to pay.
    expect(statusOf(orderSn)).toBe(1)
    expect((await cashier(orderSn, 5)).body).toContain('没有待支付的支付单')
  })

  it('refuses a malformed order number', async () => {
    // Only the absence of the raw tag is checked, so either a refusal or an escaped page would
    // pass.
    const page = await cashier('<img>', 1)
    expect(page.body).not.toContain('<img>')
  })
})
