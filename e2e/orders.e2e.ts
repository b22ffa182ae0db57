/*
 * Walks a member's orders through the mall's pages: listing, cancelling and deleting, then
 * shipping and receipt, then payment after a server restart. Orders and addresses are set up
 * through the mall client, while the steps being tested are tapped in the page. Each test signs in
 * with its own phone number, so the card counts depend on that member's orders alone. After a tap
 * the tests poll or wait for the new state before reading on, because tabs and pages load their
 * content after the tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atRest, openPage, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'
import { mallClient } from './support/mall.ts'

const app = useApp()

const { sandbox, ordinaryProductId, addAddress, placeOrder, payOrder } = mallClient(app)

/** Signs a fresh member in and gives them a delivery address; answers the address id. */
async function member(page: Page, phone: string): Promise<number> {
  await signIn(page, app.url, phone)
  return addAddress(page)
}

/**
 * Without a shop text the pattern /./ lets through a card with at least one character. Hidden
 * cards are left out, so a count speaks for what is on show.
 */
const card = (page: Page, shopText?: string) =>
  page.locator('.order-list-card').filter({ visible: true, hasText: shopText ?? /./ })

/**
 * Reads the buttons as they are at that moment, without waiting for a card, so callers poll it or
 * wait for the card count first.
 */
const cardButtons = (page: Page) => page.locator('.order-list-card:visible .order-button-row__button').allTextContents()

/** Answers the confirmation dialog with its confirm button. */
async function confirmDialog(page: Page, message: string): Promise<void> {
  // Waiting for the message first ties the confirm click to the dialog that asks this question.
  await shown(page, message).waitFor()
  await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
}

/** A screenshot once the page has slid in, toasts have gone and the panes have stopped moving. */
async function still(page: Page, name: string): Promise<void> {
  // A toast may stay in the document with display none and still counts as gone; with no toast at
  // all, `every` is true. The `undefined` fills the place of the page function's argument, so that
  // the timeout is taken as options.
  await page.waitForFunction(
    () =>
      !document.querySelector('.q-page--enter') &&
      [...document.querySelectorAll('.van-toast')].every((toast) => getComputedStyle(toast).display === 'none'),
    undefined,
    { timeout: 5000 },
  )
  // the swiping panes settle
  await atRest(page)
  await screenshot(page, name)
}

describe('orders', () => {
  it('lists orders by status, cancels an unpaid order after asking and deletes the closed one', async () => {
    const page = await app.phone({ consent: true })
    const addressId = await member(page, '13700000101')
    const productId = await ordinaryProductId()
    // Two orders, one left unpaid and one paid: one card each under "待付款" and "待发货", and two under
    // "全部".
    await placeOrder(page, productId, addressId)
    await payOrder(page, await placeOrder(page, productId, addressId))

    // the personal centre opens the list on the tab of its cell
    await openPage(page, 'pages/mine/mine')
    await shown(page, '待付款').click()
    await waitForPage(page, 'pages/mine/order/list?index=1')
    await shown(page, '我的订单').waitFor()
    await expect.poll(() => page.locator('.van-tab--active').filter({ visible: true }).textContent()).toBe('待付款')
    await expect.poll(() => card(page).count()).toBe(1)
    expect(await cardButtons(page)).toEqual(['前往付款', '取消订单'])
    // Anchored at both ends, so the line must hold just the two labels with their amounts. The
    // form is checked here, not the sums.
    expect(await card(page).locator('.order-price-line').textContent()).toMatch(/^总价: ￥[\d.]+实付款: ￥[\d.]+$/)
    await still(page, 'orders-list-unpaid')

    await shown(page, '待发货').click()
    await expect.poll(() => cardButtons(page)).toEqual(['退款'])

    // cancelling asks first; declining keeps the order
    await shown(page, '待付款').click()
    await expect.poll(() => card(page).count()).toBe(1)
    await shown(page, '取消订单').click()
    await shown(page, '是否确认取消该订单').waitFor()
    await page.locator('.van-dialog__cancel').filter({ visible: true }).click()
    expect(await card(page).count()).toBe(1)
    // The same button has to ask again after a refusal; this time confirming empties the tab.
    await shown(page, '取消订单').click()
    await confirmDialog(page, '是否确认取消该订单')
    await shown(page, '您还没有相关订单').waitFor()

    await shown(page, '全部').click()
    // Cancelling closes the order without removing it, so it is still listed beside the paid one:
    // two cards now, one after the deletion.
    await expect.poll(() => card(page).count()).toBe(2)
    await still(page, 'orders-list-all')
    await shown(page, '删除订单').click()
    await confirmDialog(page, '是否确认删除该订单')
    await expect.poll(() => card(page).count()).toBe(1)
    // The card left over must be the paid order. The blank after "待发货" belongs to the text, and
    // `toBe` compares it exactly.
    expect(await card(page).locator('.order-card-head__status').textContent()).toBe('待发货 ')
  })

  it('follows a shipped order through its detail and tracking to the confirmed receipt', async () => {
    const page = await app.phone({ consent: true })
    const addressId = await member(page, '13700000102')
    const orderSn = await placeOrder(page, await ordinaryProductId(), addressId)
    await payOrder(page, orderSn)
    // Shipping is done through the sandbox, not in the page. Checking the reply here makes a
    // refusal fail at its cause rather than later as missing buttons.
    expect((await sandbox('/order/ship', { orderSn })).code).toBe(200)

    await openPage(page, 'pages/mine/order/list?index=3')
    await expect.poll(() => cardButtons(page)).toEqual(['确认收货', '查看物流', '退货退款'])
    // the card is one button, laid over it
    await card(page).locator('.order-card__open').click()
    await waitForPage(page, 'pages/mine/order/detail?id=')
    await shown(page, '卖家已发货').waitFor()
    // ten days to go, less the seconds the test has taken
    await shown(page, '已为您发货，请注意查收 9天23时后自动确认收货').waitFor()
    await shown(page, `订单编号： ${orderSn}`).waitFor()
    await shown(page, '李四').waitFor()
    // goods and postage add up to the total
    const yuan = async (selector: string) =>
      Number((await page.locator(`.order-detail ${selector}`).textContent())?.match(/[\d.]+/)?.[0] ?? 0)
    // `yuan` takes the first run of digits and dots, so "￥12.50" gives 12.5, and text without a
    // number gives 0. The check above zero therefore also catches a total that could not be read.
    const total = await yuan('.order-price-line__total')
    expect(total).toBeGreaterThan(0)
    // Compared in whole cents, because decimal fractions are not exact in floating point: 19.9 and
    // 10 become 2990, and so does a total of 29.9.
    expect(
      Math.round((await yuan('.order-amounts__goods')) * 100 + (await yuan('.order-amounts__postage')) * 100),
    ).toBe(Math.round(total * 100))
    await still(page, 'orders-detail-shipped')

    await shown(page, '查看物流').click()
    await waitForPage(page, 'pages/mine/order/logistics?company=sandbox&number=')
    await shown(page, '【杭州市】商家已发货，快递员已揽收').waitFor()
    expect(await page.locator('.step__desc').filter({ visible: true }).first().textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    await still(page, 'orders-tracking')

    await page.locator('.q-title-bar__side').filter({ visible: true }).click()
    await waitForPage(page, 'pages/mine/order/detail')
    // no dialog on the detail: receipt is confirmed at once and the order loads again
    await shown(page, '确认收货').click()
    await shown(page, '交易成功').waitFor()
    await shown(page, '已签收，等待您的评价').waitFor()
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await still(page, 'orders-detail-done')

    await page.locator('.q-title-bar__side').filter({ visible: true }).click()
    await waitForPage(page, 'pages/mine/order/list')
    // back on the list, which reloads on show: the order has left "待收货"
    await shown(page, '您还没有相关订单').waitFor()
  })

  it('keeps an unpaid order over a server restart and pays it from "前往付款"', async () => {
    const page = await app.phone({ consent: true })
    const addressId = await member(page, '13700000103')
    const orderSn = await placeOrder(page, await ordinaryProductId(), addressId)

    // Nobody signs in again after the restart, so both the order and the member's session have to
    // outlive it.
    await app.restart()
    await page.reload()
    await openPage(page, 'pages/mine/order/list?index=1')
    await expect.poll(() => card(page).count()).toBe(1)
    await shown(page, '前往付款').click()
    await waitForPage(page, `pages/cart/payment?orderSn=${orderSn}&price=`)
    await page.locator('.pay-tile').filter({ hasText: '微信' }).first().click()
    await shown(page, '确认支付').click()
    // The payment page and the cashier each have a "确认支付" button. The cashier's is inside a frame,
    // which page locators do not search, so it is reached through the frame.
    const cashier = page.frameLocator('.q-cashier__frame')
    await cashier.getByText('确认支付').click()
    await waitForPage(page, 'pages/cart/success')
    await shown(page, '支付成功').waitFor()

    await openPage(page, 'pages/mine/order/list?index=2')
    await expect.poll(() => cardButtons(page)).toEqual(['退款'])
  })
})
