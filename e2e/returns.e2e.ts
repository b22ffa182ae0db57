/*
 * Two browser tests file after-sales requests: a refund for a paid order, reached through the
 * app's own pages, and a return with refund for a shipped order, opened by address. Both prepare
 * their order through the mall API with `paidOrder`, compare the body the form posts, and then
 * look for the new request in the list. The refund test goes on to advance the request in the
 * sandbox and reloads the detail page to see the change. Each test signs in with its own phone
 * number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { field, openPage, pickWheelItem, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'
import { mallClient } from './support/mall.ts'

const app = useApp()

const { mall, sandbox, ordinaryProductId, addAddress, placeOrder, payOrder } = mallClient(app)

/** Places and pays an order of one product for the signed-in member; resolves with its id and number. */
async function paidOrder(page: Page): Promise<{ orderId: number; orderSn: string }> {
  const orderSn = await placeOrder(page, await ordinaryProductId(), await addAddress(page))
  await payOrder(page, orderSn)
  // Placing an order yields only its number, while the return form's address needs the numeric id,
  // so the id is looked up in the order list.
  const orders = await mall<{ list: Array<{ orderId: number; orderSn: string }> }>(
    page,
    '/member/order/list',
    { status: 1, pageNum: 1, pageSize: 10 },
    'GET',
  )
  const order = orders.data.list.find((one) => one.orderSn === orderSn)
  if (!order) throw new Error(`the paid order ${orderSn} is not awaiting shipping`)
  return order
}

/**
 * Must be called before the click that submits: `waitForRequest` notices only requests sent after
 * it has started. The promise is awaited afterwards.
 */
const sentBody = (page: Page) =>
  page
    .waitForRequest((request) => request.url().endsWith('/return/apply/create'))
    .then((request) => request.postDataJSON() as Record<string, unknown>)

/** Waits for the pushed page to finish sliding in and for the toast to go. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.q-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // The last visible title bar belongs to the page on top, and its left edge reaches 0 when the
  // slide ends. A missing box gives undefined, which keeps the poll going.
  await expect
    .poll(() =>
      page
        .locator('.q-title-bar')
        .filter({ visible: true })
        .last()
        .boundingBox()
        .then((box) => box?.x),
    )
    .toBe(0)
}

describe('after-sales requests', () => {
  it('asks a refund for a paid order and follows the request through review', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000201')
    const { orderId, orderSn } = await paidOrder(page)

    // from the personal centre's order box to the order awaiting shipping
    await shown(page, '我的').click()
    await waitForPage(page, 'pages/mine/mine')
    await shown(page, '我的订单').waitFor()
    await shown(page, '待发货').click()
    await waitForPage(page, 'pages/mine/order/list?index=2')
    await shown(page, '退款').click()
    await waitForPage(page, `pages/mine/order/returnApply?id=${orderId}&type=0`)
    await shown(page, `订单号： ${orderSn}`).waitFor()
    await shown(page, '仅退款').waitFor()
    await shown(page, '商品质量问题').waitFor()
    await screenshot(page, 'returns-apply')

    await shown(page, '退款原因').click()
    await pickWheelItem(page, page.locator('.van-picker').filter({ visible: true }), '发错货或漏发')
    await screenshot(page, 'returns-apply-reason')
    // Turning the wheel only marks the reason; the form takes it over on confirmation.
    await page.locator('.van-picker__confirm').click()
    await shown(page, '发错货或漏发').waitFor()
    await field(page, '请输入退款说明').fill('下单地址填错了，请退款')

    const sent = sentBody(page)
    await shown(page, '提交').click()
    // `type` 0 repeats the one in the page address, and `reason` 3 stands for the item picked on
    // the wheel; the untouched form in the other test sends 1.
    expect(await sent).toEqual({
      orderId,
      productId: 0,
      type: 0,
      reason: 3,
      description: '下单地址填错了，请退款',
      proofPics: 'sdfsd',
    })
    await shown(page, '申请成功').waitFor()
    await waitForPage(page, 'pages/mine/order/returnList')
    const card = page.locator('.return-card').filter({ visible: true }).first()
    await expect.poll(() => card.locator('.order-card-head__status').textContent()).toBe('待处理')
    await settled(page)
    await screenshot(page, 'returns-list')

    await card.click()
    await waitForPage(page, 'pages/mine/order/returnDetail')
    await shown(page, '待审核').waitFor()
    await shown(page, '退款原因： 发错货或漏发').waitFor()
    await shown(page, '退款说明： 下单地址填错了，请退款').waitFor()
    await settled(page)
    await screenshot(page, 'returns-detail')

    // The route and its query stand after the "#", where `searchParams` cannot see them. Dropping
    // "#/" turns `/#/pages/a?id=7` into `/pages/a?id=7`, which gives 7.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    expect((await sandbox<{ status: number }>('/return/progress', { id })).data.status).toBe(1)
    // The request was advanced behind the page's back, so the page is loaded again to show the new
    // state.
    await page.reload()
    await waitForPage(page, `pages/mine/order/returnDetail?id=${id}`)
    await shown(page, '审核通过').waitFor()
    await shown(page, '退货中').waitFor()
    await screenshot(page, 'returns-detail-accepted')
  })

  it('asks a return with refund for a shipped order', async () => {
    const page = await app.phone({ consent: true })
    await signIn(page, app.url, '13700000202')
    const { orderId, orderSn } = await paidOrder(page)
    // Shipping has to follow payment and come before the form opens, which is expected to show the
    // order as shipped.
    expect((await sandbox('/order/ship', { orderSn })).code).toBe(200)

    await openPage(page, `pages/mine/order/returnApply?id=${orderId}&type=1`)
    await shown(page, '退货退款').waitFor()
    await shown(page, '已发货').waitFor()
    const sent = sentBody(page)
    await shown(page, '提交').click()
    // Nothing was filled in, so this checks the defaults: the first reason and an empty
    // description. Other fields of the body are left open.
    expect(await sent).toMatchObject({ orderId, type: 1, reason: 1, description: '' })
    await waitForPage(page, 'pages/mine/order/returnList')
    await expect
      .poll(() => page.locator('.return-card .order-card-head__status').filter({ visible: true }).first().textContent())
      .toBe('待处理')
  })
})
