/*
 * Checks the catalogue's product endpoints by injecting GET requests into an app built once for
 * all the tests and closed after the last. Small helpers unwrap the reply envelope, and most ids
 * are looked up through the category endpoint first, so many tests depend on that endpoint and on
 * the seeded data. Failures are checked by the code inside the envelope as well as successes by
 * their data.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { RECOMMENDED_CATEGORY_ID } from './seed.ts'
import { buildTestApp, envelope } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

/**
 * These shapes are type arguments and casts for the compiler; nothing checks a reply against them
 * at run time.
 */
interface Listed {
  id: number
  shopId: number
  pic: string
  name: string
  price: number
  prescription: boolean
}
interface Paged {
  list: Listed[]
  totalPage: number
}
interface Category {
  id: number
  name: string
}

/**
 * Returns the whole envelope without checking for success, so the same helper serves the tests
 * that expect an error.
 */
const get = async <T>(url: string) => envelope<T>(await app.inject({ method: 'GET', url }))
/**
 * A reply without data becomes an empty list, so a refused request shows up later as a missing
 * category.
 */
const categories = async (query: string) => (await get<Category[]>(`/mall/product/category?${query}`)).data ?? []
/** The first sub-category of a shop's first category. */
async function firstSubCategory(shopId: number): Promise<Category> {
  // Without `parentId` the endpoint answers top categories; with it, the children of that one.
  const [top] = await categories(`shopId=${shopId}`)
  const [sub] = await categories(`shopId=${shopId}&parentId=${top?.id}`)
  return sub as Category
}

describe('GET /mall/product/platform/list', () => {
  it("pages the home page's recommended category by 15 until it runs out", async () => {
    const sizes: number[] = []
    // Starting at Infinity lets the first request go out; its reply then sets the real bound.
    let totalPage = Infinity
    for (let pageNum = 1; pageNum <= totalPage; pageNum++) {
      const page = (
        await get<Paged>(
          `/mall/product/platform/list?categoryId=${RECOMMENDED_CATEGORY_ID}&pageNum=${pageNum}&pageSize=15`,
        )
      ).data as Paged
      totalPage = page.totalPage
      sizes.push(page.list.length)
      expect(page.list.every((p) => p.shopId === 0)).toBe(true)
    }
    expect(totalPage).toBeGreaterThanOrEqual(3)
    // Three full pages of 15 show that a short page does not come early; together they account for
    // the 45 products expected below.
    expect(sizes.slice(0, 3)).toEqual([15, 15, 15])
    expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(45)
  })

  it("refuses a pharmacy's category: it lists the mall's own catalogue only", async () => {
    const sub = await firstSubCategory(1)
    // The category exists, yet the answer is the same 404 as for an unknown one.
    expect(await get(`/mall/product/platform/list?categoryId=${sub.id}`)).toMatchObject({
      code: 404,
      message: '商品分类不存在',
    })
  })
})

describe('GET /mall/product/list', () => {
  it("lists the products of the category's pharmacy, ten a page by default", async () => {
    const sub = await firstSubCategory(3)
    const page = (await get<Paged>(`/mall/product/list?categoryId=${sub.id}`)).data as Paged
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.length).toBeLessThanOrEqual(10)
    // Comparing sets proves that every listed product belongs to shop 3, and an empty list would
    // fail too.
    expect(new Set(page.list.map((p) => p.shopId))).toEqual(new Set([3]))
  })

  it('lists a top category with all of its sub-categories', async () => {
    const [top] = await categories('shopId=2')
    const subs = await categories(`shopId=2&parentId=${top?.id}`)
    // Counts list entries on a single page of 50, so the sum is exact as long as no category here
    // holds more than 50 products.
    const totals = await Promise.all(
      subs.map(
        async (s) => (await get<Paged>(`/mall/product/list?categoryId=${s.id}&pageSize=50`)).data?.list.length ?? 0,
      ),
    )
    const whole = (await get<Paged>(`/mall/product/list?categoryId=${top?.id}&pageSize=50`)).data as Paged
    // Holds while no product is filed directly under the top category, as such a product would
    // appear in the whole list but in none of the parts.
    expect(whole.list.length).toBe(totals.reduce((a, b) => a + b, 0))
  })

  it.each([
    ['no category', '', 400],
    ['a category that does not exist', 'categoryId=999999', 404],
    ['a category that is no number', 'categoryId=cold', 400],
  ])('answers an error envelope for %s', async (_, query, code) => {
    const reply = await get(`/mall/product/list?${query}`)
    expect(reply).toMatchObject({ code, success: false })
    // The message must contain a CJK character, so a purely English default text would fail.
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('GET /mall/home/product/detail/:id', () => {
  it('answers every field the detail page reads, with the shop it comes from', async () => {
    const sub = await firstSubCategory(4)
    const [listed] = (await get<Paged>(`/mall/product/list?categoryId=${sub.id}`)).data?.list ?? []
    const reply = await get<{ product: Record<string, unknown> }>(`/mall/home/product/detail/${listed?.id}`)
    const product = reply.data?.product ?? {}
    // The detail is compared with the list entry, so both endpoints must agree on name and price.
    expect(product).toMatchObject({
      id: listed?.id,
      name: listed?.name,
      price: listed?.price,
      shopId: 4,
      shopName: '百草园药房',
      detailHtml: '',
    })
    expect(typeof product.prescription).toBe('boolean')
    // The picture lists travel as comma-separated strings: three album pictures and two detail
    // pictures.
    expect(String(product.albumPics).split(',')).toHaveLength(3)
    expect(String(product.detailDesc).split(',')).toHaveLength(2)
    expect(Object.keys(JSON.parse(String(product.description)) as object)).toHaveLength(9)
    expect(product.specificationsTypes).toMatch(/\S/)
  })

  it('marks prescription drugs', async () => {
    const [top] = (await categories('shopId=0')).filter((c) => c.name === '慢病用药')
    const [sub] = await categories(`shopId=0&parentId=${top?.id}`)
    const { list } = (await get<Paged>(`/mall/product/platform/list?categoryId=${sub?.id}`)).data as Paged
    const reply = await get<{ product: { prescription: boolean } }>(`/mall/home/product/detail/${list[0]?.id}`)
    // Demands the boolean itself; the stored 1 would not pass.
    expect(reply.data?.product.prescription).toBe(true)
  })

  it.each([
    ['999999', 404, /^商品不存在或已下架$/],
    ['abc', 400, /格式不正确$/],
    ['0', 400, /格式不正确$/],
  ])('answers an error envelope for id %s', async (id, code, message) => {
    const response = await app.inject({ method: 'GET', url: `/mall/home/product/detail/${id}` })
    // Errors travel in the envelope while the HTTP status stays 200, which is why this test needs
    // the raw response and not `get`.
    expect(response.statusCode).toBe(200)
    expect(envelope(response)).toEqual({ code, message: expect.stringMatching(message), success: false })
  })
})

describe('GET /mall/product/category', () => {
  it('answers the top categories, then the sub-categories of one', async () => {
    const tops = await categories('shopId=5')
    expect(tops.length).toBeGreaterThan(4)
    const subs = await categories(`shopId=5&parentId=${tops[0]?.id}`)
    expect(subs.length).toBeGreaterThan(0)
    // The parent itself must not come back among its children.
    expect(subs.map((s) => s.id)).not.toContain(tops[0]?.id)
  })

  it("answers the mall's own catalogue for shop 0, recommended first", async () => {
    const [top] = await categories('shopId=0')
    expect(await categories(`shopId=0&parentId=${top?.id}`)).toContainEqual({
      id: RECOMMENDED_CATEGORY_ID,
      name: '家庭常备',
    })
  })

  it.each([
    ['an unknown shop', 'shopId=999', 404],
    ['a parent of another shop', 'shopId=1&parentId=1', 400],
    ['no shop', '', 400],
  ])('refuses %s', async (_, query, code) => {
    // For the second case category 1 has to exist under another shop: the refusal is a 400 about
    // the pairing, not a 404.
    expect(await get(`/mall/product/category?${query}`)).toMatchObject({ code, success: false })
  })
})
