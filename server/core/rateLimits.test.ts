/*
 * Drives the SMS-code and sign-in routes through inject with chosen remote addresses and checks
 * who is refused with 429 and who is not. Limits per client, per phone and per time window are
 * tested apart, some with small limits set for the case and some with the defaults. The apps are
 * shared by the tests of a describe block and their counters carry over, so each test uses
 * addresses or phones of its own unless it builds on earlier requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defaultSettings, type RateLimitSettings } from '../settings.ts'
import { buildTestApp, envelope, latestCode, type TestApp } from '../test/helpers.ts'
import { SMS_MESSAGES, SMS_RESEND_INTERVAL_MS } from './sms.ts'

/**
 * Limits not passed keep their defaults. The function registers an afterAll to close the app, so
 * it has to be called in the body of a describe block and not inside a test.
 */
function appWithLimits(limits: Partial<RateLimitSettings>, trustProxy = '') {
  const test = buildTestApp({ settings: { rateLimits: { ...defaultSettings.rateLimits, ...limits }, trustProxy } })
  afterAll(() => test.app.close())
  return test
}

/**
 * The wait is matched as any number of seconds or minutes, since it depends on how much of the
 * window is left.
 */
const CODE_REFUSED = /^获取验证码的次数过多，请\d+(秒|分钟)后再试$/
const SIGN_IN_REFUSED = /^登录尝试的次数过多，请\d+(秒|分钟)后再试$/

const codeRequest = (app: TestApp['app'], client: string, telephone: string) =>
  app.inject({ method: 'GET', url: '/mall/sso/getAuthCode', query: { telephone }, remoteAddress: client })
const wrongSignIn = (app: TestApp['app'], client: string, telephone: string) =>
  app.inject({
    method: 'POST',
    url: '/prescription/api/user/login',
    payload: { authCode: '000000', loginType: 1, shareSn: '', telephone },
    remoteAddress: client,
  })
const weChatSignIn = (app: TestApp['app'], client: string) =>
  app.inject({ method: 'POST', url: '/mall/sso/wx/login', query: { openid: 'wx-bystander' }, remoteAddress: client })

/** The n-th of many client addresses. */
const address = (n: number) => `198.18.${Math.floor(n / 250)}.${(n % 250) + 1}`
/** The k-th phone of client n. */
const phoneOf = (n: number, k: number) => `135${String(n * 100 + k).padStart(8, '0')}`

describe('limits on SMS codes', () => {
  // A different phone goes with each request below, so the pause between two codes for one phone
  // can't be what refuses them.
  const { app } = appWithLimits({ smsCodesPerClient: 3 })
  const ask = async (client: string, telephone: string) => {
    const response = await codeRequest(app, client, telephone)
    return { status: response.statusCode, ...envelope(response) }
  }

  it('refuses a burst for many phones from one client with 429, and leaves the other clients alone', async () => {
    const replies = []
    // Sent one after another, so the position in `replies` is the order of counting: the first
    // three pass, the last two don't.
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
    expect(await ask('192.0.2.2', '13910000010')).toMatchObject({ status: 200, code: 200 })
  })

  // With twelve requests in flight together, a limit that counted only after answering would let
  // more than three through. Which three pass is not checked, just how many.
  it('holds a client to its limit when it sends its requests all at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, k) => ask('192.0.2.5', `1391100${String(k).padStart(4, '0')}`)),
    )
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3)
    for (const refused of replies.filter((r) => r.status !== 200)) {
      expect(refused).toMatchObject({ status: 429, message: expect.stringMatching(CODE_REFUSED) })
    }
  })
})

describe.each([
  {
    label: '100 clients asking 10 codes each, all at once',
    // Each request has its own phone: client 3 with k = 7 gives 3 * 100 + 7 = 307, so 13500000307.
    // Numbers of two clients can't meet while k stays below 100.
    crowd: (app: TestApp['app'], n: number) =>
      Array.from({ length: 10 }, (_, k) => codeRequest(app, address(n), phoneOf(n, k))),
    crowdAccepted: 1000,
  },
  {
    label: '100 clients making 30 wrong sign-ins each, all at once',
    crowd: (app: TestApp['app'], n: number) =>
      Array.from({ length: 30 }, (_, k) => wrongSignIn(app, address(n), phoneOf(n, k))),
    // a wrong code is answered, not limited
    crowdAccepted: 3000,
  },
])('with the default limits, after $label', ({ crowd, crowdAccepted }) => {
  const { app } = buildTestApp()
  afterAll(() => app.close())
  let crowdStatuses: number[] = []
  beforeAll(async () => {
    // Each crowd() call returns a list of promises already started; flat() joins the 100 lists, so
    // all 1000 or 3000 requests are under way before the first reply is awaited.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, n) => crowd(app, n)).flat())
    crowdStatuses = replies.map((reply) => reply.statusCode)
  })

  it('each of those clients stayed within its own limit', () => {
    expect(crowdStatuses.filter((status) => status === 200)).toHaveLength(crowdAccepted)
  })

  // These addresses lie outside the crowd's range, so a refusal here would mean that the crowd
  // used up something shared by all clients.
  it.each([
    ['a code request', () => codeRequest(app, '203.0.113.77', '13999990001')],
    ['phone sign-in', () => wrongSignIn(app, '203.0.113.78', '13999990002')],
    ['WeChat sign-in', () => weChatSignIn(app, '203.0.113.79')],
  ])('a bystander’s %s is still answered', async (_label, send) => {
    const reply = await send()
    expect(reply.statusCode).not.toBe(429)
    // A refusal could also arrive under another status, so the wording about waiting is ruled out
    // as well.
    expect(envelope(reply).message).not.toMatch(/请\d+(秒|分钟)后再试$/)
  })

  // Repeats client 0's requests on top of those from beforeAll. It passes if the default limit
  // lies from 10 to 19 codes, or from 30 to 59 sign-ins, and shows that the crowd was being
  // counted at all.
  it('and one of the crowd is still refused', async () => {
    const statuses = await Promise.all(crowd(app, 0))
    expect(statuses.map((reply) => reply.statusCode)).toContain(429)
  })
})

describe('limits of one phone, whatever the clients', () => {
  const { app } = buildTestApp()
  afterAll(() => app.close())

  // Every request comes from a different client, so the per-client limit plays no part and the
  // phone's own pause has to refuse 99 of them.
  it('sends one code a minute to a phone that 100 clients ask for at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => codeRequest(app, address(n), '13777770001')),
    )
    const messages = replies.map((reply) => envelope(reply).message)
    expect(messages.filter((message) => message === '验证码发送成功')).toHaveLength(1)
    expect(messages.filter((message) => message === SMS_MESSAGES.tooFrequent)).toHaveLength(99)
  })

  it('lets the fifth wrong code from any client kill the code', async () => {
    await codeRequest(app, address(0), '13777770002')
    const code = await latestCode(app, '13777770002')
    // The real code could happen to be 000000; then 111111 is sent, so the guess is wrong in
    // either case.
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        app.inject({
          method: 'POST',
          url: '/prescription/api/user/login',
          payload: { authCode: wrong, loginType: 1, shareSn: '', telephone: '13777770002' },
          remoteAddress: address(n),
        }),
      ),
    )
    // Of eight wrong guesses five are told the code is wrong; the other three find it already dead
    // and get another message.
    expect(replies.map((reply) => envelope(reply).message).filter((m) => m === SMS_MESSAGES.wrong)).toHaveLength(5)
    const right = await app.inject({
      method: 'POST',
      url: '/prescription/api/user/login',
      payload: { authCode: code, loginType: 1, shareSn: '', telephone: '13777770002' },
      remoteAddress: address(9),
    })
    // Even the right code, from an address that made no guess, now counts as expired.
    expect(envelope(right).message).toBe(SMS_MESSAGES.expired)
  })
})

describe('clients on IPv6', () => {
  const { app } = appWithLimits({ smsCodesPerClient: 2 })
  // Gives each request a new phone, 1395 and seven digits, so the refusals below come from the
  // client's count alone.
  let phones = 0
  const ask = async (client: string) =>
    (await codeRequest(app, client, `1395${String(++phones).padStart(7, '0')}`)).statusCode

  it('counts the addresses of one /64 as one client, and another /64 apart', async () => {
    // The first four groups, 2001:db8:1:2, are the same in all three; the last address writes them
    // with leading zeros, so comparing the raw text would not be enough.
    const sameNetwork = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:0db8:0001:0002:abcd::9']
    // The awaits in the list run from left to right, so it is the third request that exceeds the
    // limit of 2.
    expect([await ask(sameNetwork[0]), await ask(sameNetwork[1]), await ask(sameNetwork[2])]).toEqual([200, 200, 429])
    expect(await ask('2001:db8:1:3::1')).toBe(200)
  })

  it('counts an IPv4-mapped address as its IPv4 address', async () => {
    // The third spelling is the same address in hexadecimal: c6 = 198, 33 = 51, 64 = 100, 3c = 60.
    expect([await ask('198.51.100.60'), await ask('::ffff:198.51.100.60'), await ask('::ffff:c633:643c')]).toEqual([
      200, 200, 429,
    ])
    expect(await ask('::ffff:198.51.100.61')).toBe(200)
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

  it('refuses guessing across phones from one client once its attempts are used up', async () => {
    for (let i = 0; i < 4; i++) {
      // A wrong code is still answered with HTTP 200, so the status tells a failed attempt from a
      // limited one.
      expect((await attempt('198.51.100.1', `1392000000${i}`)).statusCode).toBe(200)
    }
    const refused = await attempt('198.51.100.1', '13920000009')
    expect(refused.statusCode).toBe(429)
    expect(envelope(refused)).toMatchObject({
      code: 429,
      success: false,
      message: expect.stringMatching(SIGN_IN_REFUSED),
    })
    // The same phone from another client is answered, so the refusal above belongs to the client
    // and not to the phone.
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

  // the limit's store reads the wall clock: only Date is faked, the server's timers run as ever
  afterEach(() => vi.useRealTimers())

  it('opens again once the set window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The second request uses another phone, so it is refused for the client's count and not for
    // the phone's pause.
    expect([await ask('13930000001'), await ask('13930000002')]).toEqual([200, 429])
    // The faked clock stands still between calls, so the window can be tested to the millisecond:
    // 999 ms after the first request is still refused, 1000 ms is open. The refused requests in
    // between don't prolong it.
    vi.setSystemTime(Date.now() + 999)
    expect(await ask('13930000002')).toBe(429)
    vi.setSystemTime(Date.now() + 1)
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

    // Three rounds add up to six code requests and six sign-ins from one address, half of the
    // sign-ins with a wrong code; the default limits must leave room for that.
    for (let round = 0; round < 3; round++) {
      expect(envelope(await ask()).code).toBe(200)
      advance(SMS_RESEND_INTERVAL_MS)
      expect(envelope(await ask()).code).toBe(200)
      // Read after the second request, so it is the newest code that gets mistyped once and then
      // accepted.
      const code = await latestCode(app, telephone)
      expect(envelope(await login(code === '000000' ? '111111' : '000000')).code).toBe(400)
      expect(envelope(await login(code)).code).toBe(200)
      // Without this step the first request of the next round would fall within the phone's pause.
      advance(SMS_RESEND_INTERVAL_MS)
    }
  })
})
