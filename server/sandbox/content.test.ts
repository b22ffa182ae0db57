/*
 * Checks the sandbox notice route through the public mall routes: a posted notice is read back by
 * detail and by list, and bad bodies are refused. The tests of the describe block share one app
 * with a fixed clock, while the last test builds its own with the sandbox turned off.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../test/helpers.ts'

describe('POST /__sandbox/notice', () => {
  // Months count from 0, so this is 1 December 01:30 UTC; the notice is expected to show 09:30,
  // eight hours ahead.
  const { app } = buildTestApp({ now: () => Date.UTC(2026, 11, 1, 1, 30, 0) })
  afterAll(() => app.close())

  it('stores the HTML exactly as sent and lists the notice first', async () => {
    const content = '<p>公告</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
    const added = envelope<{ id: number }>(
      await app.inject({ method: 'POST', url: '/__sandbox/notice', payload: { title: '测试公告', content } }),
    )
    expect(added.code).toBe(200)
    const detail = envelope(
      await app.inject({ method: 'GET', url: '/mall/notice/detail', query: { id: String(added.data!.id) } }),
    )
    expect(detail.data).toEqual({ id: added.data!.id, title: '测试公告', content, createTime: '2026-12-01 09:30:00' })
    const list = envelope<{ list: Array<{ id: number }> }>(
      await app.inject({ method: 'GET', url: '/mall/notice/list' }),
    )
    expect(list.data?.list[0]?.id).toBe(added.data!.id)
  })

  // The three bodies lack a title, have an empty one, and lack the content.
  it.each([[{ content: '<p>x</p>' }], [{ title: '', content: '<p>x</p>' }], [{ title: '标题' }]])(
    'refuses %j',
    async (payload) => {
      const reply = envelope(await app.inject({ method: 'POST', url: '/__sandbox/notice', payload }))
      expect(reply).toMatchObject({ code: 400, success: false })
    },
  )
})

it('is not served outside the sandbox', async () => {
  const { app } = buildTestApp({ settings: { sandbox: false } })
  const reply = envelope(
    await app.inject({ method: 'POST', url: '/__sandbox/notice', payload: { title: 't', content: 'c' } }),
  )
  expect(reply.code).toBe(404)
  await app.close()
})
