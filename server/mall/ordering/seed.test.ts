/*
 * Checks the demo member's seeded orders through the HTTP routes a client would use, comparing
 * them with the status list, the pricing constants and the product catalogue. One test app and one
 * fetched order list are shared by the first group, whose tests only read. The last group opens
 * its own in-memory database to show that seeding a second time changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../addresses/addressSchemas.ts'
import { openDatabase } from '../../db/database.ts'
import { DEMO_CARRIER, DEMO_ORDER_STATUSES } from './seed.ts'
import type { OrderRecord } from './orderSchemas.ts'
import { FREE_POSTAGE_FROM_CENTS, POSTAGE_CENTS } from './pricing.ts'
import { seedDemoData } from '../../demoData.ts'
import { seedIfEmpty } from '../../db/seed.ts'
import { DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { buildTestApp, signIn, type SignedIn } from '../../test/helpers.ts'
import { get } from '../../test/ordering.ts'

const { app } = buildTestApp()
let member: SignedIn
let orders: OrderRecord[]

// Signing in comes first because the list request needs the member's session. Status 9 is no order
// status; the tests expect it to bring back orders of every status. The page size of 10 leaves
// room for the nine demo orders, and would have to grow with DEMO_ORDER_STATUSES. A failed request
// leaves an empty list, which the first test then reports.
beforeAll(async () => {
  member = await signIn(app, DEMO_MEMBER.telephone)
  orders =
    (
      await get<{ list: OrderRecord[] }>(app, '/mall/member/order/list', member, {
        pageNum: 1,
        pageSize: 10,
        status: 9,
      })
    ).data?.list ?? []
})
afterAll(() => app.close())

/**
 * Prices in replies are in yuan; rounding to whole cents keeps floating-point remainders out of
 * the sums and comparisons.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const countOf = (status: number) => DEMO_ORDER_STATUSES.filter((s) => s === status).length

describe("the demo member's seeded orders", () => {
  it('lists one order per demo status, newest first, each from a pharmacy with 1 to 3 lines', () => {
    // Both sides are sorted because only the mix of statuses matters here; the order in time is
    // checked separately below.
    expect(orders.map((o) => o.status).sort()).toEqual([...DEMO_ORDER_STATUSES].sort())
    const times = orders.map((o) => o.createTimeLong)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The bound is three days in seconds. The seed places orders 30 hours apart, so nine of them
    // span 8 × 30 = 240 hours, or ten days.
    expect(times[0] - times[times.length - 1]).toBeGreaterThan(3 * 86_400)
    for (const order of orders) {
      expect(order.shopId).toBeGreaterThan(0)
      expect(order.shopName).not.toBe('')
      expect(order.items.length).toBeGreaterThanOrEqual(1)
      expect(order.items.length).toBeLessThanOrEqual(3)
    }
  })

  it("prices every line by the pharmacy's catalogue and adds postage below the free-postage amount", () => {
    const postages = new Set<number>()
    for (const order of orders) {
      for (const item of order.items) {
        const product = app.repos.products.findById(item.productId)
        expect(product).toMatchObject({ shopId: order.shopId, price: item.productPrice, prescription: false })
      }
      const goods = order.items.reduce((sum, item) => sum + cents(item.productPrice) * item.productQuantity, 0)
      // The limit is inclusive: goods worth exactly FREE_POSTAGE_FROM_CENTS ship free, and one
      // cent less pays the full postage.
      const postage = goods >= FREE_POSTAGE_FROM_CENTS ? 0 : POSTAGE_CENTS
      postages.add(postage)
      expect(cents(order.postage)).toBe(postage)
      expect(cents(order.totalAmount)).toBe(goods + postage)
      expect(order.payAmount).toBe(order.totalAmount)
    }
    // the seed shows both sides of the postage rule
    expect(postages).toEqual(new Set([0, POSTAGE_CENTS]))
  })

  it("ships to the member's seeded default address", async () => {
    const reply = await get<AddressRecord[]>(app, '/mall/member/address/list', member)
    const defaults = (reply.data ?? []).filter((a) => a.defaultStatus === 1)
    // Exactly one default must exist before it is unpacked, or the comparisons below would have
    // nothing definite to compare with.
    expect(defaults).toHaveLength(1)
    const [home] = defaults
    for (const order of orders) {
      expect(order).toMatchObject({ receiverName: home.name, receiverPhone: home.phoneNumber })
      expect(order.address).toContain(home.street)
      expect(order.address).toContain(home.detailAddress)
    }
  })

  it('keeps the order badge counts', async () => {
    const reply = await get(app, '/mall/member/order/badge', member)
    // With the present status list this expects 2 orders to pay, 1 to be shipped and 3 to be
    // received.
    expect(reply.data).toEqual({ payment: countOf(0), delivered: countOf(1), received: countOf(2) })
  })

  it('gives a shipped order a waybill the carrier can track and days left before receipt is confirmed', async () => {
    const shipped = orders.filter((o) => o.status === 2)
    // Without this count the loop would pass unnoticed if no shipped order came back.
    expect(shipped).toHaveLength(countOf(2))
    for (const { orderId } of shipped) {
      const detail = (await get<OrderRecord>(app, '/mall/member/order/detail', member, { orderId })).data
      expect(detail?.deliveryCompany).toBe(DEMO_CARRIER)
      // The seed builds SB and ten padded digits, 12 characters in all: user 5's order at index 3
      // gives 5 × 1000 + 3 + 1, so SB0000005004.
      expect(detail?.deliverySn).toMatch(/^[A-Za-z0-9]{4,40}$/)
      expect(detail?.deliveryTimeLong).toBeGreaterThan(0)
      const tracking = await get<string>(app, '/mall/member/order/express/info', member, {
        company: detail?.deliveryCompany ?? '',
        number: detail?.deliverySn ?? '',
      })
      // The tracking reply carries its data as JSON text. Should it be missing, the empty object
      // has no data array and the line throws, which fails the test.
      expect((JSON.parse(tracking.data ?? '{}') as { data: unknown[] }).data.length).toBeGreaterThan(0)
    }
  })

  it('leaves completed orders awaiting a review and the closed one without payment or shipping', () => {
    expect(orders.filter((o) => o.status === 3).map((o) => o.commentStatus)).toEqual(Array(countOf(3)).fill(1))
    // The seed leaves status 0 orders as placed and moves the closed one straight from 0 to 4, so
    // neither passes through payment or shipping.
    for (const order of orders.filter((o) => o.status === 0 || o.status === 4)) {
      expect(order).toMatchObject({ payType: 0, deliverySn: '', deliveryTimeLong: 0 })
    }
  })
})

describe('seedIfEmpty', () => {
  it('leaves a seeded database alone', () => {
    const db = openDatabase(':memory:')
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    const before = [count('orders'), count('order_items'), count('addresses')]
    // False means that nothing was seeded; the counts on either side show that the tables kept
    // their rows.
    expect(seedIfEmpty(db, () => seedDemoData(db, Date.now()))).toBe(false)
    expect([count('orders'), count('order_items'), count('addresses')]).toEqual(before)
    db.close()
  })
})
