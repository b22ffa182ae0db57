/*
 * Drives the app in a browser page through buying medicine: cart, order confirmation, payment
 * choice, cashier frame, success page and back to the cart. Both tests sign in on a page of their
 * own and fetch product ids through the mall client. The first also fills the cart and saves an
 * address that way, so the screens start from known data. Page changes come from taps or from
 * setting the location hash, and a wait for the new page or one of its texts comes before the next
 * tap. The second test covers the empty carts and an order without an address.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER_PHONE, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'
import { mallClient, TEST_ADDRESS } from './support/mall.ts'

const app = useApp()
const { mall, ordinaryProductsOfPharmacies } = mallClient(app)

describe('checkout', () => {
  it('takes ticked cart items through order confirmation to the cashier', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, MEMBER_PHONE)
    const [products] = await ordinaryProductsOfPharmacies(1, 2)
    // Checking each reply's code makes a refused add fail here, not later as a missing cart row.
    for (const productId of products) expect((await mall(page, '/cart/add', { productId, quantity: 1 })).code).toBe(200)
    const saved = await mall(page, '/member/address/add', { ...TEST_ADDRESS, name: '张三' })
    expect(saved.code).toBe(200)

    // Changing only the hash moves within the loaded document, so the app is not started again.
    await page.evaluate(() => (window.location.hash = '#/pages/cart/cart'))
    await waitForPage(page, 'pages/cart/cart')
    // The pattern needs at least one character, so shop names still rendered empty are passed
    // over.
    await page.locator('.cart-shop__name').filter({ hasText: /./ }).first().waitFor()
    await page.locator('.cart-shop__tick').first().click()
    // Checks the format, for example ￥12.50; the amount itself depends on the products found.
    await expect.poll(() => page.locator('.cart-bar__total').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await screenshot(page, 'checkout-cart')

    await shown(page, '结算').click()
    await waitForPage(page, 'pages/cart/orderConfirm')
    await shown(page, '提交订单').waitFor()
    await page.locator('.addr-item__name').filter({ hasText: '张三' }).first().waitFor()
    await page.locator('.order-shop__note').first().fill('请尽快发货')
    await screenshot(page, 'checkout-confirm')

    await shown(page, '提交订单').click()
    await waitForPage(page, 'pages/cart/payment')
    await shown(page, '选择支付方式').waitFor()
    await page.locator('.pay-tile').filter({ hasText: '微信' }).first().click()
    await screenshot(page, 'checkout-payment')

    await shown(page, '确认支付').click()
    // Page locators do not reach into an iframe. The frame scope also tells this "确认支付" from the
    // button of the same name just tapped.
    const cashier = page.frameLocator('.q-cashier__frame')
    await cashier.getByText('确认支付').waitFor()
    await screenshot(page, 'checkout-cashier')
    await cashier.getByText('确认支付').click()

    // the cashier reports the payment and the app moves on to the success page
    await waitForPage(page, 'pages/cart/success')
    await shown(page, '支付成功').waitFor()
    // A count of zero means the cashier has left the document, not that it is merely hidden.
    expect(await page.locator('.q-cashier').count()).toBe(0)
    await screenshot(page, 'checkout-success')

    // "返回" leads back to the cart, which has dropped what was ordered
    await shown(page, '返回').click()
    await waitForPage(page, 'pages/cart/cart')
    await shown(page, '购物车空空如也~').waitFor()
  })

  it('shows the empty carts and asks a member without an address to add one', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000077')

    await page.evaluate(() => (window.location.hash = '#/pages/cart/cart'))
    await shown(page, '购物车空空如也~').waitFor()
    expect(await page.locator('.cart-bar').filter({ visible: true }).count()).toBe(0)
    await screenshot(page, 'checkout-cart-empty')

    await shown(page, '处方堂').click()
    await waitForPage(page, 'pages/cart/recipeCart')
    await shown(page, '没有药品~~').waitFor()
    await screenshot(page, 'checkout-recipe-cart-empty')

    const [[productId]] = await ordinaryProductsOfPharmacies(1, 1)
    // The function runs in the browser and cannot see the test's variables, so the id is passed in
    // as an argument.
    await page.evaluate(
      (id) => (window.location.hash = `#/pages/cart/orderConfirm?type=single&ids=${id}&quantity=2`),
      productId,
    )
    await shown(page, '您还未添加收货地址').waitFor()
    await expect.poll(() => page.locator('.order-submit__qty').filter({ visible: true }).textContent()).toBe('共2件,')
    await screenshot(page, 'checkout-confirm-no-address')
    await shown(page, '提交订单').click()
    await shown(page, '请选择收货地址').waitFor()
    await shown(page, '前往添加').click()
    await waitForPage(page, 'pages/mine/address/edit?type=add')
  })
})
