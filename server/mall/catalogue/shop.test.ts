/*
 * Runs the shop page and the product search through the whole app, using requests injected without
 * a network port. A ready hook adds one pharmacy at a known distance, with products whose names no
 * seeded shop has, beside the seeded catalogue. That gives the tests exact values to check, while
 * the seeded shops are checked by order, range and uniqueness. The app and its database are shared
 * by both groups of tests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { offsetBy } from './geo.ts'
import { buildTestApp, envelope } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

interface Shop {
  id: number
  name: string
  photo: string
  address: string
  isMedicare: boolean
  distance: number
}
interface SearchResult {
  shopId: number
  shopName: string
  shopImg: string
  distance: number
  productList: Array<{ id: number; pic: string; name: string; price: number }>
}

const get = async <T>(url: string) => envelope<T>(await app.inject({ method: 'GET', url }))
const shopPage = async (query: string) =>
  (await get<{ list: Shop[]; totalPage: number }>(`/mall/shop/page?${query}`)).data
/**
 * The keyword is encoded because the tests send Chinese text, blanks and a bare percent sign,
 * which would otherwise spoil the query string.
 */
const search = async (keyword: string, lat = 29, lon = 120) =>
  (await get<SearchResult[]>(`/mall/product/search?keyword=${encodeURIComponent(keyword)}&lat=${lat}&lon=${lon}`))
    .data ?? []

/** A pharmacy 1500 m east of (29, 120) selling one medicine no one else sells. */
const far = offsetBy({ lat: 29, lon: 120 }, 1500, 90)
// Runs when the first injected request makes the app ready, so the rows exist before any answer is
// given. The ids start far above the seeded ones to avoid a clash, and columns left out take their
// table defaults.
app.addHook('onReady', async () => {
  app.db
    .prepare(
      "INSERT INTO shops (id, name, photo, address, lat, lon) VALUES (500, '测试东郊药房', '/mall/media/shop/500.svg', '东郊路 1 号', ?, ?)",
    )
    .run(far.lat, far.lon)
  app.db.prepare("INSERT INTO categories (id, shop_id, parent_id, name) VALUES (5000, 500, 0, '测试')").run()
  for (const [id, name] of [
    [50_001, '东郊特制感冒茶'],
    [50_002, '东郊特制感冒茶 加强型'],
  ] as const) {
    // The price is stored in cents, so 1250 here must come back from the search as 12.5.
    app.db
      .prepare(
        "INSERT INTO products (id, shop_id, category_id, name, pic, price, original_price) VALUES (?, 500, 5000, ?, '/p.svg', 1250, 1500)",
      )
      .run(id, name)
  }
})

describe('GET /mall/shop/page', () => {
  it('pages the pharmacies nearest first, with distances in metres', async () => {
    const shops: Shop[] = []
    const first = await shopPage('pageNum=1&pageSize=6&keyword=&lng=120&lat=29')
    // The first reply only supplies the page count; the loop then fetches page 1 again with the
    // others. Nine seeded pharmacies and the added one make two pages of six and four.
    for (let pageNum = 1; pageNum <= (first?.totalPage ?? 0); pageNum++) {
      shops.push(...((await shopPage(`pageNum=${pageNum}&pageSize=6&keyword=&lng=120&lat=29`))?.list ?? []))
    }
    const distances = shops.map((s) => s.distance)
    // Compares with a sorted copy, because sort works in place and would otherwise reorder the
    // very array under test.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(shops.map((s) => s.id)).not.toContain(0)
    // A shop repeated across a page boundary would make the set smaller than the list.
    expect(new Set(shops.map((s) => s.id)).size).toBe(shops.length)
    expect(
      distances.some((d) => d < 100) && distances.some((d) => d >= 100 && d < 1000) && distances.some((d) => d >= 1000),
    ).toBe(true)
    expect(shops.find((s) => s.id === 500)?.distance).toBe(1500)
  })

  it('measures from the position sent: from the far pharmacy it comes first', async () => {
    const page = await shopPage(`pageNum=1&pageSize=2&keyword=&lng=${far.lon}&lat=${far.lat}`)
    expect(page?.list[0]).toMatchObject({ id: 500, distance: 0 })
  })

  it('narrows to names holding the keyword, a wildcard matching only itself', async () => {
    expect((await shopPage('pageNum=1&pageSize=10&keyword=东郊&lng=120&lat=29'))?.list.map((s) => s.id)).toEqual([500])
    // %25 arrives as a percent sign. It must be taken literally, and as no pharmacy has one in its
    // name, the page is empty with no pages at all.
    expect(await shopPage('pageNum=1&pageSize=10&keyword=%25&lng=120&lat=29')).toEqual({ list: [], totalPage: 0 })
  })

  // The two coordinates are required and checked by the schema, so these requests fail before the
  // handler runs.
  it.each([
    ['no position', 'pageNum=1&pageSize=6&keyword='],
    ['a latitude beyond the pole', 'pageNum=1&pageSize=6&keyword=&lng=120&lat=91'],
    ['a longitude that is no number', 'pageNum=1&pageSize=6&keyword=&lng=east&lat=29'],
  ])('refuses %s', async (_, query) => {
    expect(await get(`/mall/shop/page?${query}`)).toMatchObject({ code: 400, success: false })
  })
})

describe('GET /mall/product/search', () => {
  it('groups matching products by pharmacy, nearest first, with the distance from the member', async () => {
    const results = await search('感冒')
    expect(results.length).toBeGreaterThanOrEqual(3)
    expect(results.map((r) => r.distance)).toEqual(results.map((r) => r.distance).sort((a, b) => a - b))
    // One entry for each pharmacy, however many of its products match.
    expect(new Set(results.map((r) => r.shopId)).size).toBe(results.length)
    for (const result of results) {
      expect(result.productList.length).toBeGreaterThan(0)
      expect(result.productList.every((p) => p.name.includes('感冒'))).toBe(true)
    }
    const east = results.find((r) => r.shopId === 500)
    expect(east).toMatchObject({ shopName: '测试东郊药房', shopImg: '/mall/media/shop/500.svg', distance: 1500 })
    // arrayContaining ignores the order of the products, which this test leaves open.
    expect(east?.productList.map((p) => [p.id, p.price])).toEqual(
      expect.arrayContaining([
        [50_001, 12.5],
        [50_002, 12.5],
      ]),
    )
  })

  it("leaves the mall's own catalogue out and keeps only the pharmacies that sell a match", async () => {
    // A list of exactly one entry shows that pharmacies without a match are dropped rather than
    // returned with an empty product list.
    expect(await search('东郊特制')).toEqual([expect.objectContaining({ shopId: 500, distance: 1500 })])
    expect((await search('感冒')).map((r) => r.shopId)).not.toContain(0)
  })

  // The first two are empty after trimming and get an empty list without a query; the other two
  // reach the product search and match nothing.
  it.each([
    ['an empty keyword', ''],
    ['blanks', '   '],
    ['a bare wildcard', '%'],
    ['a name nobody sells', '不存在的药'],
  ])('finds nothing for %s', async (_, keyword) => {
    expect(await search(keyword)).toEqual([])
  })

  it('refuses a search without a position', async () => {
    expect(await get('/mall/product/search?keyword=感冒')).toMatchObject({ code: 400, success: false })
  })
})
