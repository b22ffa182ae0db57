/*
 * Sends injected requests to test apps with small limits and checks which are refused, with what
 * message, and when they are let through again. The `remoteAddress` of a request plays the client.
 * Each describe builds its own app, so counts never pass from one group to the next, but tests
 * inside a group share them: the second SMS test relies on the requests the first one made.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { defaultSettings, type RateLimitSettings } from '../settings.ts'
import { buildTestApp, envelope, latestCode } from '../test/helpers.ts'
import { SMS_RESEND_INTERVAL_MS } from './sms.ts'

/**
 * Lays the given limits over the defaults. It registers `afterAll` itself, so call it in a
 * describe body, where the hook closes the app after that group's tests.
 */
function appWithLimits(limits: Partial<RateLimitSettings>, trustProxy = '') {
  const test = buildTestApp({ settings: { rateLimits: { ...defaultSettings.rateLimits, ...limits }, trustProxy } })
  afterAll(() => test.app.close())
  return test
}

/**
 * The wait is matched as any number because it depends on how much of the window is left; below 60
 * seconds it is in 秒, otherwise in minutes rounded up, so 90 seconds reads 2分钟.
 */
const CODE_REFUSED = /^获取验证码的次数过多，请\d+(秒|分钟)后再试$/
const SIGN_IN_REFUSED = /^登录尝试的次数过多，请\d+(秒|分钟)后再试$/
const EVERYONE_REFUSED = /^当前请求的人数过多，请\d+(秒|分钟)后再试$/

describe('limits on SMS codes', () => {
  const { app } = appWithLimits({ smsCodesPerClient: 3, smsCodesInAll: 5 })
  // `status` is the HTTP status and `code` the one in the envelope. Callers pass a new phone each
  // time, so a refusal can only come from the limits.
  const ask = async (client: string, telephone: string) => {
    const response = await app.inject({
      method: 'GET',
      url: '/mall/sso/getAuthCode',
      query: { telephone },
      remoteAddress: client,
    })
    return { status: response.statusCode, ...envelope(response) }
  }

  it('refuses a burst for many phones from one client with 429, and leaves the other clients alone', async () => {
    const replies = []
    for (let i = 0; i < 5; i++) replies.push(await ask('192.0.2.1', `1391000000${i}`))
    expect(replies.slice(0, 3).map((r) => [r.status, r.code])).toEqual([
      [200, 200],
      [200, 200],
      [200, 200],
    ])
    for (const refused of replies.slice(3)) {
      expect(refused).toMatchObject({
        status: 429,
        code: 429,
        success: false,
        message: expect.stringMatching(CODE_REFUSED),
      })
    }
    // A first request from this address, and the fourth counted for everyone, so both limits still
    // have room.
    expect(await ask('192.0.2.2', '13910000010')).toMatchObject({ status: 200, code: 200 })
  })

  it('stops all clients together at the global limit; the refusals of one client did not count', async () => {
    // 3 + 1 codes went out above; the two refusals of the first client used none of the five
    expect(await ask('192.0.2.3', '13910000020')).toMatchObject({ status: 200, code: 200 })
    // The sixth counted request against a limit of five. This client has asked for nothing yet, so
    // the message must be the one for everyone, not the one for a single client.
    const refused = await ask('192.0.2.4', '13910000021')
    expect(refused).toMatchObject({ status: 429, code: 429, message: expect.stringMatching(EVERYONE_REFUSED) })
  })
})

describe('limits on sign-in attempts', () => {
  const { app } = appWithLimits({ signInsPerClient: 4 })
  const attempt = (client: string, telephone: string) =>
    app.inject({
      method: 'POST',
      url: '/prescription/api/user/login',
      payload: { authCode: '000000', loginType: 1, shareSn: '', telephone },
      remoteAddress: client,
    })

  // Only the HTTP status is checked: the limit counts requests before the login is handled,
  // whether or not the code is right.
  it('refuses guessing across phones from one client once its attempts are used up', async () => {
    for (let i = 0; i < 4; i++) {
      expect((await attempt('198.51.100.1', `1392000000${i}`)).statusCode).toBe(200)
    }
    const refused = await attempt('198.51.100.1', '13920000009')
    expect(refused.statusCode).toBe(429)
    expect(envelope(refused)).toMatchObject({
      code: 429,
      success: false,
      message: expect.stringMatching(SIGN_IN_REFUSED),
    })
    // The phone just refused passes from another address, which shows that the count belongs to
    // the address and not to the phone.
    expect((await attempt('198.51.100.2', '13920000009')).statusCode).toBe(200)
  })
})

describe('the limit window', () => {
  const { app } = appWithLimits({ windowSeconds: 1, smsCodesPerClient: 1 })
  const ask = async (telephone: string) =>
    (
      await app.inject({
        method: 'GET',
        url: '/mall/sso/getAuthCode',
        query: { telephone },
        remoteAddress: '203.0.113.9',
      })
    ).statusCode

  it('opens again once the set window has passed', async () => {
    expect([await ask('13930000001'), await ask('13930000002')]).toEqual([200, 429])
    // Real time has to pass here; 1100 ms leaves a small margin over the one-second window.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    // The earlier request for this phone was refused before its handler ran, so no code was sent
    // that could hold this one back.
    expect(await ask('13930000002')).toBe(200)
  })
})

describe.each([
  ['count the clients behind a trusted proxy apart', '127.0.0.1', [200, 200]],
  ['count an untrusted proxy as one client, whatever it forwards', '', [200, 429]],
])('the limits %s', (_label, trustProxy, expected) => {
  const { app } = appWithLimits({ smsCodesPerClient: 1 }, trustProxy)

  it('for two members behind it', async () => {
    const statuses = []
    for (const [client, telephone] of [
      ['198.51.100.7', '13960000001'],
      ['198.51.100.8', '13960000002'],
    ]) {
      const response = await app.inject({
        method: 'GET',
        url: '/mall/sso/getAuthCode',
        query: { telephone },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      })
      statuses.push(response.statusCode)
    }
    expect(statuses).toEqual(expected)
  })
})

describe('a member with the default limits', () => {
  const { app, advance } = buildTestApp()
  afterAll(() => app.close())

  // Three rounds make six code requests and six sign-ins from one address, and the default limits
  // must let all of them through.
  it('asks again for a code, mistypes it, signs in on two devices and signs in again later, all from one address', async () => {
    const client = '203.0.113.50'
    const telephone = '13940000001'
    const ask = () =>
      app.inject({ method: 'GET', url: '/mall/sso/getAuthCode', query: { telephone }, remoteAddress: client })
    const login = (authCode: string) =>
      app.inject({
        method: 'POST',
        url: '/prescription/api/user/login',
        payload: { authCode, loginType: 1, shareSn: '', telephone },
        remoteAddress: client,
      })

    for (let round = 0; round < 3; round++) {
      expect(envelope(await ask()).code).toBe(200)
      // Moves the app's clock past the resend interval, so that the second request for the same
      // phone is not refused as too early.
      advance(SMS_RESEND_INTERVAL_MS)
      expect(envelope(await ask()).code).toBe(200)
      const code = await latestCode(app, telephone)
      // Picks a code that is sure to be wrong, even if the real one happens to be 000000. The
      // failed try must leave the real code usable for the next line.
      expect(envelope(await login(code === '000000' ? '111111' : '000000')).code).toBe(400)
      expect(envelope(await login(code)).code).toBe(200)
      advance(SMS_RESEND_INTERVAL_MS)
    }
  })
})
