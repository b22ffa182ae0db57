/*
 * Tests the home page's banners and product lists and the activity web pages, by sending requests
 * to one app shared by the file. The JSON routes are read through `envelope`, and their refusals
 * are checked by the `code` in the body. The activity pages are plain HTML, so there the HTTP
 * status, headers and body text are checked directly.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

interface Paged {
  list: Array<{ id: number; pic: string; name: string; price: number; specificationsTypes: string }>
  totalPage: number
}

const get = async <T>(url: string, headers: Record<string, string> = {}) =>
  envelope<T>(await app.inject({ method: 'GET', url, headers }))

describe('GET /mall/home/banner', () => {
  it("links banners to this server's activity pages by absolute address, and leaves one without a link", async () => {
    // The host header is set by hand because the links are built from it, and the pattern below
    // expects this very host and port.
    const reply = await get<Array<{ imgUrl: string; href: string }>>('/mall/home/banner', { host: 'phone.test:8080' })
    const banners = reply.data ?? []
    expect(banners.length).toBeGreaterThanOrEqual(3)
    const linked = banners.filter((b) => b.href !== '')
    expect(linked.length).toBeGreaterThan(0)
    // Together with the check above, this makes sure the data holds both kinds of banner, with and
    // without a link.
    expect(linked.length).toBeLessThan(banners.length)
    for (const banner of linked) expect(banner.href).toMatch(/^http:\/\/phone\.test:8080\/mall\/pages\/activity\/\d+$/)
    for (const banner of banners) expect(banner.imgUrl).toMatch(/^\/mall\/media\/banner\/\d+\.svg$/)
  })

  it('answers the same to a caller with a token that is no longer valid', async () => {
    // The banner route needs no login, so a stale token must not turn the answer into a refusal.
    const reply = await get<unknown[]>('/mall/home/banner', { authorization: 'Bearer stale' })
    expect(reply.code).toBe(200)
    expect(reply.data?.length).toBeGreaterThan(0)
  })
})

// Both lists share one handler factory, so the same tests run for each flag.
describe.each(['hot', 'new'])('GET /mall/home/%s/list', (flag) => {
  it('pages to the end: every page full but the last, then nothing', async () => {
    const first = await get<Paged>(`/mall/home/${flag}/list?page=1&count=7`)
    const { totalPage } = first.data as Paged
    // At least two pages are needed, or the full-page branch in the loop would not run.
    expect(totalPage).toBeGreaterThanOrEqual(2)
    const ids: number[] = []
    for (let page = 1; page <= totalPage; page++) {
      const { list } = (await get<Paged>(`/mall/home/${flag}/list?page=${page}&count=7`)).data as Paged
      // With 7 per page, 16 products would give pages of 7, 7 and 2.
      if (page < totalPage) expect(list).toHaveLength(7)
      else expect(list.length).toBeGreaterThan(0)
      ids.push(...list.map((p) => p.id))
    }
    // A Set drops repeats, so equal sizes mean no product appeared on two pages.
    expect(new Set(ids).size).toBe(ids.length)
    expect((await get<Paged>(`/mall/home/${flag}/list?page=${totalPage + 1}&count=7`)).data?.list).toEqual([])
  })

  it('answers the first ten with no paging asked, each with picture, name, price and spec text', async () => {
    const { list } = (await get<Paged>(`/mall/home/${flag}/list`)).data as Paged
    // With no query the schema's defaults apply, giving ten products.
    expect(list).toHaveLength(10)
    // `toEqual` also fails on extra fields, so this guards against a card exposing more of the
    // product than these five.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      pic: expect.stringMatching(/^\/mall\/media\/product\/\d+\/0\.svg$/),
      name: expect.any(String),
      price: expect.any(Number),
      specificationsTypes: expect.any(String),
    })
  })
})

describe('paging arguments', () => {
  it.each([
    ['page=0', '页码格式不正确'],
    ['page=abc', '页码格式不正确'],
    ['count=500', '每页条数格式不正确'],
  ])('refuses %s with a clear message', async (query, message) => {
    // The whole envelope is compared, so a refusal must carry no `data`.
    expect(await get(`/mall/home/hot/list?${query}`)).toEqual({ code: 400, message, success: false })
  })
})

describe('GET /mall/pages/activity/:id', () => {
  it("serves a banner's activity page in Chinese", async () => {
    const response = await app.inject({ method: 'GET', url: '/mall/pages/activity/1' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('<html lang="zh-CN">')
    expect(response.body).toContain('限时特惠')
  })

  it("escapes the activity's texts", async () => {
    // Puts markup in the title and paragraph and a bare `&` in the subtitle. `content` is stored
    // as a JSON array of paragraphs, and the row stays in the shared database for the rest of the
    // file.
    app.db
      .prepare(
        "INSERT INTO banners (id, title, subtitle, img_url, href, content) VALUES (90, '<b>大促</b>', '&', '/x.svg', '/mall/pages/activity/90', ?)",
      )
      .run(JSON.stringify(['<script>alert(1)</script>']))
    const body = (await app.inject({ method: 'GET', url: '/mall/pages/activity/90' })).body
    expect(body).toContain('<h1>&lt;b&gt;大促&lt;/b&gt;</h1>')
    expect(body).toContain('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>')
    // The page template has no script of its own, so a script tag here could come from the
    // banner's text alone.
    expect(body).not.toContain('<script>')
  })

  // Three ways to the same 404: banner 3 exists but has no link, 999 matches no banner, and `abc`
  // fails the handler's digit check.
  it.each(['3', '999', 'abc'])('answers "活动不存在" for %s (no page, unknown, not an id)', async (id) => {
    const response = await app.inject({ method: 'GET', url: `/mall/pages/activity/${id}` })
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('活动不存在')
  })
})
