import type { Database } from 'better-sqlite3'

/** 0 waiting for the provider, 1 paid, 2 given up. */
export type PaymentState = 0 | 1 | 2

export interface Payment {
  id: number
  orderId: number
  userId: number
  payType: number
  /** cents */
  amount: number
  tradeId: string
  state: PaymentState
}

interface PaymentRow {
  id: number
  order_id: number
  user_id: number
  pay_type: number
  amount: number
  trade_id: string
  state: PaymentState
}

const toPayment = (row: PaymentRow): Payment => ({
  id: row.id,
  orderId: row.order_id,
  userId: row.user_id,
  payType: row.pay_type,
  amount: row.amount,
  tradeId: row.trade_id,
  state: row.state,
})

export function createPaymentRepository(db: Database) {
  const insert = db.prepare(
    `INSERT INTO payments (order_id, user_id, pay_type, amount, trade_id, created_at)
     VALUES (@orderId, @userId, @payType, @amount, @tradeId, @now)`,
  )
  const byTrade = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_id = ?')
  const latestOpen = db.prepare<[number], PaymentRow>(
    'SELECT * FROM payments WHERE order_id = ? AND state = 0 ORDER BY id DESC LIMIT 1',
  )
  const setState = db.prepare<[PaymentState, number | null, string]>(
    'UPDATE payments SET state = ?, paid_at = ? WHERE trade_id = ? AND state = 0',
  )
  // the sandbox provider refunds at once; a real one would confirm by its own notice
  const refund = db.prepare<[number, number]>(
    'UPDATE payments SET refunded_at = ? WHERE order_id = ? AND state = 1 AND refunded_at IS NULL',
  )

  return {
    create(payment: Omit<Payment, 'id' | 'state'>, now: number): void {
      insert.run({ ...payment, now })
    },
    findByTrade(tradeId: string): Payment | undefined {
      const row = byTrade.get(tradeId)
      return row && toPayment(row)
    },
    /** The newest payment of the order still waiting for the provider. */
    latestOpen(orderId: number): Payment | undefined {
      const row = latestOpen.get(orderId)
      return row && toPayment(row)
    },
    /** False when the payment was no longer waiting. */
    settle(tradeId: string, now: number): boolean {
      return setState.run(1, now, tradeId).changes > 0
    },
    abandon(tradeId: string): boolean {
      return setState.run(2, null, tradeId).changes > 0
    },
    /** Gives back the order's settled payment; false when nothing was paid (or it was refunded already). */
    refund(orderId: number, now: number): boolean {
      return refund.run(now, orderId).changes > 0
    },
  }
}

export type PaymentRepository = ReturnType<typeof createPaymentRepository>
