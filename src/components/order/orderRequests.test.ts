/*
 * Checks the exact request bodies for pricing and for placing an order. Each test installs a fake
 * mall, runs one request function and compares the bodies it recorded with a single expected one.
 * The replies themselves are not examined.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, okReply } from '@/testing/httpTransport'
import { fakeMall } from '@/testing/mallService'
import type { PricedShopGroup } from '@/types/cart'
import { askPricing, placeOrder, type Purchase } from './orderRequests'

const at = { lat: 29.5, lon: 120.25 }
/**
 * The quantity is text, as `Purchase` declares it. Pricing turns it into the number 2, while
 * placing the order sends "2" unchanged.
 */
const single: Purchase = { type: 'single', ids: [12], quantity: '2' }
const multi: Purchase = { type: 'multi', ids: [3, 4], quantity: '' }
/**
 * The cast lets the group carry only the fields `placeOrder` reads: shop, note and line ids.
 */
const groups = [{ shopId: 7, note: '轻放', items: [{ id: 3 }, { id: 4 }] }] as unknown as PricedShopGroup[]
const terms = { receiveId: 5, payAmount: 31.5 }

describe('the order requests', () => {
  // Single purchases send the coordinates as text and ignore the cart type; cart lines send them
  // as numbers and pass the type on.
  it.each([
    ['single', single, 0, { productId: 12, quantity: 2, lat: '29.5', lon: '120.25' }],
    ['cart lines of the ordinary cart', multi, 0, { ids: [3, 4], lat: 29.5, lon: 120.25, type: 0 }],
    ['cart lines of the prescription cart', multi, -1, { ids: [3, 4], lat: 29.5, lon: 120.25, type: -1 }],
  ] as const)('prices %s', async (_, purchase, cartType, sent) => {
    const mall = fakeMall({})
    await askPricing(purchase, at, cartType)
    expect(bodiesOf(mall.calls)).toEqual([sent])
  })

  const singleOrder = {
    skuId: 0,
    productId: 12,
    quantity: '2',
    payType: 1,
    lat: 29.5,
    lon: 120.25,
    receiveId: 5,
    payAmount: 31.5,
    payIntegration: 0,
  }
  // The line ids come from the priced groups, not from the purchase's own `ids`; here both hold 3
  // and 4.
  const cartOrder = {
    items: [{ ids: [3, 4], note: '轻放', shopId: 7 }],
    lat: 29.5,
    lon: 120.25,
    payAmount: 31.5,
    payIntegration: 0,
    receiveId: 5,
  }

  // Without a prescription a single order still sends category 0 and an empty code, whereas a cart
  // order leaves both fields out.
  it.each([
    ['an ordinary single order', single, undefined, { ...singleOrder, orderCategory: 0, prescriptionCode: '' }],
    ['an ordinary cart order, without a category', multi, undefined, cartOrder],
    ['a single order against a prescription', single, 77, { ...singleOrder, orderCategory: 1, prescriptionCode: 77 }],
    ['a cart order against a prescription', multi, '31', { ...cartOrder, orderCategory: 1, prescriptionCode: '31' }],
  ] as const)('places %s', async (_, purchase, prescription, sent) => {
    const mall = fakeMall({ '/order/product/pay': () => okReply('SN1'), '/order/product/pays': () => okReply('SN2') })
    await placeOrder(purchase, groups, at, { ...terms, prescription })
    expect(bodiesOf(mall.calls)).toEqual([sent])
  })
})
