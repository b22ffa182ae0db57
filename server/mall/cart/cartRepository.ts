import type { Database } from 'better-sqlite3'
import { groupReply, priceByShop, type LineInput } from '../ordering/pricing.ts'
import type { SettlementGroup } from '../ordering/orderSchemas.ts'
import { createReadCache, createWriteCounter } from '../../core/readCache.ts'
import type { CartItemRecord, CartShopGroup } from './cartSchemas.ts'
import { QUANTITY_CAP } from '../../core/schemas.ts'

/** 0 ordinary goods, 1 prescription drugs, -1 both. */
export type CartListType = -1 | 0 | 1

/** A cart line ready for pricing, with its pharmacy. */
export type CartPricingLine = LineInput & { cartItemId: number; shopId: number; shopName: string }

interface CartRow {
  id: number
  product_id: number
  quantity: number
  shop_id: number
  shop_name: string
  name: string
  pic: string
  price: number
  specifications_types: string
}

function toItem(row: CartRow): CartItemRecord {
  return {
    id: row.id,
    shopId: row.shop_id,
    productId: row.product_id,
    productPic: row.pic,
    productName: row.name,
    sp1: row.specifications_types,
    sp2: '',
    sp3: '',
    // prices are kept in cents
    productPrice: row.price / 100,
    productQuantity: row.quantity,
  }
}

/** Groups items by shop, the shops in the order their first item appears. */
function groupByShop(rows: CartRow[]): CartShopGroup[] {
  const groups = new Map<number, CartShopGroup>()
  for (const row of rows) {
    let group = groups.get(row.shop_id)
    if (!group) {
      group = { shopId: row.shop_id, shopName: row.shop_name, items: [] }
      groups.set(row.shop_id, group)
    }
    group.items.push(toItem(row))
  }
  return [...groups.values()]
}

// settlements kept per member and item list: a member checking out asks for the same one repeatedly
const SETTLEMENT_CACHE_ENTRIES = 500

/** Every operation is scoped to the user: an item of someone else is treated as absent. */
export function createCartRepository(db: Database, writeCounter = createWriteCounter(db)) {
  const settlements = createReadCache<SettlementGroup[] | undefined>(db, writeCounter, SETTLEMENT_CACHE_ENTRIES)
  // a merge that would pass the cap changes nothing and returns no row
  const upsert = db.prepare<[number, number, number, number, number], { id: number }>(
    `INSERT INTO cart_items (user_id, product_id, quantity, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity
      WHERE quantity + excluded.quantity <= ?
     RETURNING id`,
  )
  const rowsOf = db.prepare<[number, number, number], CartRow>(
    `SELECT c.id, c.product_id, c.quantity, p.shop_id, s.name AS shop_name, p.name, p.pic, p.price, p.specifications_types
       FROM cart_items c
       JOIN products p ON p.id = c.product_id
       JOIN shops s ON s.id = p.shop_id
      WHERE c.user_id = ? AND (? = -1 OR p.is_prescription = ?)
      ORDER BY c.id`,
  )
  const pricingLinesOf = db.prepare<[number, string], CartPricingLine>(
    `SELECT c.id AS cartItemId, p.shop_id AS shopId, s.name AS shopName, c.product_id AS productId, p.pic AS productPic,
            p.name AS productName, p.specifications_types AS sp1, '' AS sp2, '' AS sp3, p.price AS priceCents,
            c.quantity
       FROM cart_items c
       JOIN products p ON p.id = c.product_id
       JOIN shops s ON s.id = p.shop_id
      WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))
      ORDER BY c.id`,
  )
  /** The user's items of these ids, oldest first, as lines to price; undefined when one is not the user's. */
  const pricingLines = (userId: number, ids: number[]): CartPricingLine[] | undefined => {
    const lines = pricingLinesOf.all(userId, JSON.stringify(ids))
    return lines.length === new Set(ids).size ? lines : undefined
  }
  const setQuantity = db.prepare<[number, number, number]>(
    'UPDATE cart_items SET quantity = ? WHERE id = ? AND user_id = ?',
  )
  const ownedCount = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
  const removeOwned = db.prepare<[number, string]>(
    'DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
  const removeAll = db.transaction((userId: number, ids: number[]): boolean => {
    const unique = JSON.stringify([...new Set(ids)])
    if ((ownedCount.get(userId, unique)?.n ?? 0) !== new Set(ids).size) return false
    removeOwned.run(userId, unique)
    return true
  })

  return {
    /**
     * Adds the product, or raises the quantity of the line already there; answers the line's id, or
     * undefined, with the line unchanged, when the line would hold more than the cap.
     */
    add(userId: number, productId: number, quantity: number, now: number): number | undefined {
      return upsert.get(userId, productId, quantity, now, QUANTITY_CAP)?.id
    },
    list(userId: number, type: CartListType): CartShopGroup[] {
      const prescription = type === 1 ? 1 : 0
      return groupByShop(rowsOf.all(userId, type, prescription))
    },
    pricingLines,
    /** The user's items of these ids priced per pharmacy, as the settlement shows them; undefined as `pricingLines`. */
    settlement(userId: number, ids: number[]): SettlementGroup[] | undefined {
      return settlements.get(`${userId}:${ids.join(',')}`, () => {
        const lines = pricingLines(userId, ids)
        return lines && priceByShop(lines).map(groupReply)
      })
    },
    /** False when the line is not the user's. */
    updateQuantity(userId: number, id: number, quantity: number): boolean {
      return setQuantity.run(quantity, id, userId).changes > 0
    },
    /** Removes all the lines or none: false, and nothing removed, when one of them is not the user's. */
    remove(userId: number, ids: number[]): boolean {
      return removeAll(userId, ids)
    },
  }
}

export type CartRepository = ReturnType<typeof createCartRepository>
