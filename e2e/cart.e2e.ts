import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { openPage, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'
import { mallClient, TEST_ADDRESS } from './support/mall.ts'

const app = useApp()
const { mall, ordinaryProductsOfPharmacies } = mallClient(app)

/**
 * The index counts the pharmacies visible at that moment, so it can point to another one after a
 * pharmacy disappears or the cart is loaded again.
 */
const group = (page: Page, index: number) => page.locator('.cart-shop').filter({ visible: true }).nth(index)
/**
 * count() answers at once without waiting, so a change still in progress has to be polled for.
 */
const ticked = (scope: ReturnType<typeof group>) =>
  scope.locator('.cart-shop__item-tick .my-radio__mark--checked').count()
const total = (page: Page) => page.locator('.cart-bar__total').filter({ visible: true }).textContent()

/** Records the requests to one mall path from now on. */
function record(page: Page, path: string): Request[] {
  // The caller gets the very array that the listener goes on filling, so its length can be polled.
  // Requests sent before the call are not in it.
  const seen: Request[] = []
  page.on('request', (request) => {
    // Compares the whole path without the query, so '/cart/update/quantity' matches only
    // '/mall/cart/update/quantity' and no longer path that begins the same.
    if (new URL(request.url()).pathname === `/mall${path}`) seen.push(request)
  })
  return seen
}

describe('the cart tab', () => {
  it('ticks one pharmacy at a time, debounces the stepper, deletes in edit mode and checks out once', async () => {
    const page = await app.phone({ consent: true })
    // the page's timers run on a clock the test can move on (time flows as usual until then)
    await page.clock.install()
    await signIn(page, app.url, '13700000401')
    const [first, second] = await ordinaryProductsOfPharmacies(2, 2)
    for (const productId of [...first, second[0]])
      expect((await mall(page, '/cart/add', { productId, quantity: 1 })).code).toBe(200)

    await openPage(page, 'pages/cart/cart')
    await expect.poll(() => page.locator('.cart-shop').filter({ visible: true }).count()).toBe(2)
    const twoItems = (await group(page, 0).locator('.cart-shop__item').count()) === 2 ? 0 : 1
    const oneItem = 1 - twoItems
    expect(await total(page)).toBe('￥0.00')

    // a pharmacy's tick takes all its items; ticking the other pharmacy's item unticks the first
    await group(page, twoItems).locator('.cart-shop__tick').click()
    await expect.poll(() => ticked(group(page, twoItems))).toBe(2)
    await expect.poll(() => total(page)).toMatch(/^￥\d+\.\d{2}$/)
    await group(page, oneItem).locator('.cart-shop__item-tick').click()
    await expect.poll(() => ticked(group(page, oneItem))).toBe(1)
    expect(await ticked(group(page, twoItems))).toBe(0)
    await screenshot(page, 'cart-ticked')

    // three quick taps on the stepper send one change, with the final quantity
    const quantityChanges = record(page, '/cart/update/quantity')
    const plus = group(page, oneItem).locator('.van-stepper__plus')
    for (let i = 0; i < 3; i++) await plus.click()
    await expect.poll(() => quantityChanges.length, { timeout: 3000 }).toBe(1)
    // whatever else the taps left waiting is due well within a second: it fires now
    await page.clock.fastForward(1000)
    await page.evaluate(() => undefined)
    expect(quantityChanges.length).toBe(1)
    expect(quantityChanges[0].postDataJSON()).toMatchObject({ quantity: 4 })
    await expect.poll(() => group(page, oneItem).locator('.van-stepper__input').inputValue()).toBe('4')

    // edit mode deletes the ticked item and stays on
    await shown(page, '编辑').click()
    await shown(page, '删除').click()
    await expect.poll(() => page.locator('.cart-shop').filter({ visible: true }).count()).toBe(1)
    await shown(page, '完成').waitFor()
    await shown(page, '完成').click()

    // ticks restored from storage across two pharmacies are refused at checkout
    expect((await mall(page, '/cart/add', { productId: second[1], quantity: 1 })).code).toBe(200)
    await page.reload()
    await waitForPage(page, 'pages/cart/cart')
    await expect.poll(() => page.locator('.cart-shop').filter({ visible: true }).count()).toBe(2)
    await page.evaluate(() => {
      const raw = window.localStorage.getItem('cart')
      if (!raw) throw new Error('no stored cart')
      // the ticks are kept as the ticked item ids
      const saved = JSON.parse(raw) as { cartList: Array<{ items: Array<{ id: number }> }>; ids: number[] }
      saved.ids = saved.cartList.flatMap((shop) => shop.items.map((item) => item.id))
      window.localStorage.setItem('cart', JSON.stringify(saved))
    })
    await page.reload()
    await waitForPage(page, 'pages/cart/cart')
    await expect
      .poll(() => page.locator('.cart-shop__item-tick .my-radio__mark--checked').filter({ visible: true }).count())
      .toBe(3)
    await shown(page, '结算').click()
    await shown(page, '一次下单，只能是同一店铺的商品').waitFor()
    await screenshot(page, 'cart-two-pharmacies')

    // one pharmacy ticked: a double tap opens order confirmation once
    // the first pharmacy's tick clears every tick, a second press ticks that pharmacy alone
    const allTicks = () =>
      page.locator('.cart-shop__item-tick .my-radio__mark--checked').filter({ visible: true }).count()
    await group(page, 0).locator('.cart-shop__tick').click()
    await expect.poll(allTicks).toBe(0)
    await group(page, 0).locator('.cart-shop__tick').click()
    await expect.poll(allTicks).toBeGreaterThan(0)
    expect(await ticked(group(page, 1))).toBe(0)
    // the refused press above still holds the 800 ms guard: move past it
    await page.clock.fastForward(1000)
    await shown(page, '结算').dblclick()
    await waitForPage(page, 'pages/cart/orderConfirm?type=multi')
    await shown(page, '提交订单').waitFor()
    await page.locator('.q-title-bar').filter({ visible: true }).locator('.van-nav-bar__left').click()
    await waitForPage(page, 'pages/cart/cart')
    await shown(page, '结算').waitFor()
  })
})

describe('order confirmation', () => {
  it('comes back with the address picked on the address list and places one order on a double tap', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000402')
    for (const name of ['王五', '赵六']) {
      expect(
        (await mall(page, '/member/address/add', { ...TEST_ADDRESS, name, defaultStatus: name === '王五' ? 1 : 0 }))
          .code,
      ).toBe(200)
    }
    const [[productId]] = await ordinaryProductsOfPharmacies(1, 1)
    expect((await mall(page, '/cart/add', { productId, quantity: 1 })).code).toBe(200)
    const cart = await mall<Array<{ items: Array<{ id: number }> }>>(page, '/cart/list/product', { type: 0 }, 'GET')
    const cartItemId = cart.data[0].items[0].id

    await openPage(page, `pages/cart/orderConfirm?type=multi&ids=${cartItemId}`)
    await page.locator('.addr-item__name').filter({ hasText: '王五', visible: true }).waitFor()
    await page.locator('.addr-item').filter({ visible: true }).first().click()
    await waitForPage(page, 'pages/mine/address/address')
    await page.locator('.addr-item').filter({ hasText: '赵六', visible: true }).first().click()
    await waitForPage(page, 'pages/cart/orderConfirm')
    await page.locator('.addr-item__name').filter({ hasText: '赵六', visible: true }).waitFor()
    await screenshot(page, 'confirm-picked-address')

    const placed = record(page, '/order/product/pays')
    await shown(page, '提交订单').dblclick()
    await waitForPage(page, 'pages/cart/payment')
    // both taps came before the payment page did: one order request
    expect(placed).toHaveLength(1)
    const orders = await mall<{ list: Array<{ receiverName: string }> }>(
      page,
      '/member/order/list',
      { status: 0, pageNum: 1, pageSize: 10 },
      'GET',
    )
    expect(orders.data.list.map((order) => order.receiverName)).toEqual(['赵六'])
  })
})
