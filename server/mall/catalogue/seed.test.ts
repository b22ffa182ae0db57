/*
 * Checks the seeded catalogue by reading it back with plain SQL. One in-memory database, opened
 * when the module loads, serves the tests, which only read from it. The two tests about new and
 * upgraded databases open one of their own and compare its hash with the shared one. The rest
 * assert minimum amounts and relations, so the seed data can grow without breaking them.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { distanceMetres } from './geo.ts'
import { DEMO_CENTRE, RECOMMENDED_CATEGORY_ID } from './seed.ts'
import { openDatabase } from '../../db/database.ts'
import { migrate } from '../../db/migrate.ts'
import { migrations } from '../../migrations.ts'

const db = openDatabase(':memory:')
/**
 * The upgrade test needs a real file, because it closes the database and opens it again by path;
 * an in-memory one would be gone after the close.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenvi-catalogue-'))
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The type parameter is a cast on the rows, so it has to match the columns the SQL selects.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * Must name the same keys that medicineDescription writes; the test compares the two sets exactly,
 * so a key added on one side alone fails.
 */
const DESCRIPTION_KEYS = [
  'zhuzhijibing',
  'gongnengzhuzhi',
  'zhuyaochengfen',
  'yongfayongliang',
  'xingzhuang',
  'buliangfanying',
  'jinji',
  'jixing',
  'chucang',
]

/**
 * Hashes the rows of the six tables as JSON. ORDER BY id fixes the row order, and since SELECT *
 * puts columns in table order, two databases match only when both their contents and their column
 * layout agree.
 */
function fingerprint(database: BetterSqlite3.Database): string {
  const hash = createHash('sha256')
  for (const table of ['shops', 'categories', 'products', 'flash_promotions', 'flash_products', 'banners']) {
    hash.update(JSON.stringify(database.prepare(`SELECT * FROM ${table} ORDER BY id`).all()))
  }
  return hash.digest('hex')
}

describe('catalogue seed', () => {
  it('is the same in every new database', () => {
    const other = openDatabase(':memory:')
    expect(fingerprint(other)).toBe(fingerprint(db))
    other.close()
  })

  it('reaches a database created before the catalogue existed', () => {
    const path = join(dir, 'old.db')
    const old = new BetterSqlite3(path)
    // Stops the schema at version 1, so that openDatabase still has the later migrations,
    // including the catalogue, to apply to a file that already holds a user.
    migrate(
      old,
      migrations.filter((m) => m.version === 1),
    )
    old.prepare("INSERT INTO users (telephone, username, created_at) VALUES ('13700000000', '老用户', 0)").run()
    old.close()

    const upgraded = openDatabase(path)
    expect(upgraded.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
    expect(fingerprint(upgraded)).toBe(fingerprint(db))
    upgraded.close()
  })

  it('places pharmacies near, within a kilometre and farther, some designated for medical insurance', () => {
    // Shop 0 is left out because the mall sits exactly on the demo centre and would count as a
    // pharmacy at distance 0.
    const shops = all<{ lat: number; lon: number; is_medicare: number }>('SELECT * FROM shops WHERE id > 0')
    const distances = shops.map((s) => distanceMetres(DEMO_CENTRE, s))
    expect(shops.length).toBeGreaterThanOrEqual(8)
    expect(distances.filter((d) => d < 100).length).toBeGreaterThan(0)
    expect(distances.filter((d) => d >= 100 && d < 1000).length).toBeGreaterThan(0)
    expect(distances.filter((d) => d >= 1000).length).toBeGreaterThan(0)
    // Equal sets mean that both flag values occur and that no other value does.
    expect(new Set(shops.map((s) => s.is_medicare))).toEqual(new Set([0, 1]))
  })

  it('gives every shop and the mall at least 150 products in second-level categories', () => {
    const counts = all<{ shop_id: number; n: number }>('SELECT shop_id, COUNT(*) AS n FROM products GROUP BY shop_id')
    expect(counts.map((c) => c.shop_id)).toContain(0)
    for (const { n } of counts) expect(n).toBeGreaterThanOrEqual(150)
    // A product is misplaced when its category is a top one (parent 0) or belongs to another shop.
    const misplaced = all(
      `SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
       WHERE c.parent_id = 0 OR c.shop_id != p.shop_id`,
    )
    expect(misplaced).toEqual([])
  })

  it('describes every product with the nine texts, three album and two detail pictures', () => {
    const rows = all<{ description: string; album: string; detail_pics: string }>(
      'SELECT description, album, detail_pics FROM products',
    )
    for (const row of rows) {
      const description = JSON.parse(row.description) as Record<string, unknown>
      expect(Object.keys(description).sort()).toEqual([...DESCRIPTION_KEYS].sort())
      expect(Object.values(description).every((v) => typeof v === 'string' && v.length > 0)).toBe(true)
      expect((JSON.parse(row.album) as string[]).length).toBe(3)
      expect((JSON.parse(row.detail_pics) as string[]).length).toBe(2)
    }
  })

  it('holds prescription drugs, cold medicines in several pharmacies and the recommended category', () => {
    // DISTINCT is needed because one medicine becomes several products, one for each specification
    // and shop.
    expect(all('SELECT DISTINCT name FROM products WHERE is_prescription = 1').length).toBeGreaterThanOrEqual(20)
    expect(
      all("SELECT DISTINCT shop_id FROM products WHERE shop_id > 0 AND name LIKE '%感冒%'").length,
    ).toBeGreaterThanOrEqual(3)
    const recommended = all<{ shop_id: number }>(
      'SELECT shop_id FROM products WHERE category_id = ?',
      RECOMMENDED_CATEGORY_ID,
    )
    expect(recommended.length).toBeGreaterThanOrEqual(45)
    // Set equality proves that the category's products all belong to the mall, shop 0.
    expect(new Set(recommended.map((r) => r.shop_id))).toEqual(new Set([0]))
  })

  it('runs one promotion in each state with some offers unsold, and banners with and without a page', () => {
    expect(all<{ status: number }>('SELECT status FROM flash_promotions ORDER BY status').map((p) => p.status)).toEqual(
      [1, 2, 3],
    )
    expect(all('SELECT id FROM flash_products WHERE sold_count = 0').length).toBeGreaterThan(0)
    const hrefs = all<{ href: string }>('SELECT href FROM banners').map((b) => b.href)
    expect(hrefs.length).toBeGreaterThanOrEqual(3)
    expect(hrefs).toContain('')
    expect(hrefs.some((h) => h.startsWith('/'))).toBe(true)
  })
})
