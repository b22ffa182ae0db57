/*
 * Tests how mall products are tied to drugs of the stock service, first in the migrated data
 * itself and then through the two routes that use the link. The setup adds two pharmacies at known
 * distances from one position, with products whose ids start at 70001. Queries on the seeded
 * products filter on id < 70000 to keep these out. The route tests only read, so they don't depend
 * on each other's order, but all of them need the setup to have finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { offsetBy } from './geo.ts'
import { buildTestApp, envelope } from '../../test/helpers.ts'
import type { DrugSeller, ProductInfo } from './drugProductSchemas.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

const post = async <T>(url: string, payload: object) =>
  envelope<T>(await app.inject({ method: 'POST', url: `/mall${url}`, payload }))

interface DrugRow {
  id: number
  name: string
  spec: string
  unit: string
  yongfayongliang: string
  jinji: string
}
const drugById = (id: number) => app.db.prepare('SELECT * FROM drugs WHERE id = ?').get(id) as DrugRow

/** Two test pharmacies east of (29, 120): the nearer sells only the first drug, the farther both. */
const NEAR = 700
const FAR = 701
let drugA: number
let drugB: number
beforeAll(async () => {
  await app.ready()
  ;[drugA, drugB] = app.db.prepare('SELECT id FROM drugs WHERE prescription = 1 ORDER BY id LIMIT 2').pluck().all() as [
    number,
    number,
  ]
  // The products added below are all filed under this category.
  app.db.prepare("INSERT INTO categories (id, shop_id, parent_id, name) VALUES (7000, 0, 0, '测试')").run()
  const addShop = app.db.prepare(
    "INSERT INTO shops (id, name, photo, address, lat, lon) VALUES (?, ?, '/mall/media/shop/700.svg', '测试路 1 号', ?, ?)",
  )
  const addProduct = app.db.prepare(
    "INSERT INTO products (id, shop_id, category_id, name, pic, price, original_price, is_prescription, detail_id, erp_data) VALUES (?, ?, 7000, ?, '/p.svg', ?, ?, 1, ?, ?)",
  )
  // These distances come back as 800 and 2500 in the replies, because every search below asks from
  // the same point, latitude 29 and longitude 120.
  for (const [shopId, metres] of [
    [NEAR, 800],
    [FAR, 2500],
  ] as const) {
    // A bearing of 90 degrees moves the point due east.
    const at = offsetBy({ lat: 29, lon: 120 }, metres, 90)
    addShop.run(shopId, `测试药房${shopId}`, at.lat, at.lon)
  }
  // Prices are inserted in cents and answered in yuan: 990 becomes 9.9 and 1300 becomes 13.
  addProduct.run(70_001, NEAR, '近处甲药', 1250, 1500, drugA, '{}')
  addProduct.run(70_002, FAR, '远处乙药', 990, 1200, drugB, '{}')
  addProduct.run(70_003, FAR, '远处甲药', 1300, 1500, drugA, '{}')
  // a product the stock service does not know
  addProduct.run(70_004, FAR, '未对码商品', 500, 600, null, null)
})

describe('the mall products linked to the drug catalogue', () => {
  it('give every prescription product the drug of its name and pack, with that drug in erp_data', () => {
    // The added products must stay out: their erp_data is '{}' or null and would fail the
    // comparison with the drug.
    const products = app.db
      .prepare(
        'SELECT id, name, specifications_types, description, detail_id, erp_data FROM products WHERE is_prescription = 1 AND id < 70000',
      )
      .all() as Array<{
      id: number
      name: string
      specifications_types: string
      description: string
      detail_id: number | null
      erp_data: string | null
    }>
    // Without this an empty result would let the loop below pass while checking nothing.
    expect(products.length).toBeGreaterThan(100)
    for (const product of products) {
      expect(product.detail_id, product.name).not.toBeNull()
      const drug = drugById(product.detail_id as number)
      // The pack is the drug's spec and unit joined by a slash, the same text the migration
      // matches on.
      expect(`${drug.name}|${drug.spec}/${drug.unit}`).toBe(`${product.name}|${product.specifications_types}`)
      expect(JSON.parse(product.erp_data ?? '')).toEqual({
        drug: {
          name: drug.name,
          spec: drug.spec,
          unit: drug.unit,
          yongfayongliang: drug.yongfayongliang,
          jinji: drug.jinji,
        },
      })
      // the package insert the detail page shows says the same
      const insert = JSON.parse(product.description) as { yongfayongliang: string; jinji: string }
      // Usage and contraindications are stored twice, in the product's description and in the drug
      // row, and the two must not drift apart.
      expect([insert.yongfayongliang, insert.jinji]).toEqual([drug.yongfayongliang, drug.jinji])
    }
  })
})

describe('POST /mall/product/search/data', () => {
  // Ids are typed unknown so that the cases can send text and malformed values.
  const sellers = (shopIds: unknown[], goodsIds: unknown[]) =>
    post<DrugSeller[]>('/product/search/data', { shopIds, goodsIds, lon: 120, lat: 29 })

  it('answers the shops asked about that sell every drug, with one product per drug', async () => {
    // The near shop lacks drugB and drops out. drugB is asked for first although its id is the
    // higher one, so a product list left in the query's detail_id order would fail.
    const reply = await sellers([NEAR, FAR], [drugB, drugA])
    expect(reply.data).toEqual([
      {
        shopId: FAR,
        shopName: `测试药房${FAR}`,
        shopImg: '/mall/media/shop/700.svg',
        distance: 2500,
        // in the order the drugs were asked for
        productList: [
          { id: 70_002, detailId: drugB, pic: '/p.svg', name: '远处乙药', price: 9.9 },
          { id: 70_003, detailId: drugA, pic: '/p.svg', name: '远处甲药', price: 13 },
        ],
      },
    ])
  })

  it('lists them nearest first, takes ids sent as text and leaves out shops not asked about', async () => {
    // The far shop is named first and twice, once as text and once as a number, yet it must appear
    // once and after the nearer one.
    const reply = await sellers([String(FAR), String(NEAR), FAR], [String(drugA)])
    expect(reply.data?.map((s) => [s.shopId, s.distance])).toEqual([
      [NEAR, 800],
      [FAR, 2500],
    ])
  })

  it('finds the seeded pharmacies that sell a prescription drug', async () => {
    const reply = await sellers([1, 2, 3, 4, 5, 6, 7, 8, 9], [drugA])
    const sellingA = app.db
      .prepare('SELECT DISTINCT shop_id FROM products WHERE detail_id = ? AND shop_id BETWEEN 1 AND 9 ORDER BY shop_id')
      .pluck()
      .all(drugA)
    // The reply is ordered by distance and the query by id, so the ids are sorted before
    // comparing.
    expect(reply.data?.map((s) => s.shopId).sort((a, b) => a - b)).toEqual(sellingA)
    expect(sellingA.length).toBeGreaterThan(0)
    for (const shop of reply.data ?? []) expect(shop.productList.map((p) => p.detailId)).toEqual([drugA])
  })

  // Empty lists and unknown shops are ordinary questions with an empty answer, not errors. The 51
  // shops are one more than the limit of 50.
  it.each([
    ['no drugs', [NEAR], [], { code: 200, message: '操作成功', success: true, data: [] }],
    ['no shops', [], [1], { code: 200, message: '操作成功', success: true, data: [] }],
    ['an unknown shop', [999_999], [1], { code: 200, message: '操作成功', success: true, data: [] }],
    [
      'a drug id that is no number',
      [NEAR],
      ['abc'],
      { code: 400, message: '药品列表不正确，一次最多50种', success: false },
    ],
    [
      'too many shops',
      Array.from({ length: 51 }, (_, i) => i),
      [1],
      { code: 400, message: '药店列表不正确，一次最多50家', success: false },
    ],
  ])('answers %s', async (_label, shopIds, goodsIds, expected) => {
    expect(await sellers(shopIds, goodsIds)).toEqual(expected)
  })

  it('needs the position', async () => {
    // Both coordinates are missing, and the reply names the longitude.
    expect(await post('/product/search/data', { shopIds: [NEAR], goodsIds: [1] })).toEqual({
      code: 400,
      message: '请填写经度',
      success: false,
    })
  })
})

describe('POST /mall/product/info', () => {
  const info = (ids: unknown[]) => post<ProductInfo[]>('/product/info', { ids })

  it('answers each product with its drug id and drug fields, in the order asked', async () => {
    // The names are swapped on purpose: the query returns the lower id first and it goes into
    // second. The request below then asks for the higher id first, so a reply in id order would
    // fail.
    const [second, first] = app.db
      .prepare(
        'SELECT id, detail_id, erp_data FROM products WHERE is_prescription = 1 AND id < 70000 ORDER BY id LIMIT 2',
      )
      .all() as Array<{ id: number; detail_id: number; erp_data: string }>
    const reply = await info([first?.id, second?.id])
    expect(reply.data).toEqual([
      { id: first?.id, detailId: first?.detail_id, erpData: first?.erp_data },
      { id: second?.id, detailId: second?.detail_id, erpData: second?.erp_data },
    ])
    const { drug } = JSON.parse(reply.data?.[0]?.erpData ?? '') as { drug: DrugRow }
    expect(drug).toEqual({
      name: expect.any(String),
      spec: expect.any(String),
      unit: expect.any(String),
      yongfayongliang: expect.any(String),
      jinji: expect.any(String),
    })
  })

  // One unknown id refuses the whole request even though 70001 is valid, and a product without a
  // drug is named in its message. '1e20' is text that reads as a number but is no acceptable id.
  it.each([
    ['an unknown product', [70_001, 999_999], { code: 404, message: '商品不存在或已下架', success: false }],
    [
      'a product without a drug',
      [70_004],
      { code: 400, message: '未对码商品暂无药品资料，无法开具处方', success: false },
    ],
    ['no products', [], { code: 400, message: '请选择商品', success: false }],
    ['an id that is no number', ['1e20'], { code: 400, message: '商品列表不正确，一次最多50件', success: false }],
  ])('refuses %s', async (_label, ids, expected) => {
    expect(await info(ids)).toEqual(expected)
  })
})
