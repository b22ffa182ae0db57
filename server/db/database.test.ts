/*
 * Checks how a database is opened, seeded and migrated, against real SQLite databases. The
 * reopening test needs a file on disk, because an in-memory database vanishes when closed; the
 * others use `:memory:`. The migration tests call `migrate` directly, so they can pass steps of
 * their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { migrations } from '../migrations.ts'
import { migrate, type Migration } from './migrate.ts'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST } from '../core/demoAccounts.ts'
import { AREA_DOCTORS } from '../prescription/doctors/seed.ts'

const dir = mkdtempSync(join(tmpdir(), 'quenvi-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const count = (db: BetterSqlite3.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('openDatabase', () => {
  it('creates the folder and the file in WAL mode, seeds once and keeps data on reopening', () => {
    // The `nested` folder does not exist yet, so opening succeeds only if `openDatabase` creates
    // it.
    const path = join(dir, 'nested', 'quenvi.db')
    const first = openDatabase(path)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    const phones = first.prepare('SELECT telephone FROM users ORDER BY id').pluck().all()
    const doctorPhones = AREA_DOCTORS.map((doctor) => doctor.telephone)
    // Ordering by id makes this check the seeding order too: the demo accounts first, then the
    // area doctors.
    expect(phones).toEqual([DEMO_MEMBER.telephone, DEMO_DOCTOR.telephone, DEMO_PHARMACIST.telephone, ...doctorPhones])
    // The extra user marks the file as used. After reopening, the user count must be exactly one
    // higher, which shows that this row survived and that nothing was seeded twice.
    first.prepare("INSERT INTO users (telephone, username, created_at) VALUES ('13700000000', 'x', 0)").run()
    const orders = count(first, 'orders')
    first.close()

    const again = openDatabase(path)
    expect(count(again, 'users')).toBe(phones.length + 1)
    expect(count(again, 'orders')).toBe(orders)
    expect(count(again, 'doctors')).toBe(1 + AREA_DOCTORS.length)
    again.close()
  })
})

describe('openDatabase without demo accounts, as a deployment opens it', () => {
  // Opened while the tests are being collected and shared by the table checks below, which only
  // read it. `Date.now` is passed just to reach the third argument.
  const db = openDatabase(':memory:', Date.now, { demoAccounts: false })
  afterAll(() => db.close())

  it.each(['shops', 'products', 'categories', 'drugs', 'drug_stock', 'regions', 'notices', 'lectures', 'banners'])(
    'has the catalogue table %s filled',
    (table) => expect(count(db, table)).toBeGreaterThan(0),
  )

  it.each([
    'users',
    'doctors',
    'patients',
    'addresses',
    'orders',
    'recipes',
    'recipe_books',
    'inquiries',
    'provider_bindings',
  ])('holds no %s', (table) => expect(count(db, table)).toBe(0))
})

describe('migrate', () => {
  it('applies each step once, in version order, and records it', () => {
    const db = new BetterSqlite3(':memory:')
    const applied: number[] = []
    // Listed as 2, 1 on purpose: the expected `[1, 2]` can only come from sorting by version.
    const steps: Migration[] = [2, 1].map((version) => ({
      version,
      name: `v${version}`,
      up: () => void applied.push(version),
    }))
    expect(migrate(db, steps)).toBe(2)
    // The second run returns 2 again but calls no step, so `applied` keeps its two entries.
    expect(migrate(db, steps)).toBe(2)
    expect(applied).toEqual([1, 2])
    expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual([1, 2])
    db.close()
  })

  it('rolls back a failing step and leaves its version unrecorded', () => {
    const db = new BetterSqlite3(':memory:')
    // versions may leave gaps while branches that take the numbers between are merged
    const newest = Math.max(...migrations.map((step) => step.version))
    // One above the highest version, so it sorts last and the real migrations are committed before
    // it fails.
    const broken: Migration = {
      version: newest + 1,
      name: 'broken',
      // Creates a table before throwing, so there is something to undo; SQLite rolls back table
      // creation along with the transaction.
      up: (d) => {
        d.exec('CREATE TABLE half_done (id INTEGER)')
        throw new Error('step failed')
      },
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow('step failed')
    expect(db.prepare('SELECT MAX(version) FROM schema_version').pluck().get()).toBe(newest)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
    db.close()
  })
})
