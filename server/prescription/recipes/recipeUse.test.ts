/*
 * Exercises `markUsed` on the repositories directly, with no HTTP in between, and reads the result
 * from its outcome word and from `find`. The first test opens one database file through two
 * connections and lets them compete for each prescription; the second keeps to one in-memory
 * database and walks through the refusals. Both pass the time as an argument built from the fixed
 * `NOW`, so expiry can be checked to the millisecond.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.ts'
import { createRepositories } from '../../repositories.ts'
import { DEMO_DOCTOR, DEMO_MEMBER } from '../../core/demoAccounts.ts'
import { patientBlockOf } from './patientBlock.ts'
import { prescriberOf } from './prescribing.ts'
import { RECIPE_VALIDITY_MS } from './recipeRepository.ts'
import { LINE } from '../../test/recipes.ts'

/**
 * The shared database has to be a file on disk: two plain `:memory:` connections would each get a
 * database of their own and could not compete.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenvi-recipe-use-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Months count from zero in `Date.UTC`, so this is 15 January 2024, 09:00 UTC.
 */
const NOW = Date.UTC(2024, 0, 15, 9, 0, 0)

describe('marking a prescription used', () => {
  it('lets one of two connections to one database, as two processes hold, mark it, even after both read it unused', () => {
    const path = join(dir, 'shared.db')
    const [first, second] = [openDatabase(path, () => NOW), openDatabase(path, () => NOW)]
    try {
      const [one, other] = [createRepositories(first), createRepositories(second)]
      const member = one.users.findByTelephone(DEMO_MEMBER.telephone)!
      const doctor = one.doctors.findByUserId(one.users.findByTelephone(DEMO_DOCTOR.telephone)!.id)!
      const patient = one.patients.list(member.id)[0]!
      // Each round creates a fresh prescription, because one that is already marked could not be
      // won again.
      const outcomes = Array.from({ length: 50 }, (_, n) => {
        const id = one.recipes.create(
          {
            type: 0,
            userId: member.id,
            block: patientBlockOf(patient, NOW),
            diagnosis: '支气管哮喘',
            medicines: [LINE],
            prescriber: prescriberOf(doctor),
            isDispose: true,
          },
          NOW,
        )
        // both see it usable before either marks it
        expect([one.recipes.find(id)?.used, other.recipes.find(id)?.used]).toEqual([false, false])
        // The connections take turns at going first, and the array literal below calls `a` before
        // `b`. At n = 0 the first connection marks for `order-a-0` and the second is refused for
        // `order-b-0`; at n = 1 the roles swap. The order names must differ, since a repeat by the
        // same order is answered `marked`.
        const [a, b] = n % 2 === 0 ? [one, other] : [other, one]
        return [a.recipes.markUsed(id, `order-a-${n}`, NOW), b.recipes.markUsed(id, `order-b-${n}`, NOW)]
      })
      for (const pair of outcomes) expect(pair).toEqual(['marked', 'used'])
    } finally {
      first.close()
      second.close()
    }
  })

  it('tells why it refused: used for another order, expired, waiting for approval, or missing', () => {
    const db = openDatabase(':memory:', () => NOW)
    try {
      const repos = createRepositories(db)
      const member = repos.users.findByTelephone(DEMO_MEMBER.telephone)!
      const doctor = repos.doctors.findByUserId(repos.users.findByTelephone(DEMO_DOCTOR.telephone)!.id)!
      const patient = repos.patients.list(member.id)[0]!
      const make = (type: 0 | 1, isDispose: boolean) =>
        repos.recipes.create(
          {
            type,
            userId: member.id,
            block: patientBlockOf(patient, NOW),
            diagnosis: '支气管哮喘',
            medicines: [LINE],
            prescriber: prescriberOf(doctor),
            isDispose,
          },
          NOW,
        )
      // The array is built in full before the loop runs, so every prescription in it is created at
      // `NOW`. The first two rows pin the boundary: one millisecond before the validity ends the
      // mark succeeds, and at the exact end it is `expired`, matching the `<=` in `recipeStateOf`.
      // The last id belongs to no prescription created here.
      const cases: Array<[number, number, string]> = [
        [make(0, true), NOW + RECIPE_VALIDITY_MS - 1, 'marked'],
        [make(0, true), NOW + RECIPE_VALIDITY_MS, 'expired'],
        [make(1, false), NOW, 'unapproved'],
        [make(1, true), NOW, 'marked'],
        [999_999, NOW, 'missing'],
      ]
      // One order text marks both the first and the fourth prescription, so an order is not
      // limited to a single one.
      for (const [id, at, outcome] of cases) expect(repos.recipes.markUsed(id, 'order', at)).toBe(outcome)
      // Asked at `NOW`, well within the validity, so the refusal can come only from the earlier
      // use by `order`.
      expect(repos.recipes.markUsed(cases[0]![0], 'again', NOW)).toBe('used')
      // the order it was used for may report the use again, even once the validity has run out
      expect(repos.recipes.markUsed(cases[0]![0], 'order', NOW + RECIPE_VALIDITY_MS)).toBe('marked')
      expect(repos.recipes.find(cases[0]![0])).toMatchObject({ used: true })
    } finally {
      db.close()
    }
  })
})
