/*
 * Exercises the flash sale listing through HTTP requests to an app built once for the file. The
 * first group asks by state and checks prices, sold counts and paging; the second asks by
 * promotion and checks the total and the refusals. The tests just read, so they can share the one
 * database, and `statusOf` queries it directly to check what the route reports.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { FlashProduct } from './catalogueSchemas.ts'
import { buildTestApp, envelope } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

interface FlashPage {
  list: FlashProduct[]
  totalPage: number
  total?: number
}

const page = async (query: string) =>
  envelope<FlashPage>(await app.inject({ method: 'GET', url: `/mall/flash/promotion/product/page?${query}` }))
/**
 * Takes an offer's id (`f.id`) and returns the state of the promotion it belongs to; `pluck`
 * yields the bare column value instead of a row.
 */
const statusOf = (promotionId: number) =>
  app.db
    .prepare('SELECT m.status FROM flash_products f JOIN flash_promotions m ON m.id = f.promotion_id WHERE f.id = ?')
    .pluck()
    .get(promotionId)

describe('GET /mall/flash/promotion/product/page by status', () => {
  it.each([1, 2, 3])(
    'lists only the offers of promotions in state %i, each priced below the regular price',
    async (status) => {
      const { data } = await page(`page=1&count=50&status=${status}`)
      // Without this check an empty list would pass, as the loop below would have nothing to test.
      expect(data?.list.length).toBeGreaterThan(0)
      // Lists by state leave `total` out; lists by promotion carry it.
      expect(data?.total).toBeUndefined()
      for (const offer of data?.list ?? []) {
        expect(statusOf(offer.id)).toBe(status)
        expect(offer.flashPromotionPrice).toBeLessThan(offer.productPrice)
        expect(offer.count).toBeGreaterThanOrEqual(0)
        expect(offer.count).toBeLessThanOrEqual(offer.flashPromotionCount)
      }
    },
  )

  it('has nothing sold yet in the upcoming promotion, and unsold offers among the running ones', async () => {
    expect((await page('page=1&count=50&status=3')).data?.list.every((o) => o.count === 0)).toBe(true)
    expect((await page('page=1&count=50&status=2')).data?.list.some((o) => o.count === 0)).toBe(true)
  })

  it('pages a state: the pages together hold the whole list once', async () => {
    // One page of 50 stands for the whole list, which holds while the state has at most 50 offers.
    const whole = (await page('page=1&count=50&status=2')).data as FlashPage
    const first = (await page('page=1&count=5&status=2')).data as FlashPage
    expect(first.totalPage).toBe(Math.ceil(whole.list.length / 5))
    const ids: number[] = []
    for (let n = 1; n <= first.totalPage; n++)
      ids.push(...((await page(`page=${n}&count=5&status=2`)).data?.list.map((o) => o.id) ?? []))
    // Comparing ids in order catches a gap, a repeat and a changed sort between pages.
    expect(ids).toEqual(whole.list.map((o) => o.id))
  })
})

describe('GET /mall/flash/promotion/product/page by promotion', () => {
  it("follows the home page: the first running offer's id names the running promotion, with its total", async () => {
    const running = (await page('page=1&count=10&status=2')).data as FlashPage
    const first = running.list[0] as FlashProduct
    // An offer's id is passed as a promotion id, so this relies on data where the first running
    // offer and its promotion share the same number.
    const byPromotion = (await page(`page=1&count=10&promotionId=${first.id}`)).data as FlashPage
    expect(byPromotion.list[0]).toEqual(first)
    // The two counts agree as long as the running offers all belong to this one promotion.
    expect(byPromotion.total).toBe((await page('page=1&count=50&status=2')).data?.list.length)
    expect(byPromotion.totalPage).toBe(Math.ceil((byPromotion.total ?? 0) / 10))
  })

  it('answers an empty page past the end, still with the total', async () => {
    const { data } = await page('page=9&count=10&promotionId=1')
    expect(data?.list).toEqual([])
    // The total comes from its own count query, so it does not depend on the page having rows.
    expect(data?.total).toBeGreaterThan(0)
  })

  // 4242 is a well-formed id that the handler fails to find, and a query with neither filter is
  // refused by the handler too, while state 4 falls outside the schema's enum.
  it.each([
    ['an unknown promotion', 'page=1&count=10&promotionId=4242', 404],
    ['neither state nor promotion', 'page=1&count=10', 400],
    ['a state that is no tab', 'page=1&count=10&status=4', 400],
    ['a promotion id that is no number', 'page=1&count=10&promotionId=x', 400],
  ])('refuses %s', async (_, query, code) => {
    const reply = await page(query)
    expect(reply).toMatchObject({ code, success: false })
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/)
  })
})
