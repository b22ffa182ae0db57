/*
 * Posts sign-in reports to the log route and reads them back through a sandbox endpoint, to show
 * what is kept, stripped or refused. The tests share one app and its log, so they read the newest
 * entry of a type or compare counts.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn } from '../../test/helpers.ts'
import { MAX_LOG_CONTENT } from './socialSchemas.ts'

const { app } = buildTestApp()
afterAll(() => app.close())

/**
 * Takes any payload, so that bodies the schema must refuse can be sent too.
 */
async function addLog(payload: unknown, headers: Record<string, string> = {}) {
  return envelope(await app.inject({ method: 'POST', url: '/mall/home/add/log', payload: payload as object, headers }))
}

async function latest(type: string) {
  return envelope<{ userId: number | null; type: string; content: string }>(
    await app.inject({ method: 'GET', url: '/__sandbox/signin/log/latest', query: { type } }),
  ).data
}

describe('sign-in log', () => {
  it('keeps the entry without any credential field, at any depth', async () => {
    // Credential fields sit in nested objects and in an object inside an array, and go by their
    // names alone. `openid`, `email` and `user` do not match the pattern and stay.
    const sent = {
      target: {
        id: 'apple',
        appleInfo: {
          user: '001538.a.0001',
          email: 'a@icloud.com',
          identityToken: 'eyJ.secret',
          authorizationCode: 'c1',
        },
      },
      authResult: { access_token: 'at', refresh_token: 'rt', openid: 'o1' },
      list: [{ code: '123456', name: 'kept' }],
    }
    expect(await addLog({ type: 'appleLogin', content: JSON.stringify(sent) })).toMatchObject({ code: 200 })
    const entry = await latest('appleLogin')
    expect(JSON.parse(entry?.content ?? '')).toEqual({
      target: { id: 'apple', appleInfo: { user: '001538.a.0001', email: 'a@icloud.com' } },
      authResult: { openid: 'o1' },
      list: [{ name: 'kept' }],
    })
    // No headers were sent, so the entry names nobody.
    expect(entry?.userId).toBeNull()
  })

  it('keeps a plain text as it came and names a signed-in caller', async () => {
    const { user, headers } = await signIn(app, '13711112001')
    await addLog({ type: 'wxLogin', content: '授权失败' }, headers)
    expect(await latest('wxLogin')).toEqual({ userId: user.id, type: 'wxLogin', content: '授权失败' })
  })

  // The first content is one character too long, and the second type has 33 characters.
  it.each([
    ['a content beyond the bound', { type: 'appleLogin', content: 'x'.repeat(MAX_LOG_CONTENT + 1) }],
    ['a type beyond the bound', { type: `a${'b'.repeat(32)}`, content: '{}' }],
    ['a type that is no name', { type: '<script>', content: '{}' }],
    ['no content', { type: 'appleLogin' }],
  ])('refuses %s and keeps nothing', async (_case, payload) => {
    // Earlier tests left entries behind, so the count is compared with its value just before and
    // not with zero.
    const before = app.repos.signInLogs.count()
    expect(await addLog(payload)).toMatchObject({ code: 400, success: false })
    expect(app.repos.signInLogs.count()).toBe(before)
  })
})
