/*
 * Checks how SQLite executes the list queries of the repositories, and that the area filter is an
 * exact prefix match. One in-memory database is built while the module loads: migrations, demo
 * data, bulk rows, then the repositories. Its trace callback collects the SQL of each call, which
 * plansOf runs again under EXPLAIN QUERY PLAN so that the tests can inspect the plan lines. All
 * tests share this database, so the patients added at the end carry a name prefix that sets them
 * apart.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { growDatabase } from '../scripts/growDatabase.ts'
import { seedDemoData } from './demoData.ts'
import { migrate } from './db/migrate.ts'
import { createPharmacistQueue } from './mall/pharmacist/pharmacistQueue.ts'
import { migrations } from './migrations.ts'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST } from './core/demoAccounts.ts'
import { createRepositories } from './repositories.ts'

// every statement the repositories run, with its values written in (better-sqlite3's trace)
const ran: string[] = []
const db = new BetterSqlite3(':memory:', { verbose: (sql) => ran.push(String(sql)) })
afterAll(() => db.close())
db.pragma('foreign_keys = ON')
migrate(db, migrations)
/**
 * Months count from 0 here, so this is 15 January 2024, 09:00 UTC. Seeding, growth and queries
 * share this instant, which keeps the results independent of the real clock.
 */
const NOW = Date.UTC(2024, 0, 15, 9, 0, 0)
seedDemoData(db, NOW)
const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE telephone = ?').pluck()
/**
 * The ! holds only because seedDemoData has already run; before it the lookup would find no row
 * and give undefined.
 */
const member = idOf.get(DEMO_MEMBER.telephone)!
const doctor = idOf.get(DEMO_DOCTOR.telephone)!
const pharmacist = idOf.get(DEMO_PHARMACIST.telephone)!
growDatabase(db, {
  rows: 2_000,
  perMember: 20,
  now: NOW,
})
const repos = createRepositories(db)
const queue = createPharmacistQueue(db, repos)
// any write moves the write counter, so that a kept read is read again
const touch = db.prepare('UPDATE users SET avatar = avatar WHERE id = ?')

/**
 * The same first ten rows in the two forms the calls below take: offset and limit here, page
 * number and size in the next constant.
 */
const slice = { offset: 0, limit: 10 }
const page = { page: 1, size: 10 }
const area = (keyword: string) => ({ areaCode: '330106', keyword, offset: 0, limit: 20 })

/** The plan lines of every query a call ran on a table. */
function plansOf(call: () => unknown): Array<{ sql: string; plan: string[] }> {
  // Without this write a repository could answer from a kept read and run no SELECT, leaving
  // nothing to explain.
  touch.run(member)
  // Emptied in place, because the trace callback keeps pushing to this same array. It drops what
  // set-up and earlier calls recorded.
  ran.length = 0
  call()
  // filter finishes its own copy before the first EXPLAIN runs, so statements traced during the
  // map cannot feed back into it. Only text that begins with SELECT and has a FROM passes; an
  // UPDATE made by the call is left out.
  return ran
    .filter((sql) => /^\s*SELECT\b[\s\S]*\bFROM\b/i.test(sql))
    .map((sql) => ({
      sql: sql.replace(/\s+/g, ' '),
      plan: db
        .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all()
        .map((row) => row.detail),
    }))
}

describe('the list queries and their counts read a range of an index', () => {
  // Each query sits in a function so that it runs inside plansOf, after the trace has been
  // emptied.
  it.each<[string, () => unknown]>([
    ['the order list', () => repos.orders.page(member, 9, page, NOW)],
    ['an order list tab', () => repos.orders.page(member, 1, page, NOW)],
    ['the order badge', () => repos.orders.badge(member)],
    ['the overdue receipts', () => repos.orders.confirmOverdue(member, NOW)],
    ['the after-sales list', () => repos.returns.page(member, page)],
    ['the cart', () => repos.cart.list(member, 0)],
    ['my valid prescriptions', () => repos.recipes.pageOfUser(member, true, NOW, slice)],
    ['my past prescriptions', () => repos.recipes.pageOfUser(member, false, NOW, slice)],
    ['my consultation records', () => repos.recipes.booksOfUser(member, slice)],
    ['the audit list, waiting', () => repos.recipes.pageOfDoctor(doctor, false, NOW, slice)],
    ['the audit list, handled', () => repos.recipes.pageOfDoctor(doctor, true, NOW, slice)],
    ["the doctor's inquiries", () => repos.inquiries.pageOfDoctor(doctor, false, slice)],
    ["a member's patients", () => repos.patients.list(member)],
    ["the area's patients", () => repos.patients.inArea(area(''))],
    ["the area's patients by keyword", () => repos.patients.inArea(area('王'))],
    ["the pharmacist's waiting orders", () => queue.page(false, pharmacist, page, NOW)],
    ["the pharmacist's checked orders", () => queue.page(true, pharmacist, page, NOW)],
    ['the drug search', () => repos.drugs.search('gm')],
  ])('%s', (_name, call) => {
    const queries = plansOf(call)
    // With no recorded query the loop below would check nothing and the test would pass.
    expect(queries.length).toBeGreaterThan(0)
    for (const { sql, plan } of queries) {
      // a SCAN of a table or of a whole index reads every row; json_each is the list of ids given
      expect(
        plan.filter((line) => /^SCAN /.test(line) && !/^SCAN (json_each|CONSTANT ROW)/.test(line)),
        sql,
      ).toEqual([])
      // The check above would accept a plan that only scans json_each, so at least one index or
      // key SEARCH is also required. The sql argument shows the offending query when a check
      // fails.
      expect(
        plan.some((line) => /^SEARCH /.test(line)),
        sql,
      ).toBe(true)
    }
  })
})

describe("the area's patients", () => {
  it('holds exactly the patients whose region code starts with the area code', () => {
    // Codes on both sides of each boundary: for 330106, '330105999' sorts just before the range
    // and '330107' just after it, while '33010' and '3301' are shorter than the prefix.
    const codes = ['330105999', '33010', '330106', '330106004', '3301069', '330107', '330107001', '3301']
    const add = db.prepare(
      `INSERT INTO patients (user_id, name, id_card, sex, birth, weight, phone, area_code, full_area_name, address, created_at)
       VALUES (?, ?, '', '男', '1980-01-01', '60', '', ?, '', '', ?)`,
    )
    for (const code of codes) add.run(member, `区号${code}`, code, NOW)
    // The keyword keeps demo and bulk patients out, and the limit of 50 exceeds the eight rows
    // added. Sorting as text makes the expected lists independent of the order the repository
    // returns.
    const inArea = (areaCode: string) =>
      repos.patients
        .inArea({ areaCode, keyword: '区号', offset: 0, limit: 50 })
        .list.map((patient) => patient.areaCode)
        .sort()
    expect(inArea('330106')).toEqual(['330106', '330106004', '3301069'])
    // Seven of the eight codes match; '3301' is missing because it is shorter than the prefix
    // asked for.
    expect(inArea('33010')).toEqual(['33010', '330105999', '330106', '330106004', '3301069', '330107', '330107001'])
    expect(inArea('3301069')).toEqual(['3301069'])
    expect(inArea('39')).toEqual([])
    // The page holds one patient, but count still reports all three matches, as a pager needs.
    expect(repos.patients.inArea({ areaCode: '330106', keyword: '区号', offset: 0, limit: 1 }).count).toBe(3)
  })
})
