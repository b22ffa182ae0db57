/*
 * Reads flash sale offers from SQLite one page at a time, by promotion state or by promotion. The
 * statements are prepared once when the repository is created and reused by its methods. Each
 * paging method runs a row query and a matching count query, converts the rows with `toFlash` and
 * lets `pageOf` assemble the page. A promotion's state is read as stored, not worked out from its
 * start and end times.
 */
import type { Database } from 'better-sqlite3'
import { offsetOf, pageOf, type Page, type PageRequest } from '../../core/paging.ts'
import type { FlashProduct } from './catalogueSchemas.ts'

/** 1 ended, 2 running, 3 upcoming: the tabs of the flash sale page. */
export type FlashStatus = 1 | 2 | 3

export interface FlashPromotion {
  id: number
  title: string
  startTime: string
  endTime: string
  status: FlashStatus
}

/**
 * One joined row as SQLite returns it: `price` is the product's regular price, and the `flash_`
 * and `sold_` columns belong to the offer.
 */
interface FlashRow {
  id: number
  promotion_id: number
  product_id: number
  name: string
  pic: string
  specifications_types: string
  price: number
  flash_price: number
  flash_count: number
  sold_count: number
}

/**
 * Prices are stored in hundredths and leave here divided by 100: 1990 becomes 19.9.
 */
const toFlash = (row: FlashRow): FlashProduct => ({
  id: row.id,
  flashPromotionId: row.promotion_id,
  productId: row.product_id,
  productName: row.name,
  productPic: row.pic,
  specificationsTypes: row.specifications_types,
  productPrice: row.price / 100,
  flashPromotionPrice: row.flash_price / 100,
  flashPromotionCount: row.flash_count,
  count: row.sold_count,
})

export function createFlashRepository(db: Database) {
  // The promotion is joined in even when filtering by promotion id, because the shared ORDER BY
  // sorts on its start time.
  const select = `SELECT f.id, f.promotion_id, f.product_id, p.name, p.pic, p.specifications_types, p.price,
      f.flash_price, f.flash_count, f.sold_count
    FROM flash_products f JOIN flash_promotions m ON m.id = f.promotion_id JOIN products p ON p.id = f.product_id`
  // Ending on the unique `f.id` leaves no ties, so successive pages neither repeat nor skip an
  // offer while the data stays the same.
  const order = 'ORDER BY m.start_time, m.id, f.sort, f.id LIMIT ? OFFSET ?'
  const countByStatus = db
    .prepare<[number], number>(
      'SELECT COUNT(*) FROM flash_products f JOIN flash_promotions m ON m.id = f.promotion_id WHERE m.status = ?',
    )
    .pluck()
  const pageByStatus = db.prepare<[number, number, number], FlashRow>(`${select} WHERE m.status = ? ${order}`)
  const countByPromotion = db
    .prepare<[number], number>('SELECT COUNT(*) FROM flash_products WHERE promotion_id = ?')
    .pluck()
  const pageByPromotion = db.prepare<[number, number, number], FlashRow>(`${select} WHERE f.promotion_id = ? ${order}`)
  const promotionById = db.prepare<
    [number],
    { id: number; title: string; start_time: string; end_time: string; status: FlashStatus }
  >('SELECT * FROM flash_promotions WHERE id = ?')

  return {
    findPromotion(id: number): FlashPromotion | undefined {
      const row = promotionById.get(id)
      // An unknown id gives `undefined`, which `&&` passes straight through.
      return (
        row && { id: row.id, title: row.title, startTime: row.start_time, endTime: row.end_time, status: row.status }
      )
    },
    /** The products of every promotion in that state, earliest promotion first. */
    pageByStatus(status: FlashStatus, page: PageRequest): Page<FlashProduct> {
      // Arguments bind by position: the filter value, then LIMIT, then OFFSET.
      const rows = pageByStatus.all(status, page.size, offsetOf(page))
      return pageOf(rows.map(toFlash), countByStatus.get(status) ?? 0, page.size)
    },
    pageByPromotion(promotionId: number, page: PageRequest): Page<FlashProduct> {
      const rows = pageByPromotion.all(promotionId, page.size, offsetOf(page))
      return pageOf(rows.map(toFlash), countByPromotion.get(promotionId) ?? 0, page.size)
    },
  }
}

export type FlashRepository = ReturnType<typeof createFlashRepository>
