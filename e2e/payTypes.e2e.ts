import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'
import { mallClient } from './support/mall.ts'

const app = useApp()
const { mall, ordinaryProductId, addAddress, placeOrder } = mallClient(app)

/** The order's status as the member's order list reports it: 0 to pay, 1 paid and awaiting shipping. */
async function orderStatus(page: Page, orderSn: string): Promise<number | undefined> {
  const reply = await mall<{ list: Array<{ orderSn: string; status: number }> }>(
    page,
    '/member/order/list',
    { status: 9, pageNum: 1, pageSize: 10 },
    'GET',
  )
  return reply.data.list.find((order) => order.orderSn === orderSn)?.status
}

// Each pay type hands over to its own sandbox provider, which shows the cashier; the mall
// learns of the payment only from the cashier's signed notice.
const PAY_TYPES = [
  { tile: '支付宝', phone: '13700000301', successPage: true },
  { tile: '网页支付', phone: '13700000302', successPage: false },
  { tile: '微信小程序', phone: '13700000303', successPage: false },
]

describe('pay types', () => {
  it.each(PAY_TYPES)('pays an order through $tile', async ({ tile, phone, successPage }) => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, phone)
    const orderSn = await placeOrder(page, await ordinaryProductId(), await addAddress(page))

    await openPage(page, `pages/cart/payment?orderSn=${orderSn}&price=1`)
    await shown(page, '选择支付方式').waitFor()
    await page.locator('.pay-tile').filter({ hasText: tile }).first().click()
    await shown(page, '确认支付').click()

    const cashier = page.frameLocator('.q-cashier__frame')
    await cashier.getByText('确认支付').waitFor()
    expect(await orderStatus(page, orderSn)).toBe(0)
    await screenshot(page, `pay-${phone}-cashier`)
    await cashier.getByText('确认支付').click()

    // the cashier reports back and closes; the order is paid
    await expect.poll(() => page.locator('.q-cashier').count()).toBe(0)
    await expect.poll(() => orderStatus(page, orderSn)).toBe(1)
    if (successPage) {
      await waitForPage(page, 'pages/cart/success')
      await shown(page, '支付成功').waitFor()
      // "查看订单" shows the member's orders in the success page's place
      await shown(page, '查看订单').click()
      await waitForPage(page, 'pages/mine/order/list')
      await shown(page, '我的订单').waitFor()
      await page.locator('.order-list-card').filter({ visible: true }).first().waitFor()
    }
  })
})
