import type { Database } from 'better-sqlite3'

/** Order states: 0 to pay, 1 to ship, 2 shipped, 3 completed, 4 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

export interface NewOrder {
  orderSn: string
  userId: number
  status: OrderStatus
  totalAmount: number
}

export interface OrderBadge {
  payment: number
  delivered: number
  received: number
}

export function createOrderRepository(db: Database) {
  // the amount to pay equals the total: no discounts are given
  const insert = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO orders (order_sn, user_id, status, total_amount, pay_amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const countByStatus = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 GROUP BY status',
  )

  return {
    create(order: NewOrder, now: number): void {
      insert.run(order.orderSn, order.userId, order.status, order.totalAmount, order.totalAmount, now)
    },
    /** Counts of the user's orders waiting for payment, shipping and receipt. */
    badge(userId: number): OrderBadge {
      const counts = new Map(countByStatus.all(userId).map((r) => [r.status, r.n]))
      return { payment: counts.get(0) ?? 0, delivered: counts.get(1) ?? 0, received: counts.get(2) ?? 0 }
    },
  }
}

export type OrderRepository = ReturnType<typeof createOrderRepository>
