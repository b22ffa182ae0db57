import type { Database } from 'better-sqlite3'
import { createReadCache, createWriteCounter } from '../../core/readCache.ts'
import type { Drug, DrugSeed } from './drugSchemas.ts'
import { initialsOf, normaliseKeyword, prefixEnd, searchKeysOf } from './searchKeys.ts'

/** The most drugs one search answers: more than the picker's list shows on a phone; typing on narrows it. */
export const SEARCH_LIMIT = 20

interface DrugRow extends Omit<Drug, 'prescription' | 'allergyClass'> {
  prescription: number
  initials: string
  allergy_class: string
}

const toDrug = ({ initials: _initials, prescription, allergy_class, ...row }: DrugRow): Drug => ({
  ...row,
  prescription: prescription === 1,
  allergyClass: allergy_class,
})

/**
 * The search keys beginning with a prefix, in index order, from a cursor on: a range on the
 * primary key that stops after `LIMIT` rows, however large the catalogue.
 */
export const KEY_RANGE_SQL = `SELECT key, drug_id FROM drug_search_keys
  WHERE from_start = ? AND (key, drug_id) > (?, ?) AND key < ?
  ORDER BY key, drug_id LIMIT ?`

export interface Holding {
  drug_id: number
  store_id: number
  quantity: number
}

export function createDrugRepository(db: Database, writeCounter = createWriteCounter(db)) {
  // answers kept per keyword; the keywords doctors type are few
  const searches = createReadCache<Drug[]>(db, writeCounter, 1_000)
  const insertDrug = db.prepare(
    `INSERT INTO drugs (name, shangbiao, spec, unit, barcode, approval, yongfayongliang, jinji, buliangfanying, prescription, initials)
     VALUES (@name, @shangbiao, @spec, @unit, @barcode, @approval, @yongfayongliang, @jinji, @buliangfanying, @prescription, @initials)`,
  )
  const insertKey = db.prepare('INSERT OR IGNORE INTO drug_search_keys (from_start, key, drug_id) VALUES (?, ?, ?)')
  const keyRange = db.prepare<[number, string, number, string, number], { key: string; drug_id: number }>(KEY_RANGE_SQL)
  const byIds = db.prepare<[string], DrugRow>('SELECT * FROM drugs WHERE id IN (SELECT value FROM json_each(?))')
  const byName = db.prepare<[string], DrugRow>('SELECT * FROM drugs WHERE name = ? ORDER BY id LIMIT 1')
  const holdings = db.prepare<[string], Holding>(
    'SELECT drug_id, store_id, quantity FROM drug_stock WHERE drug_id IN (SELECT value FROM json_each(?)) AND quantity > 0 ORDER BY store_id, drug_id',
  )
  const upsertStock = db.prepare(
    'INSERT INTO drug_stock (drug_id, store_id, quantity) VALUES (?, ?, ?) ON CONFLICT (drug_id, store_id) DO UPDATE SET quantity = excluded.quantity',
  )

  /** Up to `wanted` more drug ids whose keys of one kind begin with `prefix`, in key order. */
  function collect(fromStart: number, prefix: string, found: Set<number>, wanted: number): void {
    const end = prefixEnd(prefix)
    let cursor = { key: prefix, drug_id: 0 }
    for (;;) {
      const rows = keyRange.all(fromStart, cursor.key, cursor.drug_id, end, wanted)
      for (const row of rows) {
        found.add(row.drug_id)
        if (found.size >= wanted) return
      }
      const last = rows.at(-1)
      if (!last || rows.length < wanted) return
      cursor = last
    }
  }

  const findMany = (ids: number[]): Map<number, Drug> =>
    new Map(byIds.all(JSON.stringify(ids)).map((row) => [row.id, toDrug(row)]))

  return {
    /** Adds a drug with its initials and search keys; answers its id. */
    insert(drug: DrugSeed): number {
      const id = Number(
        insertDrug.run({ ...drug, prescription: drug.prescription ? 1 : 0, initials: initialsOf(drug.name) })
          .lastInsertRowid,
      )
      for (const { key, start } of searchKeysOf(drug.name)) insertKey.run(start ? 1 : 0, key, id)
      return id
    },
    /**
     * Drugs whose name, or whose pinyin initials, hold the keyword: those it begins first, then
     * the others, each group in key order; at most `limit`.
     */
    search(keyword: string, limit = SEARCH_LIMIT): Drug[] {
      const prefix = normaliseKeyword(keyword)
      if (!prefix) return []
      return searches.get(`${limit} ${prefix}`, () => {
        const found = new Set<number>()
        collect(1, prefix, found, limit)
        if (found.size < limit) collect(0, prefix, found, limit)
        const drugs = findMany([...found])
        return [...found].flatMap((id) => drugs.get(id) ?? [])
      })
    },
    findMany,
    /** The first drug of that generic name (its packs share the name and the allergy facts). */
    findByName(name: string): Drug | undefined {
      const row = byName.get(name)
      return row && toDrug(row)
    },
    /** What the stores hold of these drugs (stores out of a drug are not listed). */
    holdingsOf(drugIds: number[]): Holding[] {
      return holdings.all(JSON.stringify(drugIds))
    },
    setStock(drugId: number, storeId: number, quantity: number): void {
      upsertStock.run(drugId, storeId, quantity)
    },
  }
}

export type DrugRepository = ReturnType<typeof createDrugRepository>
