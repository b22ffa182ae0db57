/*
 * Reads shops and categories from SQLite and turns their rows into the app's own shapes. The
 * statements are prepared once, when the repository is created, so the tables must exist by then.
 * Lookups by id answer undefined when there is no row. Distance is not a column: it is computed in
 * code for each matching pharmacy, which is why sorting and paging happen there too.
 */
import type { Database } from 'better-sqlite3'
import { distanceMetres, type LatLon } from './geo.ts'
import { containsPattern, offsetOf, pageOf, type Page, type PageRequest } from '../../core/paging.ts'
import type { NamedItem } from '../../core/schemas.ts'
import type { NearbyShop, Shop } from './catalogueSchemas.ts'

/** A category with the shop it belongs to and the category it is filed under (0 for a top one). */
export type Category = NamedItem & { shopId: number; parentId: number }

interface ShopRow {
  id: number
  name: string
  photo: string
  address: string
  telephone: string
  business_hours: string
  lat: number
  lon: number
  is_medicare: number
  tags: string
}

/**
 * Renames the columns, turns the 0 or 1 flag into a boolean and parses the tags, so the tags
 * column must hold a valid JSON array.
 */
function toShop(row: ShopRow): Shop {
  return {
    id: row.id,
    name: row.name,
    photo: row.photo,
    address: row.address,
    telephone: row.telephone,
    businessHours: row.business_hours,
    lat: row.lat,
    lon: row.lon,
    isMedicare: row.is_medicare === 1,
    tags: JSON.parse(row.tags) as string[],
  }
}

/** Pharmacies (shop 0, the mall itself, is no pharmacy) and every shop's categories. */
export function createShopRepository(db: Database) {
  const byId = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?')
  // The ESCAPE clause belongs with containsPattern: it makes an escaped percent sign or underscore
  // in the keyword match only itself.
  const pharmacies = db.prepare<[string], ShopRow>(
    "SELECT * FROM shops WHERE id > 0 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id",
  )
  const categoryById = db.prepare<[number], { id: number; shop_id: number; parent_id: number; name: string }>(
    'SELECT id, shop_id, parent_id, name FROM categories WHERE id = ?',
  )
  const categoriesOf = db.prepare<[number, number], NamedItem>(
    'SELECT id, name FROM categories WHERE shop_id = ? AND parent_id = ? ORDER BY sort, id',
  )

  return {
    findById(id: number): Shop | undefined {
      const row = byId.get(id)
      return row && toShop(row)
    },
    /** Pharmacies whose name holds `keyword`, nearest first. */
    nearby(position: LatLon, keyword: string, page: PageRequest): Page<NearbyShop> {
      // Loads all matching pharmacies, since the nearest are known only after each distance is
      // computed; a LIMIT in the SQL would cut the list too early. The id settles equal distances,
      // so no shop moves between pages.
      const all = pharmacies
        .all(containsPattern(keyword))
        .map((row) => ({ ...toShop(row), distance: distanceMetres(position, row) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
      const start = offsetOf(page)
      // Ten matches with a size of 6 leave four for page 2. The total is counted before the slice,
      // and a page past the end is empty.
      return pageOf(all.slice(start, start + page.size), all.length, page.size)
    },
    findCategory(id: number): Category | undefined {
      const row = categoryById.get(id)
      return row && { id: row.id, shopId: row.shop_id, parentId: row.parent_id, name: row.name }
    },
    /** A shop's top categories (parent 0) or the children of one. */
    categories(shopId: number, parentId = 0): NamedItem[] {
      // An unknown shop or parent gives an empty list, not an error.
      return categoriesOf.all(shopId, parentId)
    },
  }
}

export type ShopRepository = ReturnType<typeof createShopRepository>
