/**
 * Measures the drug search on catalogues of 1,000 and 100,000 drugs, each in a temporary database
 * file: 1,000 searches of typed initials (the first 1–4 letters of a real drug's initials), taken in
 * turns on the two catalogues so that a change of the machine's speed hits both alike. Prints p50 and
 * p99 of each, the drugs a search answered on average (on the small catalogue many prefixes match
 * fewer than a full answer, and reading the records is most of a search's time), and the ratios
 * large / small; PASS when both are at most 3. A report, not a test; exits 1 on FAIL.
 *
 *   npm run bench:search
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { createDrugRepository, type DrugRepository } from '../server/stock/drugs/drugRepository.ts'
import { createDrugTables } from '../server/stock/drugs/schema.ts'
import { catalogueDrugs } from '../server/stock/drugs/seed.ts'
import { initialsOf } from '../server/stock/drugs/searchKeys.ts'
import { seededRandom } from '../server/core/seededRandom.ts'

const SIZES = [1_000, 100_000] as const
const SEARCHES = 1_000
const WARM_UP = 100
const BAR = 3

const base = catalogueDrugs()

interface Catalogue {
  size: number
  db: Database
  drugs: DrugRepository
}

/** The real catalogue's drugs again and again, as more makers and packs of the same medicines. */
function buildCatalogue(dir: string, size: number): Catalogue {
  const db = new BetterSqlite3(join(dir, `drugs-${size}.db`))
  db.pragma('journal_mode = WAL')
  createDrugTables(db)
  const drugs = createDrugRepository(db)
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const drug = base[i % base.length] as (typeof base)[number]
      const round = Math.floor(i / base.length)
      drugs.insert({ ...drug, barcode: `${drug.barcode}-${round}`, shangbiao: `${drug.shangbiao}${round || ''}` })
    }
  })()
  return { size, db, drugs }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number
}

function timed(search: () => unknown): number {
  const start = process.hrtime.bigint()
  search()
  return Number(process.hrtime.bigint() - start) / 1e6
}

const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-search-'))
try {
  const started = Date.now()
  const catalogues = SIZES.map((size) => buildCatalogue(dir, size))
  console.log(`built ${SIZES.join(' and ')} drugs in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  const random = seededRandom(20_240_115)
  const initials = base.map((drug) => initialsOf(drug.name))
  const keywords = Array.from({ length: WARM_UP + SEARCHES }, () => {
    const letters = initials[Math.floor(random() * initials.length)] as string
    return letters.slice(0, 1 + Math.floor(random() * 4))
  })

  const times = catalogues.map(() => [] as number[])
  const answered = catalogues.map(() => 0)
  keywords.forEach((keyword, i) => {
    catalogues.forEach((catalogue, c) => {
      let found = 0
      const ms = timed(() => (found = catalogue.drugs.search(keyword).length))
      if (i < WARM_UP) return
      times[c]?.push(ms)
      answered[c] = (answered[c] ?? 0) + found
    })
  })

  const stats = catalogues.map((catalogue, c) => {
    const sorted = [...(times[c] ?? [])].sort((a, b) => a - b)
    const keys = catalogue.db.prepare('SELECT COUNT(*) FROM drug_search_keys').pluck().get() as number
    const result = { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
    console.log(
      `${String(catalogue.size).padStart(7)} drugs (${keys} keys): p50 ${result.p50.toFixed(3)} ms, p99 ${result.p99.toFixed(3)} ms, ` +
        `${((answered[c] ?? 0) / SEARCHES).toFixed(1)} drugs answered on average`,
    )
    return result
  })
  const [small, large] = stats as [{ p50: number; p99: number }, { p50: number; p99: number }]
  const ratios = { p50: large.p50 / small.p50, p99: large.p99 / small.p99 }
  const pass = ratios.p50 <= BAR && ratios.p99 <= BAR
  console.log(
    `ratio ${SIZES[1]} / ${SIZES[0]}: p50 ${ratios.p50.toFixed(2)}, p99 ${ratios.p99.toFixed(2)} (bar ${BAR}): ${pass ? 'PASS' : 'FAIL'}`,
  )
  for (const catalogue of catalogues) catalogue.db.close()
  process.exitCode = pass ? 0 : 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
