/*
 * Tests the generated SVG pictures for products, shops and banners, and the line breaking used to
 * fit text into them. A hook first adds a shop and products whose texts contain markup or broken
 * data, and the requests then check that such text comes out escaped and still drawable. The
 * `wrapText` cases call the function directly, without the app.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helpers.ts'
import { wrapText } from './mediaPictures.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

/**
 * Contains all five characters that need escaping: `<`, `>`, `"`, `&` and `'`.
 */
const HOSTILE = `<script>alert("x")</script>&'`
// Runs while the app gets ready, which `inject` waits for, so the rows exist before the first
// picture is drawn. The shop comes first, then its category, then the products that refer to both.
app.addHook('onReady', async () => {
  app.db.prepare("INSERT INTO shops (id, name, photo, address, lat, lon) VALUES (600, ?, '', '', 29, 120)").run(HOSTILE)
  app.db.prepare("INSERT INTO categories (id, shop_id, parent_id, name) VALUES (6000, 600, 0, 'x')").run()
  app.db
    .prepare(
      `INSERT INTO products (id, shop_id, category_id, name, pic, price, original_price, specifications_types, description)
       VALUES (60000, 600, 6000, ?, '', 100, 100, '<b>10片</b>', ?)`,
    )
    .run(HOSTILE, JSON.stringify({ zhuyaochengfen: '<img src=x onerror=alert(1)>', jixing: 7 }))
  // This description cannot be parsed as JSON; the product is there to show that its picture is
  // drawn all the same.
  app.db
    .prepare(
      "INSERT INTO products (id, shop_id, category_id, name, pic, price, original_price, description) VALUES (60001, 600, 6000, '无说明', '', 100, 100, 'not json')",
    )
    .run()
})

const get = (url: string) => app.inject({ method: 'GET', url })

describe('generated pictures', () => {
  // A product has pictures 0 to 5; index 6 is among the 404 cases below.
  it.each([
    ...[0, 1, 2, 3, 4, 5].map((i) => `/mall/media/product/1/${i}.svg`),
    '/mall/media/shop/1.svg',
    '/mall/media/banner/1.svg',
  ])('serves %s as a cacheable SVG', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/)
    // The `s` flag lets `.` match line breaks, so the pattern spans the whole document.
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
  })

  it("draws the product's name and spec text on the box, the same on every request", async () => {
    const first = await get('/mall/media/product/1/0.svg')
    expect(first.body).toContain('>感冒灵颗粒<')
    expect(first.body).toContain('>10g*9袋/盒<')
    // Equal bodies on repeated requests are what make the pictures fit for caching.
    expect((await get('/mall/media/product/1/0.svg')).body).toBe(first.body)
    expect((await get('/mall/media/product/2/0.svg')).body).not.toBe(first.body)
  })

  it.each([0, 2, 3, 4, 5])('escapes names, specifications and description texts in picture %i', async (index) => {
    const body = (await get(`/mall/media/product/60000/${index}.svg`)).body
    expect(body).not.toMatch(/<script|<b>|<img/)
    // An `&` may appear just as the start of one of the five listed entities, so a raw one from
    // the data fails here.
    expect(body).not.toMatch(/&(?!amp;|lt;|gt;|quot;|#39;)/)
  })

  it('escapes the shop name on the shop front', async () => {
    const body = (await get('/mall/media/shop/600.svg')).body
    expect(body).toContain('&lt;script&gt;')
    expect(body).not.toContain('<script')
    expect(body).not.toMatch(/&(?!amp;|lt;|gt;|quot;|#39;)/)
  })

  it('draws a product whose description is no JSON', async () => {
    const response = await get('/mall/media/product/60001/5.svg')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('无说明')
  })

  // Covers an unknown product, an index past the last picture, ids that are not numbers and an
  // unknown shop.
  it.each([
    '/mall/media/product/999999/0.svg',
    '/mall/media/product/1/6.svg',
    '/mall/media/product/x/0.svg',
    '/mall/media/shop/999.svg',
    '/mall/media/banner/abc.svg',
  ])('answers 404 for %s, so the app shows its error picture', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})

describe('wrapText', () => {
  // Widths are in ems, with a Chinese character counting as one. At 4.5, six Latin letters take
  // about 3 and `一` brings the line to 4, so `二` would overflow and moves down. In the last case
  // the ellipsis replaces `六`, keeping the second line within 3.
  it.each([
    ['fits on one line', '感冒灵颗粒', 10, 3, ['感冒灵颗粒']],
    ['breaks at the width', '一二三四五六七', 3, 3, ['一二三', '四五六', '七']],
    ['counts Latin letters as about half', 'abcdef一二', 4.5, 2, ['abcdef一', '二']],
    ['cuts the last kept line with an ellipsis', '一二三四五六七', 3, 2, ['一二三', '四五…']],
  ])('%s', (_, text, ems, lines, expected) => {
    expect(wrapText(text, ems, lines)).toEqual(expected)
  })
})
