/*
 * Checks that the ingredient and allergy class facts, keyed by drug name, match the seeded
 * catalogue, reach a database through migration and appear in search replies. The tests share one
 * app and its signed-in member, while the migration test opens a second in-memory database and
 * compares it with the app's.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../db/migrate.ts'
import { migrations, migrationsBefore } from '../../migrations.ts'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { DRUG_ALLERGY_FACTS } from './allergyFacts.ts'
import type { Drug } from './drugSchemas.ts'
import { addDrugAllergyClasses } from './schema.ts'
import { catalogueDrugs } from './seed.ts'

const { app } = buildTestApp()
let member: SignedIn
beforeAll(async () => {
  member = await signIn(app, '13800000001')
})
afterAll(() => app.close())

interface FactsRow {
  name: string
  ingredient: string
  allergy_class: string
}

const factsOf = (db: BetterSqlite3.Database) =>
  db.prepare('SELECT name, ingredient, allergy_class FROM drugs ORDER BY id').all() as FactsRow[]

describe('the drugs’ allergy facts', () => {
  it('name the ingredients of every drug of the catalogue, and only drugs it holds', () => {
    const names = new Set(catalogueDrugs().map((drug) => drug.name))
    // Equality works both ways: a drug without facts fails, and so does a fact under a name no
    // drug has, whose UPDATE would silently change no row.
    expect(new Set(Object.keys(DRUG_ALLERGY_FACTS))).toEqual(names)
    const rows = factsOf(app.db)
    expect(rows).toHaveLength(357)
    // An empty string is the column's default, so it marks a row the fill never reached; the
    // second argument names that drug on failure.
    for (const row of rows) expect(row.ingredient, row.name).not.toBe('')
    const byName = Object.fromEntries(rows.map((row) => [row.name, [row.ingredient, row.allergy_class]]))
    expect(byName).toMatchObject({
      阿莫西林胶囊: ['阿莫西林', '青霉素类'],
      头孢克肟片: ['头孢克肟', '头孢菌素类'],
      布洛芬缓释胶囊: ['布洛芬', '非甾体抗炎药'],
      复方磺胺甲噁唑片: ['磺胺甲噁唑、甲氧苄啶', '磺胺类'],
      阿奇霉素片: ['阿奇霉素', '大环内酯类'],
      苯磺酸氨氯地平片: ['苯磺酸氨氯地平', ''],
    })
  })

  it('reach a database whose catalogue was filled before they existed', () => {
    const old = new BetterSqlite3(':memory:')
    migrate(old, migrationsBefore(addDrugAllergyClasses))
    // A function, so the columns are read afresh after the second migration.
    const columns = () => (old.prepare('PRAGMA table_info(drugs)').all() as Array<{ name: string }>).map((c) => c.name)
    expect(columns()).not.toContain('allergy_class')
    // Must run just the remaining migrations, as creating `drugs` again would throw.
    migrate(old, migrations)
    expect(columns()).toEqual(expect.arrayContaining(['allergy_class', 'ingredient']))
    expect(factsOf(old)).toEqual(factsOf(app.db))
    old.close()
  })

  it('come with every drug the search answers', async () => {
    const reply = envelope<Drug[]>(
      await app.inject({
        method: 'GET',
        url: '/stock/prescription/search',
        query: { keyword: 'amxl' },
        headers: member.headers,
      }),
    )
    // The keyword matches the start of the pinyin initials, and such matches are listed first.
    expect(reply.data?.[0]).toMatchObject({ name: '阿莫西林胶囊', allergyClass: '青霉素类', ingredient: '阿莫西林' })
  })
})
