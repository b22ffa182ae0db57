/*
 * Reads products from SQLite and turns rows into the objects the routes send: cents become yuan, 0
 * or 1 becomes a boolean, and JSON texts become arrays. Statements are prepared once when the
 * repository is created and reused by its methods. Paged reads run a count and a page query over
 * the same condition, so the total fits the rows.
 */
import type { Database } from 'better-sqlite3'
import { MALL_SHOP_ID } from './seed.ts'
import { containsPattern, offsetOf, pageOf, type Page, type PageRequest } from '../../core/paging.ts'
import type { Product, ProductSummary } from './catalogueSchemas.ts'

interface ProductRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  pic: string
  album: string
  detail_pics: string
  price: number
  original_price: number
  specifications_types: string
  description: string
  is_prescription: number
  stock: number
  sales: number
}

/**
 * A stored 1999 becomes 19.99.
 */
const yuan = (cents: number) => cents / 100

function toSummary(row: ProductRow): ProductSummary {
  return {
    id: row.id,
    shopId: row.shop_id,
    name: row.name,
    pic: row.pic,
    price: yuan(row.price),
    specificationsTypes: row.specifications_types,
    prescription: row.is_prescription === 1,
  }
}

/**
 * Malformed JSON in `album` or `detail_pics` makes this throw.
 */
function toProduct(row: ProductRow): Product {
  return {
    ...toSummary(row),
    categoryId: row.category_id,
    originalPrice: yuan(row.original_price),
    album: JSON.parse(row.album) as string[],
    detailPics: JSON.parse(row.detail_pics) as string[],
    description: row.description,
    stock: row.stock,
    sales: row.sales,
  }
}

export type ProductFlag = 'hot' | 'new'

/**
 * The id at the end settles ties, so consecutive pages neither repeat nor skip a product while the
 * data stays the same.
 */
const ORDER = 'ORDER BY is_recommended DESC, sort, id'

export function createProductRepository(db: Database) {
  // Preparing needs the table to exist, so the catalogue migration must have run before the
  // repository is created.
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?')
  // a top category lists the products of its children too
  const inCategory = `FROM products WHERE shop_id = ? AND category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)`
  const countInCategory = db.prepare<[number, number, number], number>(`SELECT COUNT(*) ${inCategory}`).pluck()
  const pageInCategory = db.prepare<[number, number, number, number, number], ProductRow>(
    `SELECT * ${inCategory} ${ORDER} LIMIT ? OFFSET ?`,
  )
  const flagged = (flag: ProductFlag) => {
    // A column name cannot be a bound parameter, so the flag is built into the SQL; its type
    // admits just `hot` and `new`.
    const where = `FROM products WHERE shop_id = ${MALL_SHOP_ID} AND is_${flag} = 1`
    return {
      count: db.prepare<[], number>(`SELECT COUNT(*) ${where}`).pluck(),
      page: db.prepare<[number, number], ProductRow>(`SELECT * ${where} ORDER BY sales DESC, id LIMIT ? OFFSET ?`),
    }
  }
  const byFlag = { hot: flagged('hot'), new: flagged('new') }
  const matching = db.prepare<[string], ProductRow>(
    "SELECT * FROM products WHERE shop_id > 0 AND name LIKE ? ESCAPE '\\' ORDER BY shop_id, sales DESC, id",
  )

  return {
    findById(id: number): Product | undefined {
      const row = byId.get(id)
      return row && toProduct(row)
    },
    /** One page of a shop's category (a top category includes its sub-categories). */
    pageInCategory(shopId: number, categoryId: number, page: PageRequest): Page<ProductSummary> {
      // The category id is bound twice, once as the category itself and once as the parent of
      // others.
      const total = countInCategory.get(shopId, categoryId, categoryId) ?? 0
      const rows = pageInCategory.all(shopId, categoryId, categoryId, page.size, offsetOf(page))
      return pageOf(rows.map(toSummary), total, page.size)
    },
    /** The mall's hot or new products, best sellers first. */
    pageFlagged(flag: ProductFlag, page: PageRequest): Page<ProductSummary> {
      const total = byFlag[flag].count.get() ?? 0
      return pageOf(byFlag[flag].page.all(page.size, offsetOf(page)).map(toSummary), total, page.size)
    },
    /** Pharmacy products whose name holds `keyword`, grouped by shop id in shop order. */
    searchPharmacies(keyword: string): ProductSummary[] {
      // The LIKE clause names a backslash as its escape character, and the pattern from
      // `containsPattern` has to agree with that.
      return matching.all(containsPattern(keyword)).map(toSummary)
    },
  }
}

export type ProductRepository = ReturnType<typeof createProductRepository>
