import type { Database } from 'better-sqlite3'
import { offsetOf, pageOf, type Page, type PageRequest } from '../../core/paging.ts'
import { chinaDateTime } from '../../core/time.ts'
import type { PricedGroup } from './pricing.ts'
import { toYuan } from '../../shared/money.ts'
import type { Shipment } from '../../shared/shipping.ts'
import { createReadCache, createWriteCounter } from '../../core/readCache.ts'
import type { OrderBadge, OrderLineRecord, OrderRecord, OrderStatus } from './orderSchemas.ts'
import { serialStamp, serialValue } from '../../shared/serial.ts'

/** Tabs of the order list: 9 every order, else one status. */
export type OrderListStatus = 9 | 0 | 1 | 2 | 3

export interface Receiver {
  name: string
  phone: string
  address: string
}

export interface NewPlacedOrder {
  userId: number
  group: PricedGroup
  receiver: Receiver
  note: string
  payType: number
  orderCategory: number
  prescriptionCode: string
}

/** An order without lines or receiver, at any status. */
export interface NewOrder {
  orderSn: string
  userId: number
  status: OrderStatus
  totalAmount: number
}

/** 0 not on a prescription, 1 held for its prescription's review, 2 waiting for the pharmacist, 3 passed, 4 rejected. */
export type ReviewState = 0 | 1 | 2 | 3 | 4

/** Internal view of an order for state checks; amounts in cents. */
export interface OrderState {
  id: number
  orderSn: string
  userId: number
  status: OrderStatus
  payAmountCents: number
  receiverName: string
  receiverPhone: string
  shopName: string
  orderCategory: number
  /** the id of the prescription it was placed on, as text; empty for an ordinary order */
  prescriptionCode: string
  reviewState: ReviewState
}

/** An order placed on a prescription, as its review reads it. */
export interface ReviewedOrder {
  id: number
  orderSn: string
  status: OrderStatus
  reviewState: ReviewState
  lines: Array<{ productId: number; productName: string; quantity: number }>
}

interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  status: OrderStatus
  total_amount: number
  pay_amount: number
  postage: number
  shop_id: number
  shop_name: string
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  note: string
  pay_type: number
  delivery_company: string
  delivery_sn: string
  confirm_deadline: number | null
  confirm_status: number
  order_category: number
  prescription_code: string
  review_state: ReviewState
  review_note: string
  refunded: number
  created_at: number
}

export interface LineRow {
  id: number
  order_id: number
  product_id: number
  product_pic: string
  product_name: string
  sp1: string
  sp2: string
  sp3: string
  product_price: number
  product_quantity: number
}

/**
 * The after-sales mark of an order from its latest request: 2/3 asked (refund / return), 4/5 done,
 * 6/8 refused; a withdrawn request or none leaves 0.
 */
export function refundStatusOf(type: number | null, status: number | null): number {
  if (type === null || status === null) return 0
  const byStatus: Record<number, [number, number]> = { 0: [2, 3], 1: [2, 3], 2: [4, 5], 3: [6, 8] }
  return byStatus[status]?.[type] ?? 0
}

// what OrderState needs
const SELECT_STATE = `SELECT id, order_sn, user_id, status, pay_amount, receiver_name, receiver_phone, shop_name,
  order_category, prescription_code, review_state FROM orders o`

// the order fields a record is made of
const ORDER_FIELDS = `o.id, o.order_sn, o.status, o.total_amount, o.pay_amount, o.postage, o.shop_id, o.shop_name,
  o.receiver_name, o.receiver_phone, o.receiver_address, o.note, o.pay_type, o.delivery_company, o.delivery_sn,
  o.confirm_deadline, o.confirm_status, o.order_category, o.prescription_code, o.review_state, o.review_note,
  EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.refunded_at IS NOT NULL) AS refunded, o.created_at`

type OrderFields = Omit<OrderRow, 'user_id'>

interface ReturnMark {
  order_id: number
  type: number
  status: number
}

/** Seconds until a shipped order's receipt is confirmed automatically, at `now`. */
const secondsLeft = (row: OrderFields, now: number) =>
  row.status === 2 && row.confirm_deadline !== null ? Math.max(0, Math.floor((row.confirm_deadline - now) / 1000)) : 0

/** The last moment at which every countdown of these orders still shows what it shows at `now`. */
function countdownsHoldUntil(rows: OrderFields[], now: number): number {
  let until = Infinity
  for (const row of rows) {
    const left = secondsLeft(row, now)
    // the count shows `left` while the deadline is at least `left` whole seconds away
    if (left > 0 && row.confirm_deadline !== null) until = Math.min(until, row.confirm_deadline - left * 1000 + 1)
  }
  return until
}

// pages and details kept per member and query; a few hundred members' worth
const READ_CACHE_ENTRIES = 500

/** Every read and change names the member, so another member's order behaves as a missing one. */
/** A parcel as the carrier knows it: handed over, and taken in once the order's receipt is confirmed. */
export function createOrderRepository(db: Database, writeCounter = createWriteCounter(db)) {
  const pages = createReadCache<Page<OrderRecord>>(db, writeCounter, READ_CACHE_ENTRIES)
  const details = createReadCache<OrderRecord | undefined>(db, writeCounter, READ_CACHE_ENTRIES)
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, status, total_amount, pay_amount, postage, shop_id, shop_name, receiver_name,
                         receiver_phone, receiver_address, note, pay_type, order_category, prescription_code, created_at)
     VALUES (${serialValue('orders')}, @userId, 0, @total, @total, @postage, @shopId, @shopName, @receiverName,
             @receiverPhone, @receiverAddress, @note, @payType, @orderCategory, @prescriptionCode, @now)
     RETURNING id, order_sn AS orderSn`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, product_id, cart_item_id, product_pic, product_name, sp1, sp2, sp3, product_price, product_quantity)
     VALUES (@orderId, @productId, @cartItemId, @productPic, @productName, @sp1, @sp2, @sp3, @priceCents, @quantity)`,
  )
  // the amount to pay equals the total: no discounts are given
  const insertBare = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO orders (order_sn, user_id, status, total_amount, pay_amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const countByStatus = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 GROUP BY status',
  )
  const removeCartItems = db.prepare<[number, string]>(
    'DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
  const orderOfCartItems = db.prepare<[number, string], { order_sn: string; n: number }>(
    `SELECT o.order_sn, COUNT(DISTINCT i.cart_item_id) AS n
       FROM order_items i JOIN orders o ON o.id = i.order_id
      WHERE o.user_id = ? AND i.cart_item_id IN (SELECT value FROM json_each(?))
      GROUP BY o.id`,
  )
  const byId = db.prepare<[number, number], StateRow>(
    `${SELECT_STATE} WHERE o.id = ? AND o.user_id = ? AND o.deleted = 0`,
  )
  const bySn = db.prepare<[string], StateRow>(`${SELECT_STATE} WHERE o.order_sn = ? AND o.deleted = 0`)
  const byIdAnyone = db.prepare<[number], StateRow>(`${SELECT_STATE} WHERE o.id = ? AND o.deleted = 0`)
  const inTab = 'FROM orders o WHERE o.user_id = ? AND o.deleted = 0 AND (? = 9 OR o.status = ?)'
  const countInTab = db.prepare<[number, number, number], number>(`SELECT COUNT(*) ${inTab}`).pluck()
  // LIMIT ?+0, not LIMIT ?: a bare LIMIT parameter makes this SQLite build re-prepare the statement on every run
  const pageInTab = db.prepare<[number, number, number, number, number], OrderFields>(
    `SELECT ${ORDER_FIELDS} ${inTab} ORDER BY o.created_at DESC, o.id DESC LIMIT ?+0 OFFSET ?+0`,
  )
  const oneOrder = db.prepare<[number, number], OrderFields>(
    `SELECT ${ORDER_FIELDS} FROM orders o WHERE o.id = ? AND o.user_id = ? AND o.deleted = 0`,
  )
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT id, order_id, product_id, product_pic, product_name, sp1, sp2, sp3, product_price, product_quantity
       FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  )
  // oldest first, so that the last one per order is its latest
  const returnsOf = db.prepare<[string], ReturnMark>(
    'SELECT order_id, type, status FROM returns WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  )
  /** The records of these orders at `now`, and until when their countdowns hold. */
  const recordsAt = (rows: OrderFields[], now: number) => {
    const ids = JSON.stringify(rows.map((row) => row.id))
    const lines = new Map<number, LineRow[]>()
    for (const line of linesOf.all(ids)) {
      const list = lines.get(line.order_id)
      if (list) list.push(line)
      else lines.set(line.order_id, [line])
    }
    const latestReturn = new Map(returnsOf.all(ids).map((mark) => [mark.order_id, mark]))
    const records = rows.map((row) =>
      toRecord(row, lines.get(row.id) ?? [], latestReturn.get(row.id), secondsLeft(row, now)),
    )
    return { records, until: countdownsHoldUntil(rows, now) }
  }
  const move = db.prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
  const markDeleted = db.prepare<[number, number]>(
    'UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ? AND status IN (3, 4)',
  )
  const markPaid = db.prepare<[number, number, number]>(
    'UPDATE orders SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0',
  )
  // an order on a prescription ships only once a pharmacist has passed it
  const markShipped = db.prepare<[string, string, number, number, number]>(
    `UPDATE orders SET status = 2, delivery_company = ?, delivery_sn = ?, shipped_at = ?, confirm_deadline = ?
      WHERE id = ? AND status = 1 AND (order_category = 0 OR review_state = 3)`,
  )
  // set inside the placing transaction, from the review of the prescription just claimed
  const reviewFromRecipe = db.prepare<[number]>(
    `UPDATE orders SET review_state =
       CASE (SELECT audit_state FROM recipes WHERE id = CAST(orders.prescription_code AS INTEGER)) WHEN 1 THEN 2 ELSE 1 END
      WHERE id = ? AND order_category = 1`,
  )
  const heldOn = db.prepare<[string], { id: number; order_sn: string; status: OrderStatus; review_state: ReviewState }>(
    `SELECT id, order_sn, status, review_state FROM orders
      WHERE order_category = 1 AND prescription_code = ? AND review_state = 1 AND status IN (0, 1) ORDER BY id`,
  )
  const itemsOf = db.prepare<[number], { product_id: number; product_name: string; product_quantity: number }>(
    'SELECT product_id, product_name, product_quantity FROM order_items WHERE order_id = ? ORDER BY id',
  )
  const release = db.prepare<[number]>('UPDATE orders SET review_state = 2 WHERE id = ? AND review_state = 1')
  const pass = db.prepare<[number]>(
    'UPDATE orders SET review_state = 3 WHERE id = ? AND review_state = 2 AND status = 1',
  )
  const closeRejected = db.prepare<{ id: number; from: number; note: string }>(
    `UPDATE orders SET status = 4, review_state = 4, review_note = @note
      WHERE id = @id AND review_state = @from AND status IN (0, 1)`,
  )
  const shipment = db.prepare<
    [number, string, string],
    { shipped_at: number; status: number; confirm_deadline: number }
  >(
    `SELECT shipped_at, status, confirm_deadline FROM orders
      WHERE user_id = ? AND delivery_company = ? AND delivery_sn = ? AND shipped_at IS NOT NULL AND deleted = 0
      ORDER BY id DESC LIMIT 1`,
  )
  // receipt is confirmed automatically once the deadline has passed, unless an after-sales request is open
  const OVERDUE = `user_id = ? AND status = 2 AND confirm_deadline <= ?
        AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.order_id = orders.id AND r.status IN (0, 1))`
  // a received order keeps in `confirm_deadline` when its receipt was confirmed (by the member or by itself)
  const confirmReceipt = db.prepare<[number, number]>(
    'UPDATE orders SET status = 3, confirm_deadline = MIN(confirm_deadline, ?) WHERE id = ? AND status = 2',
  )
  const confirmOverdue = db.prepare<[number, number]>(
    `UPDATE orders SET status = 3, confirm_status = 2 WHERE ${OVERDUE}`,
  )
  // the earliest deadline that could fall due, read without the clock so that it stays true until a write;
  // checked first, so that a read of the orders opens no write transaction when nothing is due
  const firstDeadline = db
    .prepare<[number], number | null>(
      `SELECT MIN(confirm_deadline) FROM orders WHERE user_id = ? AND status = 2
          AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.order_id = orders.id AND r.status IN (0, 1))`,
    )
    .pluck()
  const firstDeadlines = createReadCache<number | null>(db, writeCounter, READ_CACHE_ENTRIES)

  const place = db.transaction(
    (
      order: NewPlacedOrder,
      cartItemIds: number[],
      now: number,
      claim?: (orderSn: string) => void,
    ): { id: number; orderSn: string } => {
      const { group, receiver } = order
      const { id, orderSn } = insertOrder.get({
        stamp: serialStamp(now),
        userId: order.userId,
        total: group.totalCents,
        postage: group.postageCents,
        shopId: group.shopId,
        shopName: group.shopName,
        receiverName: receiver.name,
        receiverPhone: receiver.phone,
        receiverAddress: receiver.address,
        note: order.note,
        payType: order.payType,
        orderCategory: order.orderCategory,
        prescriptionCode: order.prescriptionCode,
        now,
      }) as { id: number; orderSn: string }
      for (const line of group.lines) insertLine.run({ ...line, orderId: id })
      if (cartItemIds.length > 0) removeCartItems.run(order.userId, JSON.stringify(cartItemIds))
      if (claim) {
        claim(orderSn)
        reviewFromRecipe.run(id)
      }
      return { id, orderSn }
    },
  )

  return {
    create(order: NewOrder, now: number): void {
      insertBare.run(order.orderSn, order.userId, order.status, order.totalAmount, order.totalAmount, now)
    },
    /** Counts of the user's orders waiting for payment, shipping and receipt. */
    badge(userId: number): OrderBadge {
      const counts = new Map(countByStatus.all(userId).map((r) => [r.status, r.n]))
      return { payment: counts.get(0) ?? 0, delivered: counts.get(1) ?? 0, received: counts.get(2) ?? 0 }
    },
    /**
     * Saves the order and its lines and removes the ordered cart items, all or nothing; `claim`
     * runs last in the same transaction (a prescription's use), and a throw from it undoes the order.
     * The write lock is taken at the start, so two processes cannot both read before writing.
     */
    place(order: NewPlacedOrder, cartItemIds: number[], now: number, claim?: (orderSn: string) => void) {
      return place.immediate(order, cartItemIds, now, claim)
    },
    /** The serial of the member's order that holds exactly these cart items, when one does. */
    orderOfCartItems(userId: number, cartItemIds: number[]): string | undefined {
      const unique = [...new Set(cartItemIds)]
      const rows = orderOfCartItems.all(userId, JSON.stringify(unique))
      return rows.length === 1 && rows[0].n === unique.length ? rows[0].order_sn : undefined
    },
    confirmOverdue(userId: number, now: number): void {
      const deadline = firstDeadlines.get(String(userId), () => firstDeadline.get(userId) ?? null)
      if (deadline !== null && deadline <= now) confirmOverdue.run(userId, now)
    },
    page(userId: number, status: OrderListStatus, page: PageRequest, now: number): Page<OrderRecord> {
      const offset = offsetOf(page)
      return pages.getAt(`${userId} ${status} ${page.size} ${offset}`, now, () => {
        const { records, until } = recordsAt(pageInTab.all(userId, status, status, page.size, offset), now)
        return { value: pageOf(records, countInTab.get(userId, status, status) ?? 0, page.size), until }
      })
    },
    find(userId: number, orderId: number, now: number): OrderRecord | undefined {
      return details.getAt(`${userId} ${orderId}`, now, () => {
        const row = oneOrder.get(orderId, userId)
        if (!row) return { value: undefined, until: Infinity }
        const { records, until } = recordsAt([row], now)
        return { value: records[0], until }
      })
    },
    /** For the payment callback and the sandbox, which act for no signed-in member. */
    stateBySn(orderSn: string): OrderState | undefined {
      const row = bySn.get(orderSn)
      return row && toState(row)
    },
    stateById(orderId: number): OrderState | undefined {
      const row = byIdAnyone.get(orderId)
      return row && toState(row)
    },
    state(userId: number, orderId: number): OrderState | undefined {
      const row = byId.get(orderId, userId)
      return row && toState(row)
    },
    /** Moves an order from one status to another; false when it was no longer in `from`. */
    move(orderId: number, from: OrderStatus, to: OrderStatus): boolean {
      return move.run(to, orderId, from).changes > 0
    },
    remove(userId: number, orderId: number): boolean {
      return markDeleted.run(orderId, userId).changes > 0
    },
    /** When the member's parcel of this carrier and waybill was handed over, and taken in once received. */
    shipment(userId: number, company: string, number: string): Shipment | undefined {
      const row = shipment.get(userId, company, number)
      if (!row) return undefined
      return row.status === 3
        ? { shippedAt: row.shipped_at, receivedAt: row.confirm_deadline }
        : { shippedAt: row.shipped_at }
    },
    /** Confirms a shipped order's receipt now; its deadline becomes the moment it was received. */
    confirmReceipt(orderId: number, now: number): boolean {
      return confirmReceipt.run(now, orderId).changes > 0
    },
    markPaid(orderId: number, payType: number, now: number): boolean {
      return markPaid.run(payType, now, orderId).changes > 0
    },
    markShipped(orderId: number, company: string, number: string, now: number, deadline: number): boolean {
      return markShipped.run(company, number, now, deadline, orderId).changes > 0
    },
    /** The open orders held until the review of this prescription, with their lines. */
    heldOn(recipeId: number): ReviewedOrder[] {
      return heldOn.all(String(recipeId)).map((row) => ({
        id: row.id,
        orderSn: row.order_sn,
        status: row.status,
        reviewState: row.review_state,
        lines: itemsOf.all(row.id).map((line) => ({
          productId: line.product_id,
          productName: line.product_name,
          quantity: line.product_quantity,
        })),
      }))
    },
    /** A held order's prescription was approved: on to the pharmacist. */
    release(orderId: number): boolean {
      return release.run(orderId).changes === 1
    },
    /** The pharmacist passed a paid order waiting for him. */
    pass(orderId: number): boolean {
      return pass.run(orderId).changes === 1
    },
    /** Closes an open order that is at review step `from`, with the reason the member reads. */
    closeRejected(orderId: number, from: 1 | 2, note: string): boolean {
      return closeRejected.run({ id: orderId, from, note }).changes === 1
    },
  }
}

type StateRow = Pick<
  OrderRow,
  | 'id'
  | 'order_sn'
  | 'user_id'
  | 'status'
  | 'pay_amount'
  | 'receiver_name'
  | 'receiver_phone'
  | 'shop_name'
  | 'order_category'
  | 'prescription_code'
  | 'review_state'
>

function toState(row: StateRow): OrderState {
  return {
    id: row.id,
    orderSn: row.order_sn,
    userId: row.user_id,
    status: row.status,
    payAmountCents: row.pay_amount,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    shopName: row.shop_name,
    orderCategory: row.order_category,
    prescriptionCode: row.prescription_code,
    reviewState: row.review_state,
  }
}

export function toLine(line: LineRow): OrderLineRecord {
  return {
    id: line.id,
    productId: line.product_id,
    productPic: line.product_pic,
    productName: line.product_name,
    sp1: line.sp1,
    sp2: line.sp2,
    sp3: line.sp3,
    productPrice: toYuan(line.product_price),
    productQuantity: line.product_quantity,
    productCount: line.product_quantity,
  }
}

/** The record with its latest after-sales request and `secondsLeft` until its automatic receipt. */
function toRecord(
  row: OrderFields,
  lines: LineRow[],
  latest: ReturnMark | undefined,
  secondsLeft: number,
): OrderRecord {
  return {
    orderId: row.id,
    orderSn: row.order_sn,
    shopId: row.shop_id,
    shopName: row.shop_name,
    status: row.status,
    refundStatus: refundStatusOf(latest?.type ?? null, latest?.status ?? null),
    items: lines.map(toLine),
    totalAmount: toYuan(row.total_amount),
    payAmount: toYuan(row.pay_amount),
    postage: toYuan(row.postage),
    note: row.note,
    payType: row.pay_type,
    deliveryCompany: row.delivery_company,
    deliverySn: row.delivery_sn,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    address: row.receiver_address,
    createTime: chinaDateTime(row.created_at),
    createTimeLong: Math.floor(row.created_at / 1000),
    deliveryTimeLong: secondsLeft,
    // no reviews are kept yet, so every completed order awaits one
    commentStatus: row.status === 3 ? 1 : 0,
    confirmStatus: row.confirm_status,
    orderCategory: row.order_category,
    prescriptionCode: row.prescription_code,
    reviewState: row.review_state,
    reviewNote: row.review_note,
    refunded: row.refunded === 1,
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>
