import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { TestApp } from './app.ts'

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** A delivery address in Hangzhou that the region data knows. */
export const TEST_ADDRESS = {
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
}

/**
 * The mall as a browser test sees it: calls made as the member signed in on a phone (their
 * stored token), and the parties outside the app (cashier, warehouse) played through the sandbox.
 */
export function mallClient(app: TestApp) {
  /** A JSON body for POST, a query for GET. */
  async function mall<T = unknown>(
    page: Page,
    path: string,
    payload: Record<string, unknown> = {},
    method: 'GET' | 'POST' = 'POST',
  ): Promise<Envelope<T>> {
    return page.evaluate(
      async ({ url, body, verb }) => {
        const token = JSON.parse(window.localStorage.getItem('token') ?? '""') as string
        const headers: Record<string, string> = { authorization: token }
        let target = url
        if (verb === 'GET') target += `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`
        else headers['content-type'] = 'application/json'
        const reply = await fetch(target, {
          method: verb,
          headers,
          body: verb === 'GET' ? undefined : JSON.stringify(body),
        })
        return (await reply.json()) as Envelope<T>
      },
      { url: `${app.url}/mall${path}`, body: payload, verb: method },
    )
  }

  /** A sandbox party's call; the cashier's carries the sign-in of the member it decides for. */
  async function sandbox<T = unknown>(path: string, body: unknown, authorization = ''): Promise<Envelope<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (authorization) headers.authorization = authorization
    const reply = await fetch(`${app.url}/__sandbox${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    return (await reply.json()) as Envelope<T>
  }

  /** The first seeded product sold without a prescription. */
  async function ordinaryProductId(): Promise<number> {
    for (let id = 1; id <= 200; id++) {
      const body = (await (await fetch(`${app.url}/mall/home/product/detail/${id}`)).json()) as Envelope<{
        product?: { prescription: boolean }
      } | null>
      if (body.code === 200 && body.data?.product && !body.data.product.prescription) return id
    }
    throw new Error('no ordinary product in the seed')
  }

  /** The first seeded prescription product. */
  async function prescriptionProductId(): Promise<number> {
    for (let id = 1; id <= 400; id++) {
      const body = (await (await fetch(`${app.url}/mall/home/product/detail/${id}`)).json()) as Envelope<{
        product?: { prescription: boolean }
      } | null>
      if (body.code === 200 && body.data?.product?.prescription) return id
    }
    throw new Error('no prescription product in the seed')
  }

  /** Seeded ordinary products (ids) of `shops` different pharmacies, `perShop` of each. */
  async function ordinaryProductsOfPharmacies(shops: number, perShop: number): Promise<number[][]> {
    const byShop = new Map<number, number[]>()
    for (let id = 1; id <= 400; id++) {
      const body = (await (await fetch(`${app.url}/mall/home/product/detail/${id}`)).json()) as Envelope<{
        product?: { shopId: number; prescription: boolean }
      } | null>
      const product = body.data?.product
      if (body.code !== 200 || !product || product.prescription) continue
      const ids = byShop.get(product.shopId) ?? []
      if (ids.length < perShop) ids.push(id)
      byShop.set(product.shopId, ids)
      const full = [...byShop.values()].filter((list) => list.length === perShop)
      if (full.length === shops) return full
    }
    throw new Error(`no ${shops} pharmacies with ${perShop} ordinary products each`)
  }

  /** Gives the signed-in member the test address as their default; answers its id. */
  async function addAddress(page: Page): Promise<number> {
    const saved = await mall<{ id: number }>(page, '/member/address/add', TEST_ADDRESS)
    expect(saved.code, saved.message).toBe(200)
    return saved.data.id
  }

  /** Orders one unit of the product at the server's price; answers the order number. */
  async function placeOrder(page: Page, productId: number, receiveId: number): Promise<string> {
    const priced = await mall<{ allPrice: number }>(page, '/cart/pay/product', {
      productId,
      quantity: 1,
      lat: 30.28,
      lon: 120.1,
    })
    const placed = await mall<string>(page, '/order/product/pay', {
      skuId: 0,
      productId,
      quantity: 1,
      payType: 1,
      lat: 30.28,
      lon: 120.1,
      receiveId,
      payAmount: priced.data.allPrice,
      payIntegration: 0,
      orderCategory: 0,
      prescriptionCode: '',
    })
    expect(placed.code, placed.message).toBe(200)
    return placed.data
  }

  /** Pays as the cashier does once the member confirms there. */
  async function payOrder(page: Page, orderSn: string): Promise<void> {
    const opened = await mall(page, '/order/third/pay', { orderSn, payType: 1, tradeType: 'JSAPI', code: '' })
    expect(opened.code, opened.message).toBe(200)
    const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? '""') as string)
    const confirmed = await sandbox('/pay/confirm', { orderSn }, token)
    expect(confirmed.code, confirmed.message).toBe(200)
  }

  return {
    mall,
    sandbox,
    ordinaryProductId,
    prescriptionProductId,
    ordinaryProductsOfPharmacies,
    addAddress,
    placeOrder,
    payOrder,
  }
}
