/*
 * Checks that order numbers are unique and well formed: fourteen digits of China time down to the
 * second, then six more. Orders are placed in three ways: 300 concurrent requests to one app, 2000
 * writes alternating between two connections to one database file, and single orders under a
 * changed machine time zone. The temporary directory for that file is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.ts'
import { createRepositories } from '../../repositories.ts'
import { buildTestApp } from '../../test/helpers.ts'
import { addToCart, buyer, get, orderCartItems, post, productOf } from '../../test/ordering.ts'
import { priceGroup } from './pricing.ts'

// the test clock stands still, so every order below is placed within one second
const { app } = buildTestApp()
/**
 * The shared database has to be a real file, because two connections to a plain in-memory database
 * would each get their own.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenvi-order-numbers-'))
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

// the test clock's 09:00 UTC is 17:00 in China
const STAMP = '20240115170000'
const ORDER_NUMBER = new RegExp(`^${STAMP}[0-9]{6}$`)

describe('order numbers', () => {
  it('stay unique and keep their shape when many orders are placed at once', async () => {
    const member = await buyer(app, '13600000901')
    const product = productOf(app, 1)
    const priced = await post<{ allPrice: number }>(
      app,
      '/mall/cart/pay/product',
      { productId: product.id, quantity: 1, lat: '30.28', lon: '120.1' },
      member,
    )
    // payAmount repeats the total that settlement has just quoted for the same product and
    // quantity.
    const body = {
      skuId: 0,
      productId: product.id,
      quantity: '1',
      payType: 1,
      lat: 30.28,
      lon: 120.1,
      receiveId: member.addressId,
      payAmount: priced.data?.allPrice,
      payIntegration: 0,
      orderCategory: 0,
      prescriptionCode: '',
    }
    const replies = await Promise.all(
      Array.from({ length: 300 }, () =>
        app.inject({ method: 'POST', url: '/mall/order/product/pay', headers: member.headers, payload: body }),
      ),
    )
    // Status and code are checked before the number is taken, so a refused order fails here and
    // not as a malformed number.
    const numbers = replies.map((reply) => {
      expect(reply.statusCode).toBe(200)
      const sent = JSON.parse(reply.body) as { code: number; data: string }
      expect(sent.code).toBe(200)
      return sent.data
    })
    for (const number of numbers) expect(number).toMatch(ORDER_NUMBER)
    // A Set drops duplicates, so equal sizes mean that no number came twice.
    expect(new Set(numbers).size).toBe(numbers.length)
  })

  it('stay unique when two connections to one database, as two processes hold, place orders in one second', () => {
    const path = join(dir, 'shared.db')
    const [first, second] = [openDatabase(path, () => 0), openDatabase(path, () => 0)]
    try {
      const writers = [createRepositories(first), createRepositories(second)]
      const userId = writers[0].users.create({ telephone: '13600000902', username: '两地下单' }, 0).id
      const line = { cartItemId: null, productId: 1, productPic: '', productName: '药', sp1: '', sp2: '', sp3: '' }
      const group = priceGroup(1, '药房', [{ ...line, priceCents: 100, quantity: 1 }])
      const receiver = { name: '李四', phone: '13900000000', address: '某地' }
      // n % 2 alternates the connections, and n % 1000 keeps the time between 0 and 999 ms, so all
      // 2000 orders share one stamp and only the last six digits can tell them apart. The calls
      // are synchronous: they take turns and do not overlap.
      const numbers = Array.from({ length: 2000 }, (_, n) =>
        writers[n % 2].orders.place(
          { userId, group, receiver, note: '', payType: 0, orderCategory: 0, prescriptionCode: '' },
          [],
          Date.UTC(2024, 0, 15, 9, 0, 0, n % 1000),
        ),
      ).map((order) => order.orderSn)
      for (const number of numbers) expect(number).toMatch(ORDER_NUMBER)
      expect(new Set(numbers).size).toBe(numbers.length)
    } finally {
      // Closed even when an expectation fails, because the directory is deleted afterwards and
      // some systems refuse to delete open files.
      first.close()
      second.close()
    }
  })

  it.each(['UTC', 'America/New_York'])(
    'carry the China time of the order that its 下单时间 shows, on a machine set to %s',
    async (zone) => {
      const machineZone = process.env.TZ
      // A number built from the machine's local time would begin with 20240115090000 under UTC and
      // 20240115040000 under New York, so either zone would expose it.
      process.env.TZ = zone
      try {
        // Both runs use the same app, so each zone gets its own member.
        const member = await buyer(app, zone === 'UTC' ? '13600000903' : '13600000904')
        const orderSn = await orderCartItems(app, member, [await addToCart(app, member, productOf(app, 1).id, 1)])
        const order = app.repos.orders.stateBySn(orderSn)
        if (!order) throw new Error('order not saved')
        const detail = await get<{ createTime: string }>(app, '/mall/member/order/detail', member, {
          orderId: order?.id,
        })
        expect(orderSn.slice(0, 14)).toBe(STAMP)
        expect(detail.data?.createTime).toBe('2024-01-15 17:00:00')
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set before has to be deleted.
        if (machineZone === undefined) delete process.env.TZ
        else process.env.TZ = machineZone
      }
    },
  )
})
