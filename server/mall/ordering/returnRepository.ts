/*
 * Stores the return requests made on orders and reads them back as the records sent to members.
 * Reading joins each request with its order for the shop and receiver, then adds the order's lines
 * through one further query for the whole result. Amounts are kept in cents and leave as yuan. A
 * status changes only through a guarded update that names the status it expects.
 */
import type { Database } from 'better-sqlite3'
import { offsetOf, pageOf, type Page, type PageRequest } from '../../core/paging.ts'
import { chinaDateTime } from '../../core/time.ts'
import { toLine, type LineRow } from './orderRepository.ts'
import type { NamedItem } from '../../core/schemas.ts'
import type { ReturnKind, ReturnRecord, ReturnStatus } from './orderSchemas.ts'
import { toYuan } from '../../shared/money.ts'
import { serialStamp, serialValue } from '../../shared/serial.ts'

/**
 * The field names match the placeholders of the insert, so renaming one means changing the other.
 */
export interface NewReturn {
  userId: number
  orderId: number
  productId: number
  type: ReturnKind
  reasonId: number
  reason: string
  description: string
  proofPics: string
  /** cents */
  returnAmount: number
}

/**
 * The few fields needed to decide on a request, without its order or lines.
 */
export interface ReturnState {
  id: number
  userId: number
  orderId: number
  type: ReturnKind
  status: ReturnStatus
}

interface ReturnRow {
  id: number
  order_id: number
  user_id: number
  return_sn: string
  shop_name: string
  status: ReturnStatus
  type: ReturnKind
  return_amount: number
  receiver_name: string
  receiver_phone: string
  created_at: number
  reason: string
  description: string
  proof_pics: string
  handle_note: string
}

/**
 * An inner join: a request whose order row no longer exists would not be returned.
 */
const SELECT = `
  SELECT r.*, o.shop_name, o.receiver_name, o.receiver_phone
    FROM returns r JOIN orders o ON o.id = r.order_id`

/** Requests are read and withdrawn only by the member who made them. */
export function createReturnRepository(db: Database) {
  const reasons = db.prepare<[], NamedItem>('SELECT id, name FROM return_reasons ORDER BY sort, id')
  const reason = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM return_reasons WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO returns (return_sn, user_id, order_id, product_id, type, reason_id, reason, description, proof_pics, return_amount, created_at)
     VALUES (${serialValue('returns', 'R')}, @userId, @orderId, @productId, @type, @reasonId, @reason, @description, @proofPics, @returnAmount, @now)`,
  )
  // The list becomes part of the SQL text, so it may only hold constants, as in the two calls
  // below.
  const countIn = (statuses: string) =>
    db.prepare<[number], number>(`SELECT COUNT(*) FROM returns WHERE order_id = ? AND status IN (${statuses})`).pluck()
  const openOf = countIn('0, 1, 2')
  const pendingOf = countIn('0, 1')
  // The member is part of the condition, so another member's request reads as missing.
  const byId = db.prepare<[number, number], ReturnRow>(`${SELECT} WHERE r.id = ? AND r.user_id = ?`)
  // This one has no condition on the member; a caller acting for a member must compare `userId`
  // itself.
  const stateOf = db.prepare<[number], ReturnState & { user_id: number; order_id: number }>(
    'SELECT id, user_id, order_id, type, status FROM returns WHERE id = ?',
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM returns WHERE user_id = ?').pluck()
  const page = db.prepare<[number, number, number], ReturnRow>(
    `${SELECT} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
  )
  // json_each turns one JSON parameter into rows, so a single prepared statement serves any number
  // of orders.
  const linesOf = db.prepare<[string], LineRow>(
    'SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  )
  // The old status in the condition lets only one of two competing changes succeed; the other
  // updates no row.
  const move = db.prepare<[ReturnStatus, number, string, number, ReturnStatus]>(
    'UPDATE returns SET status = ?, handled_at = ?, handle_note = ? WHERE id = ? AND status = ?',
  )

  const withLines = (rows: ReturnRow[]): ReturnRecord[] => {
    // Repeated orders are asked for once: requests on orders 7, 7 and 3 send [7,3]. An empty page
    // sends [] and gets no lines.
    const lines = linesOf.all(JSON.stringify([...new Set(rows.map((r) => r.order_id))]))
    return rows.map((row) =>
      toRecord(
        row,
        lines.filter((l) => l.order_id === row.order_id),
      ),
    )
  }

  return {
    reasons(): NamedItem[] {
      return reasons.all()
    },
    reasonName(id: number): string | undefined {
      return reason.get(id)?.name
    },
    /** A pending, accepted or completed request stands in the way of a new one. */
    hasOpen(orderId: number): boolean {
      return (openOf.get(orderId) ?? 0) > 0
    },
    /** A request still being handled (pending or accepted). */
    hasPending(orderId: number): boolean {
      return (pendingOf.get(orderId) ?? 0) > 0
    },
    create(request: NewReturn, now: number): number {
      // `stamp` is bound for the serial number expression, which the insert builds into its SQL.
      // lastInsertRowid can be a bigint by its type, hence the Number.
      return Number(insert.run({ ...request, stamp: serialStamp(now), now }).lastInsertRowid)
    },
    find(userId: number, id: number): ReturnRecord | undefined {
      const row = byId.get(id, userId)
      // No row gives undefined; otherwise the one row yields exactly one record.
      return row && withLines([row])[0]
    },
    state(id: number): ReturnState | undefined {
      const row = stateOf.get(id)
      return row && { id: row.id, userId: row.user_id, orderId: row.order_id, type: row.type, status: row.status }
    },
    page(userId: number, request: PageRequest): Page<ReturnRecord> {
      const total = count.get(userId) ?? 0
      // Pages run from the newest request to the oldest, while the total counts all of the
      // member's requests.
      return pageOf(withLines(page.all(userId, request.size, offsetOf(request))), total, request.size)
    },
    /** False when the request was no longer in `from`. */
    move(id: number, from: ReturnStatus, to: ReturnStatus, now: number, note = ''): boolean {
      // The values follow the order of the SQL: new status, time, note, id, expected status.
      // Without a note the stored one is overwritten with an empty text.
      return move.run(to, now, note, id, from).changes > 0
    },
  }
}

/**
 * `items` holds the lines it is given, which are all lines of the order, not only the product the
 * request names.
 */
function toRecord(row: ReturnRow, lines: LineRow[]): ReturnRecord {
  return {
    id: row.id,
    orderId: row.order_id,
    returnSn: row.return_sn,
    shopName: row.shop_name,
    status: row.status,
    type: row.type,
    items: lines.map(toLine),
    returnAmount: toYuan(row.return_amount),
    returnName: row.receiver_name,
    returnPhone: row.receiver_phone,
    createTime: chinaDateTime(row.created_at),
    reason: row.reason,
    description: row.description,
    proofPics: row.proof_pics,
    handleNote: row.handle_note,
  }
}

export type ReturnRepository = ReturnType<typeof createReturnRepository>
