/*
 * Tests the notice and lecture routes through the whole app. Both kinds run the same set of tests,
 * since they differ only in their paths and in the number of seeded entries. Paging defaults and
 * limits are tested on notices alone. The last group follows the picture links in the seeded
 * articles and checks that the app serves each one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../../test/helpers.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

interface Summary {
  id: number
  title: string
  createTime: string
}

const get = async <T>(url: string, query: Record<string, string> = {}) =>
  envelope<T>(await app.inject({ method: 'GET', url, query }))

/**
 * The totals must equal the number of seeded entries, because page counts and page lengths are
 * worked out from them.
 */
const kinds = [
  { kind: 'notices', list: '/mall/notice/list', detail: '/mall/notice/detail', total: 25 },
  { kind: 'lectures', list: '/mall/lecture/hall/list', detail: '/mall/lecture/hall/detail', total: 12 },
]

describe.each(kinds)('$kind', ({ list, detail, total }) => {
  it('pages through every entry once, newest first, and then answers empty pages', async () => {
    const seen: Summary[] = []
    const pages = Math.ceil(total / 10)
    // Goes one page past the end. The 25 notices give pages of 10, 10 and 5 and then an empty
    // fourth; the 12 lectures give 10 and 2 and then an empty third. The page count stays the same
    // on the empty page.
    for (let page = 1; page <= pages + 1; page += 1) {
      const reply = await get<{ list: Summary[]; totalPage: number }>(list, { count: '10', page: String(page) })
      expect(reply).toMatchObject({ code: 200, success: true, data: { totalPage: pages } })
      expect(reply.data?.list.length).toBe(page <= pages ? Math.min(10, total - (page - 1) * 10) : 0)
      seen.push(...(reply.data?.list ?? []))
    }
    // Together with the page lengths checked above, this shows that no entry is repeated or lost
    // between pages.
    expect(new Set(seen.map((s) => s.id)).size).toBe(total)
    const times = seen.map((s) => s.createTime)
    // Sorting the times as text equals sorting them by date only because they have the fixed-width
    // form that the next line checks.
    expect(times).toEqual([...times].sort().reverse())
    for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers a detail with its HTML: headings, a list and paragraphs', async () => {
    const first = await get<{ list: Summary[] }>(list, { count: '1', page: '1' })
    const entry = first.data!.list[0]!
    const reply = await get<Summary & { content: string }>(detail, { id: String(entry.id) })
    // The detail must repeat the id, title and time of the list entry, with the content added.
    expect(reply.data).toMatchObject(entry)
    expect(reply.data?.content).toMatch(/<h3>.+<\/h3>/)
    expect(reply.data?.content).toMatch(/<ul><li>.+<\/li>/)
    expect(reply.data?.content).toMatch(/^<p>/)
  })

  it.each([
    ['an unknown id', { id: '99999' }, 404],
    ['a missing id', {}, 400],
    ['an id that is no number', { id: 'abc' }, 400],
  ])('refuses %s with a message', async (_case, query, code) => {
    const reply = await get(detail, query)
    expect(reply).toMatchObject({ code, success: false })
    // Looks for at least one Chinese character, so that the message is one a member can read.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(reply.data).toBeUndefined()
  })
})

describe('list paging arguments', () => {
  it('defaults to the first page of 10 when none is sent', async () => {
    const reply = await get<{ list: Summary[]; totalPage: number }>('/mall/notice/list')
    expect(reply.data?.list).toHaveLength(10)
    expect(reply.data?.totalPage).toBe(3)
  })

  // Zero, a word and a too large count are each refused, not replaced by the defaults.
  it.each([
    { count: '0', page: '1' },
    { count: '10', page: '0' },
    { count: 'ten', page: '1' },
    { count: '1000', page: '1' },
  ])('refuses count=$count page=$page as bad input', async (query) => {
    const reply = await get('/mall/notice/list', query)
    expect(reply).toMatchObject({ code: 400, success: false })
    expect(reply.message).toMatch(/格式不正确/)
  })
})

describe('seeded pictures', () => {
  it('serves every illustration the seeded articles name', async () => {
    const contents: string[] = []
    for (const [list, detail] of [
      ['/mall/notice/list', '/mall/notice/detail'],
      ['/mall/lecture/hall/list', '/mall/lecture/hall/detail'],
    ] as const) {
      // A count of 100 is accepted and is more than either kind holds, so one request brings every
      // entry.
      const page = await get<{ list: Summary[] }>(list, { count: '100' })
      for (const entry of page.data!.list)
        contents.push((await get<{ content: string }>(detail, { id: String(entry.id) })).data!.content)
    }
    // Finds an image only when src is its first attribute. The set keeps a picture used in several
    // articles from being fetched twice.
    const sources = new Set(contents.flatMap((html) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)))
    // Without this check the loop below would pass even if no picture had been found.
    expect(sources.size).toBeGreaterThan(3)
    for (const src of sources) {
      const response = await app.inject({ method: 'GET', url: src })
      // The second argument adds the path to the failure message, which shows the picture that is
      // missing.
      expect(response.statusCode, src).toBe(200)
      expect(response.headers['content-type']).toContain('image/svg+xml')
      expect(response.body).toMatch(/^<svg /)
    }
  })

  it('answers an error envelope for an unknown picture', async () => {
    // Plain JavaScript objects inherit a property called constructor, so a careless lookup by name
    // would find something here; the answer must still be 404.
    const reply = envelope(await app.inject({ method: 'GET', url: '/mall/media/content/constructor.svg' }))
    expect(reply).toMatchObject({ code: 404, success: false })
  })
})
