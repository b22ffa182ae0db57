/*
 * Checks the seeded drug table and the search route on one in-memory server that all the tests
 * share. A member signs in before the first test, and `search` sends that member's headers unless
 * a test passes others. Some tests also read the table or the query plan straight from the
 * database, to hold the route's answers against what is stored. No test writes to the catalogue,
 * so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import { KEY_RANGE_SQL, SEARCH_LIMIT } from './drugRepository.ts'
import { ean13CheckDigit } from './seed.ts'
import type { Drug } from './drugSchemas.ts'
import { initialsOf } from './searchKeys.ts'

const { app } = buildTestApp()
let member: SignedIn
beforeAll(async () => {
  member = await signIn(app, '13800000001')
})
afterAll(() => app.close())

/**
 * The default headers are read at each call, not at definition, so `member` is already set. An
 * undefined keyword leaves the parameter out altogether.
 */
async function search(keyword: string | undefined, headers = member.headers) {
  const query: Record<string, string> = keyword === undefined ? {} : { keyword }
  return envelope<Drug[]>(await app.inject({ method: 'GET', url: '/stock/prescription/search', query, headers }))
}
const names = async (keyword: string) => ((await search(keyword)).data ?? []).map((d) => d.name)

describe('the drug catalogue', () => {
  it('holds over 200 drugs, each with a valid bar code, an approval number and its texts', async () => {
    const drugs = app.db.prepare('SELECT * FROM drugs').all() as Array<Drug & { initials: string }>
    expect(drugs.length).toBeGreaterThanOrEqual(200)
    for (const drug of drugs) {
      expect(drug.barcode).toMatch(/^69\d{11}$/)
      // Digits weigh 1 and 3 in turn: 690185300001 sums to 17 + 3 × 16 = 65, so its check digit is
      // 5. The drug's name is the failure message.
      expect(Number(drug.barcode.at(-1)), drug.name).toBe(ean13CheckDigit(drug.barcode.slice(0, 12)))
      expect(drug.approval).toMatch(/^国药准字[HZ]\d{8}$/)
      // `splitPack` cuts at the last slash, so a pack written with two would leave one here.
      expect(drug.spec).not.toContain('/')
      expect(drug.unit).toMatch(/^\p{Script=Han}+$/u)
      for (const text of [drug.yongfayongliang, drug.jinji, drug.buliangfanying, drug.shangbiao])
        expect(text).not.toBe('')
      expect(drug.initials).toBe(initialsOf(drug.name))
    }
    expect(drugs.filter((d) => d.prescription).length).toBeGreaterThan(100)
  })
})

describe('GET /stock/prescription/search', () => {
  it('finds drugs by the initials of any part of their name and by any part of the name', async () => {
    // Each pack is a row of its own, so a name can repeat. Both amoxicillin names begin with amxl,
    // and amxljn sorts before amxlklwsjp.
    expect((await names('amxl')).slice(0, 2)).toEqual(['阿莫西林胶囊', '阿莫西林胶囊'])
    // 氨氯地平 inside 苯磺酸氨氯地平片 and 苯磺酸左氨氯地平片
    expect(new Set(await names('aldp'))).toEqual(new Set(['苯磺酸氨氯地平片', '苯磺酸左氨氯地平片']))
    expect(new Set(await names('西林'))).toEqual(new Set(['阿莫西林胶囊', '阿莫西林克拉维酸钾片']))
    expect(await names('ＡＭＸＬ')).toEqual(await names('amxl'))
  })

  it('answers the drug record the picker copies', async () => {
    const [drug] = (await search('bhsaldpp')).data ?? []
    // `toEqual` fails on extra fields too, so the internal `initials` column must not reach the
    // answer.
    expect(drug).toEqual({
      id: expect.any(Number),
      name: '苯磺酸氨氯地平片',
      shangbiao: expect.any(String),
      spec: '5mg*7片',
      unit: '盒',
      barcode: expect.stringMatching(/^69\d{11}$/),
      approval: expect.stringMatching(/^国药准字H\d{8}$/),
      yongfayongliang: expect.stringContaining('口服'),
      jinji: expect.stringContaining('禁用'),
      buliangfanying: expect.any(String),
      prescription: true,
      allergyClass: '',
      ingredient: '苯磺酸氨氯地平',
    })
  })

  it('lists the drugs whose name the keyword begins first, and no more than the limit', async () => {
    const drugs = (await search('p')).data ?? []
    expect(drugs).toHaveLength(SEARCH_LIMIT)
    const begins = drugs.map((d) => initialsOf(d.name).startsWith('p'))
    const firstOther = begins.indexOf(false)
    // Both groups have to be present: `indexOf` gives -1 when every name begins with p, and 0 when
    // the first one does not.
    expect(firstOther).toBeGreaterThan(0)
    expect(begins.slice(firstOther)).not.toContain(true)
    // One drug can match by several keys: wsscptp has the tails ptp and p, which both begin with
    // p. It may still be listed only once.
    expect(new Set(drugs.map((d) => d.id)).size).toBe(drugs.length)
  })

  it('fills the list from the middle of names when few names begin with the keyword', async () => {
    const drugs = (await search('dp')).data ?? []
    // A keyword inside the initials is the beginning of one of their tails, so this count equals
    // the number of drugs the key search can find.
    const total = app.db.prepare("SELECT COUNT(*) FROM drugs WHERE initials LIKE '%dp%'").pluck().get() as number
    expect(drugs).toHaveLength(Math.min(total, SEARCH_LIMIT))
    expect(drugs.every((d) => initialsOf(d.name).includes('dp'))).toBe(true)
  })

  // Odd input counts as a search without matches, not as an error. 阿莫% would find drugs if the
  // percent sign worked as a wildcard, and blanks normalise to an empty keyword.
  it.each([
    ['no keyword', undefined],
    ['an empty keyword', ''],
    ['blanks', '   '],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a LIKE pattern after a name', '阿莫%'],
    ['a quote', "'"],
    ['a double quote', '"'],
    ['FTS operators', 'a* OR b*'],
    ['an FTS phrase', '"amxl" NEAR "jn"'],
    ['a column filter', 'name:amxl'],
    ['SQL', "a'; DROP TABLE drugs; --"],
    ['a lone surrogate', '\ud800'],
  ])('answers %s with an empty list', async (_label, keyword) => {
    expect(await search(keyword)).toEqual({ code: 200, message: '操作成功', success: true, data: [] })
  })

  it('refuses a keyword of more than 32 characters, and takes one of 32', async () => {
    expect(await search('a'.repeat(1000))).toEqual({ code: 400, message: '搜索内容不能超过32个字', success: false })
    expect((await search('a'.repeat(32))).code).toBe(200)
    // the catalogue is still there after the odd input above
    expect((await names('amxl')).length).toBeGreaterThan(0)
  })

  it('needs a signed-in caller', async () => {
    // The empty header has to be passed explicitly, since leaving the argument out would bring
    // back the member's headers.
    expect((await search('amxl', { authorization: '' })).code).toBe(401)
  })

  it('reads a range of the search-key index and stops after one batch', () => {
    // The plan is taken from the repository's own SQL text, so a change to that query is checked
    // here without a copy to update.
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${KEY_RANGE_SQL}`).all(1, 'amx', 0, 'amy', SEARCH_LIMIT) as Array<{
      detail: string
    }>
    const steps = plan.map((step) => step.detail)
    expect(steps).toEqual([expect.stringMatching(/^SEARCH drug_search_keys USING PRIMARY KEY \(from_start=\? AND/)])
    // index order is the answer's order: no sorting of all the matches before the limit
    expect(steps.join()).not.toMatch(/TEMP B-TREE|SCAN/)
  })
})
