/*
 * Runs the order repository against an in-memory database, with the time passed into each call, so
 * deadlines can be set to the millisecond. The helpers bring orders to the wanted state through
 * the repository's own steps, while after-sales requests are inserted with plain SQL. The tests
 * share the database, so each creates its own members and reads only their orders.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { receiverOf } from '../addresses/addressRepository.ts'
import type { AddressRecord } from '../addresses/addressSchemas.ts'
import { openDatabase } from '../../db/database.ts'
import { priceGroup, type LineInput } from './pricing.ts'
import { createRepositories } from '../../repositories.ts'

const db = openDatabase(':memory:', () => 0)
const repos = createRepositories(db)
afterAll(() => db.close())

const NOW = Date.UTC(2024, 0, 15)
const DAY = 86_400_000
const line = (productId: number, priceCents: number): LineInput => ({
  cartItemId: null,
  productId,
  productPic: `/p/${productId}.svg`,
  productName: `品${productId}`,
  sp1: '盒',
  sp2: '',
  sp3: '',
  priceCents,
  quantity: 1,
})
const receiver = { name: '李四', phone: '13900000000', address: '某地' }

/**
 * Places an ordinary order: no cart items to remove and no `claim`, so the prescription step is
 * skipped.
 */
function placed(userId: number, lines: LineInput[], at: number): number {
  const group = priceGroup(1, '药房', lines)
  return repos.orders.place(
    { userId, group, receiver, note: '', payType: 0, orderCategory: 0, prescriptionCode: '' },
    [],
    at,
  ).id
}

/** Paid and shipped at `at`, due for automatic receipt at `deadline`. */
function shipped(userId: number, deadline: number): number {
  // The three steps must keep this order. `markPaid` changes only an order at status 0 and
  // `markShipped` only one at status 1, and each returns false otherwise, so a swapped step would
  // go unnoticed here.
  const id = placed(userId, [line(1, 500)], NOW - 3 * DAY)
  repos.orders.markPaid(id, 1, NOW - 3 * DAY)
  repos.orders.markShipped(id, 'sandbox', `SB${id}`, NOW - 2 * DAY, deadline)
  return id
}

/**
 * Type 0 is a refund and 1 a return; status 0 or 1 is open, 2 done, 3 refused. The random tail
 * keeps serials apart when the same request is added twice.
 */
function addReturn(userId: number, orderId: number, type: 0 | 1, status: number): void {
  db.prepare(
    `INSERT INTO returns (return_sn, user_id, order_id, type, reason_id, reason, return_amount, status, created_at)
     VALUES (?, ?, ?, ?, 1, 'r', 100, ?, ?)`,
  ).run(`R${orderId}-${type}-${status}-${Math.random()}`, userId, orderId, type, status, NOW)
}

const user = (telephone: string) => repos.users.create({ telephone, username: telephone }, 0).id

describe('automatic receipt', () => {
  it("confirms only the member's overdue shipped orders without an open after-sales request", () => {
    const me = user('13710000001')
    const other = user('13710000002')
    // One millisecond on either side of `NOW` pins the limit: a deadline at or before the given
    // time is due, a later one is not.
    const due = shipped(me, NOW - 1)
    const notYet = shipped(me, NOW + 1)
    const asked = shipped(me, NOW - 1)
    addReturn(me, asked, 0, 1)
    const refused = shipped(me, NOW - 1)
    // A refused request is closed, so it does not hold up the receipt as the open one above does.
    addReturn(me, refused, 0, 3)
    const theirs = shipped(other, NOW - 1)

    repos.orders.confirmOverdue(me, NOW)

    // `find` confirms nothing itself, which is why the other member's overdue order can still be
    // read as shipped.
    const statusOf = (userId: number, id: number) => repos.orders.find(userId, id, NOW)
    // `confirmStatus` 2 marks a receipt confirmed automatically; `confirmReceipt` leaves that
    // column alone.
    expect(statusOf(me, due)).toMatchObject({ status: 3, confirmStatus: 2 })
    expect(statusOf(me, refused)).toMatchObject({ status: 3, confirmStatus: 2 })
    expect(statusOf(me, notYet)).toMatchObject({ status: 2, confirmStatus: 0 })
    expect(statusOf(me, asked)).toMatchObject({ status: 2, confirmStatus: 0 })
    expect(statusOf(other, theirs)).toMatchObject({ status: 2, confirmStatus: 0 })
  })
})

describe('the order page', () => {
  it('gives each order its own lines in line order and the mark of its latest after-sales request', () => {
    const me = user('13700000003')
    const older = placed(me, [line(3, 100), line(4, 200)], NOW - 2 * DAY)
    const newer = placed(me, [line(5, 300)], NOW - DAY)
    // The request inserted last wins. The refused return alone would give mark 8; the open refund
    // after it gives 2.
    addReturn(me, older, 1, 3)
    addReturn(me, older, 0, 0)

    const page = repos.orders.page(me, 9, { page: 1, size: 10 }, NOW)

    expect(page).toMatchObject({ total: 2, totalPage: 1 })
    // Newest first, although the older order was inserted first.
    expect(page.list.map((o) => o.orderId)).toEqual([newer, older])
    // Prices go in as cents and come out in yuan: 300 becomes 3.
    expect(page.list.map((o) => o.items.map((i) => [i.productId, i.productPrice]))).toEqual([
      [[5, 3]],
      [
        [3, 1],
        [4, 2],
      ],
    ])
    expect(page.list.map((o) => o.refundStatus)).toEqual([0, 2])
    // With one order to a page, page 2 skips the newer order and holds the older.
    expect(repos.orders.page(me, 9, { page: 2, size: 1 }, NOW).list.map((o) => o.orderId)).toEqual([older])
    expect(repos.orders.find(me, older, NOW)).toEqual(page.list[1])
    expect(repos.orders.find(user('13700000004'), older, NOW)).toBeUndefined()
  })
})

describe('the receiver kept of an address', () => {
  it('joins the region names that are set and the detail into one line', () => {
    const address = {
      name: '张三',
      phoneNumber: '13812345678',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      street: '',
      detailAddress: '文一西路88号',
    } as AddressRecord
    // The empty street leaves no gap, as the parts are joined without a separator.
    expect(receiverOf(address)).toEqual({
      name: '张三',
      phone: '13812345678',
      address: '浙江省杭州市西湖区文一西路88号',
    })
  })
})
