/*
 * Builds test apps whose logger writes into an array, sends requests through inject and searches
 * what was collected. The sign-in yields a real token and smsLines the code that was sent, so the
 * checks look for the very values a leak would show. Two tables call requestsLogged and pathOnly
 * directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_DOCTOR } from './demoAccounts.ts'
import { buildTestApp, envelope, signIn } from '../test/helpers.ts'
import { pathOnly, requestsLogged } from './logging.ts'

describe('request logging', () => {
  it('never writes a token or an SMS code into the log', async () => {
    const lines: string[] = []
    const { app, smsLines } = buildTestApp({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    })

    const { user, headers } = await signIn(app, DEMO_DOCTOR.telephone)
    await app.inject({
      method: 'GET',
      url: '/prescription/api/user/GetUserInfoByToken',
      query: { tokenHead: 'Bearer', token: user.token },
      headers,
    })
    await app.inject({ method: 'GET', url: '/mall/member/order/badge', headers })
    // Here the token sits in the query of a different URL, so the cut made by pathOnly has to hold
    // for this request too.
    await app.inject({ method: 'GET', url: `/mall/nothing?token=${user.token}` })
    // The bearer value is the real token plus one letter. It still contains user.token, so the
    // search below would also find this header in the log.
    await app.inject({
      method: 'GET',
      url: '/mall/member/order/badge',
      headers: { authorization: `Bearer ${user.token}x` },
    })
    await app.close()

    const code = smsLines[0]?.match(/code (\d{6})$/)?.[1]
    expect(code).toMatch(/^\d{6}$/)
    // The refusals below would pass on an empty log; this count and the logged path prove that
    // requests were recorded.
    expect(lines.length).toBeGreaterThan(10)
    const logged = lines.join('\n')
    expect(logged).toContain('/prescription/api/user/GetUserInfoByToken')
    expect(logged).not.toContain(user.token)
    expect(logged).not.toContain(code)
    // Lower-cased first, so that the header name is found in any spelling.
    expect(logged.toLowerCase()).not.toContain('authorization')
  })

  it.each([
    ['on', {}, true],
    ['off', { requests: false }, false],
  ])('writes a line per request when request logging is %s, and the server lines either way', async (_, extra, on) => {
    const lines: string[] = []
    const { app } = buildTestApp({ logger: { level: 'info', stream: { write: (line) => lines.push(line) }, ...extra } })
    await app.inject({ method: 'GET', url: '/mall/member/order/badge' })
    app.log.info('still here')
    await app.close()
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg)
    expect(messages.includes('incoming request')).toBe(on)
    expect(messages.includes('request completed')).toBe(on)
    expect(messages).toContain('still here')
  })

  // No logger means no request lines. A settings object without `requests` counts as on, because
  // only an explicit false turns them off.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
    [{ level: 'warn' }, true],
    [{ requests: true }, true],
    [{ requests: false }, false],
  ])('logs requests for the setting %j: %s', (setting, on) => {
    expect(requestsLogged(setting)).toBe(on)
  })

  it('shows no SMS code in the sign-in reply', async () => {
    const { app, smsLines } = buildTestApp()
    const sent = await app.inject({ method: 'GET', url: '/mall/sso/getAuthCode', query: { telephone: '13400000001' } })
    const code = smsLines[0]?.match(/code (\d{6})$/)?.[1] ?? 'missing'
    expect(envelope(sent).code).toBe(200)
    expect(sent.body).not.toContain(code)
    await app.close()
  })
})

describe('pathOnly', () => {
  it.each([
    ['/a/b?token=x', '/a/b'],
    ['/a#frag', '/a'],
    ['/plain', '/plain'],
  ])('%s → %s', (url, path) => expect(pathOnly(url)).toBe(path))
})
