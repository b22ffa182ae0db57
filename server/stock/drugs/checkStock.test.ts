/*
 * Tests the stock check over HTTP, the seeded stock behind it, and the parsing of quantities. Four
 * fixture drugs with known holdings are added before the tests, and requests name them through ids
 * filled in at that point. The seeded-stock test works instead on the shops and products already
 * in the app's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'
import type { StockRecord } from './drugSchemas.ts'
import { holdsEverything } from './stockSeed.ts'
import { unitsWanted } from './stockCheck.ts'

const { app } = buildTestApp()
let doctor: SignedIn

/** Fixture drugs with known stock: name → stock per store. */
const FIXTURE: Record<string, Record<number, number>> = {
  测试甲片: { 1: 5, 2: 10 },
  测试乙片: { 2: 3 },
  测试丙片: {},
  测试丁片: { 1: 10 },
}
/**
 * Filled by beforeAll. Test tables are built earlier, so they hold names or functions and not ids.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  doctor = await signIn(app, '13900000002')
  Object.entries(FIXTURE).forEach(([name, stock], i) => {
    const id = app.repos.drugs.insert({
      name,
      shangbiao: '测试',
      spec: '10mg*10片',
      unit: '盒',
      barcode: `690000000000${i}`,
      approval: '国药准字H20000000',
      yongfayongliang: '口服。',
      jinji: '',
      buliangfanying: '',
      prescription: true,
    })
    ids[name] = id
    // Object keys come back as strings, hence Number. A drug with an empty record gets no stock
    // entry at all.
    for (const [store, quantity] of Object.entries(stock)) app.repos.drugs.setStock(id, Number(store), quantity)
  })
})
afterAll(() => app.close())

async function check(payload: object, headers = doctor.headers) {
  const response = await app.inject({ method: 'POST', url: '/stock/prescription/check-stock', payload, headers })
  return envelope<StockRecord[]>(response)
}
/**
 * Leaves num out of the line altogether when none is given, which is a different request from
 * sending an empty one.
 */
const drug = (name: string, num?: string | number) => ({ id: ids[name], ...(num === undefined ? {} : { num }) })
/** Lines by fixture name, built when the test runs (the ids exist only then). */
type Line = [name: string, num?: string | number]
const lines = (list: Line[]) => list.map(([name, num]) => drug(name, num))

describe('POST /stock/prescription/check-stock', () => {
  it('answers the stores that hold every drug, with what they hold', async () => {
    // Store 1 has the first drug but not the second, so only store 2 can fill the list. The
    // quantities in the reply are what it holds, not what was asked for.
    expect(await check({ drugs: [drug('测试甲片'), drug('测试乙片')] })).toEqual({
      code: 200,
      message: '操作成功',
      success: true,
      data: [
        {
          store_id: 2,
          drugs: [
            { id: ids.测试甲片, quantity: 10 },
            { id: ids.测试乙片, quantity: 3 },
          ],
        },
      ],
    })
  })

  // Stores 1 and 2 hold 5 and 10 of this drug. 5.5 becomes 6 units and 3 + 3 adds up to 6, so both
  // leave only store 2; a blank, zero or unreadable quantity counts as 1, which either store can
  // fill.
  it.each<[string, Line[], number[]]>([
    ['a quantity a store holds', [['测试甲片', '5']], [1, 2]],
    ['a quantity only one store holds', [['测试甲片', 6]], [2]],
    ['a quantity with a fraction, rounded up', [['测试甲片', '5.5']], [2]],
    ['no quantity yet', [['测试甲片', '']], [1, 2]],
    ['a quantity of 0', [['测试甲片', '0']], [1, 2]],
    ['a quantity that is no number', [['测试甲片', '两盒']], [1, 2]],
    [
      'the same drug on two lines, the units added',
      [
        ['测试甲片', '3'],
        ['测试甲片', '3'],
      ],
      [2],
    ],
  ])('takes %s', async (_label, list, stores) => {
    const reply = await check({ drugs: lines(list) })
    expect(reply.code).toBe(200)
    expect(reply.data?.map((s) => s.store_id)).toEqual(stores)
  })

  // The lists are functions so that ids are looked up when the test runs. In the third case one
  // drug is held only by store 2 and the other only by store 1: each is in stock, but no single
  // store has both.
  it.each<[string, () => unknown[], number, string]>([
    ['a drug no store holds', () => lines([['测试甲片'], ['测试丙片']]), 409, '测试丙片（10mg*10片）暂无库存'],
    ['more than any store holds', () => lines([['测试甲片', '11']]), 409, '测试甲片（10mg*10片）库存不足'],
    [
      'drugs held only in different stores',
      () => lines([['测试乙片'], ['测试丁片']]),
      409,
      '暂无药店能同时备齐所选药品（测试乙片（10mg*10片）缺货）',
    ],
    ['an unknown drug', () => [{ id: 999_999 }], 404, '药品不存在（编号999999）'],
    ['an empty list', () => [], 400, '请选择药品'],
    [
      'too long a list',
      () => lines(Array.from({ length: 51 }, (): Line => ['测试甲片'])),
      400,
      '药品列表不正确，一次最多50种',
    ],
    ['an id that is no number', () => [{ id: 'abc' }], 400, '药品编号不正确'],
    ['an id too large', () => [{ id: 1e20 }], 400, '药品编号不正确'],
    ['a line without id', () => [{ num: '1' }], 400, '药品编号未填写'],
  ])('refuses %s, naming what is wrong', async (_label, drugs, code, message) => {
    // Compares the whole reply, so a refusal must not carry a data field.
    expect(await check({ drugs: drugs() })).toEqual({ code, message, success: false })
  })

  it('refuses a body without a list, and a caller without sign-in', async () => {
    expect(await check({})).toEqual({ code: 400, message: '请选择药品', success: false })
    // The empty authorization header takes the place of the doctor's default headers.
    expect((await check({ drugs: [drug('测试甲片')] }, { authorization: '' })).code).toBe(401)
  })
})

describe('the seeded stock', () => {
  // The order matters: holdsEverything is given a shop's position in this list, not its id.
  const stores = () => app.db.prepare('SELECT id FROM shops WHERE id > 0 ORDER BY id').pluck().all() as number[]

  it('lets some pharmacies fill any list of prescription drugs while the others miss some', async () => {
    const all = stores()
    const full = all.filter((_id, i) => holdsEverything(i))
    const partial = all.filter((id) => !full.includes(id))
    expect(full.length).toBeGreaterThan(0)
    expect(partial.length).toBeGreaterThan(0)

    // the prescription drugs the mall sells
    const sold = app.db
      .prepare('SELECT DISTINCT detail_id FROM products WHERE is_prescription = 1 ORDER BY detail_id')
      .pluck()
      .all() as number[]
    // Asks for two units each of the first six drugs. The full pharmacies must all be among the
    // answers, but a partial one may appear too if it happens to hold these six.
    const reply = await check({ drugs: sold.slice(0, 6).map((id) => ({ id, num: '2' })) })
    expect(reply.data?.map((s) => s.store_id)).toEqual(expect.arrayContaining(full))
    const held = app.db.prepare('SELECT drug_id FROM drug_stock WHERE store_id = ? AND quantity > 0').pluck()
    // Checked against everything sold, not just those six: each partial pharmacy must lack at
    // least one drug. The store id is passed as the message so that a failure names the shop.
    for (const id of partial) {
      const holds = new Set(held.all(id))
      expect(
        sold.filter((drugId) => !holds.has(drugId)),
        `store ${id}`,
      ).not.toEqual([])
    }
  })
})

describe('unitsWanted', () => {
  // Anything that is not a finite number above zero counts as one unit, Infinity included. Spaces
  // around a number are ignored, and fractions round up, so 1.2 becomes 2.
  it.each([
    [undefined, 1],
    ['', 1],
    ['  ', 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['Infinity', 1],
    ['3', 3],
    [' 2 ', 2],
    ['1.2', 2],
  ])('%j → %i', (num, units) => {
    expect(unitsWanted(num)).toBe(units)
  })
})
