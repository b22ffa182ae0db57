import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { field, openPage, screenshot, shown, signIn, useApp, waitForPage } from './support/app.ts'

const app = useApp()

interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** Calls the mall as the member signed in on this phone: a JSON body, or a query for GET. */
async function mall<T>(page: Page, path: string, payload: Record<string, unknown>, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<T>> {
  return page.evaluate(
    async ({ url, body, verb }) => {
      const token = JSON.parse(window.localStorage.getItem('token') ?? '""') as string
      const headers: Record<string, string> = { authorization: token }
      let target = url
      if (verb === 'GET') target += `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`
      else headers['content-type'] = 'application/json'
      const reply = await fetch(target, { method: verb, headers, body: verb === 'GET' ? undefined : JSON.stringify(body) })
      return (await reply.json()) as Envelope<T>
    },
    { url: `${app.url}/mall${path}`, body: payload, verb: method },
  )
}

async function sandbox<T>(path: string, body: unknown): Promise<Envelope<T>> {
  const reply = await fetch(`${app.url}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as Envelope<T>
}

/** The first seeded product sold without a prescription. */
async function ordinaryProductId(): Promise<number> {
  for (let id = 1; id <= 200; id++) {
    const body = (await (await fetch(`${app.url}/mall/home/product/detail/${id}`)).json()) as { code: number; data?: { product?: { prescription: boolean } } }
    if (body.code === 200 && body.data?.product && !body.data.product.prescription) return id
  }
  throw new Error('no ordinary product in the seed')
}

/** Places and pays an order of one product for the signed-in member; resolves with its id and number. */
async function paidOrder(page: Page): Promise<{ orderId: number; orderSn: string }> {
  const address = await mall<unknown>(page, '/member/address/add', {
    name: '李四',
    phoneNumber: '13812345678',
    province: '浙江省',
    city: '杭州市',
    region: '余杭区',
    street: '五常街道',
    areaKeys: '330110005',
    detailAddress: '文一西路 88 号',
    postCode: '321100',
    defaultStatus: 1,
  })
  expect(address.code).toBe(200)
  const list = await mall<Array<{ id: number }>>(page, '/member/address/list', {}, 'GET')
  const receiveId = list.data[0].id
  const productId = await ordinaryProductId()
  const priced = await mall<{ allPrice: number }>(page, '/cart/pay/product', { productId, quantity: 1 })
  const placed = await mall<string>(page, '/order/product/pay', {
    skuId: 0, productId, quantity: 1, payType: 1, lat: 30.28, lon: 120.1, receiveId,
    payAmount: priced.data.allPrice, payIntegration: 0, orderCategory: 0, prescriptionCode: '',
  })
  expect(placed.code, placed.message).toBe(200)
  const orderSn = placed.data
  const pay = await mall<string>(page, '/order/third/pay', { orderSn, payType: 2, tradeType: 'JSAPI', code: '' })
  const tradeId = new URLSearchParams(pay.data).get('tradeId')
  expect((await sandbox('/pay/confirm', { orderSn, tradeId, action: 'confirm' })).code).toBe(200)
  const orders = await mall<{ list: Array<{ orderId: number; orderSn: string }> }>(page, '/member/order/list', { status: 1, pageNum: 1, pageSize: 10 }, 'GET')
  const order = orders.data.list.find((one) => one.orderSn === orderSn)
  if (!order) throw new Error(`the paid order ${orderSn} is not awaiting shipping`)
  return order
}

const sentBody = (page: Page) =>
  page.waitForRequest((request) => request.url().endsWith('/return/apply/create')).then((request) => request.postDataJSON() as Record<string, unknown>)

/** Waits for the pushed page to finish sliding in and for the toast to go. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.q-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await expect.poll(() => page.locator('.q-title-bar').filter({ visible: true }).last().boundingBox().then((box) => box?.x)).toBe(0)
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
    await page.locator('.van-picker-column__item').filter({ hasText: '发错货或漏发' }).click()
    await page.waitForTimeout(400)
    await screenshot(page, 'returns-apply-reason')
    await page.locator('.van-picker__confirm').click()
    await shown(page, '发错货或漏发').waitFor()
    await field(page, '请输入退款说明').fill('下单地址填错了，请退款')

    const sent = sentBody(page)
    await shown(page, '提交').click()
    expect(await sent).toEqual({ orderId, productId: 0, type: 0, reason: 3, description: '下单地址填错了，请退款', proofPics: 'sdfsd' })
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

    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    expect((await sandbox<{ status: number }>('/return/progress', { id })).data.status).toBe(1)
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
    expect((await sandbox('/order/ship', { orderSn })).code).toBe(200)

    await openPage(page, `pages/mine/order/returnApply?id=${orderId}&type=1`)
    await shown(page, '退货退款').waitFor()
    await shown(page, '已发货').waitFor()
    const sent = sentBody(page)
    await shown(page, '提交').click()
    expect(await sent).toMatchObject({ orderId, type: 1, reason: 1, description: '' })
    await waitForPage(page, 'pages/mine/order/returnList')
    await expect.poll(() => page.locator('.return-card .order-card-head__status').filter({ visible: true }).first().textContent()).toBe('待处理')
  })
})
