import type { Database } from 'better-sqlite3'
import type { DrugOffer } from './drugProductSchemas.ts'

export interface ShopOffer extends DrugOffer {
  shopId: number
}

export interface ProductLink {
  id: number
  name: string
  detailId: number | null
  erpData: string | null
}

/** The mall's products as drugs of the stock service (the link the catalogue migration made). */
export function createDrugProductRepository(db: Database) {
  // the cheapest product first when a shop sells a drug in more than one listing
  const offers = db.prepare<[string, string], ShopOffer>(
    `SELECT id, shop_id AS shopId, detail_id AS detailId, pic, name, price / 100.0 AS price FROM products
     WHERE detail_id IN (SELECT value FROM json_each(?)) AND shop_id IN (SELECT value FROM json_each(?))
     ORDER BY shop_id, detail_id, price, id`,
  )
  const links = db.prepare<[string], ProductLink>(
    `SELECT id, name, detail_id AS detailId, erp_data AS erpData FROM products
     WHERE id IN (SELECT value FROM json_each(?))`,
  )

  return {
    /** The products of these shops that are these drugs. */
    offersOf(drugIds: number[], shopIds: number[]): ShopOffer[] {
      return offers.all(JSON.stringify(drugIds), JSON.stringify(shopIds))
    },
    linksOf(productIds: number[]): Map<number, ProductLink> {
      return new Map(links.all(JSON.stringify(productIds)).map((link) => [link.id, link]))
    },
  }
}

export type DrugProductRepository = ReturnType<typeof createDrugProductRepository>
