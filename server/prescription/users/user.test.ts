/*
 * Drives phone sign-in, the token lookup and sign-out through injected requests, so no port is
 * opened. One app, with its database and its hand-moved clock, serves every test in order. State
 * therefore carries over: the tests use different telephone numbers to get separate users, and
 * time moved by `advance` stays moved for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST } from '../../core/demoAccounts.ts'
import { buildTestApp, envelope, signIn } from '../../test/helpers.ts'

/**
 * With a lifetime of one hour, the expiry edge lies at 3,600,000 ms, which the expiry test reaches
 * by moving the clock instead of waiting.
 */
const { app, advance } = buildTestApp({ settings: { tokenTtlHours: 1 } })
afterAll(() => app.close())

const userInfo = (query: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/prescription/api/user/GetUserInfoByToken', query, headers })

describe('phone sign-in', () => {
  it('creates a member on the first sign-in and reuses it afterwards', async () => {
    const first = await signIn(app, '13712345678')
    // The name ends in the last four digits of the telephone: 13712345678 gives 用户5678.
    expect(first.user).toMatchObject({
      tokenHead: 'Bearer',
      username: '用户5678',
      telephone: '13712345678',
      isDoctor: false,
      isPharmacist: false,
    })
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(first.user.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    advance(60_000)
    const second = await signIn(app, '13712345678')
    // The same id shows the telephone lookup found the first user, while the differing token shows
    // that each sign-in gets a session of its own.
    expect(second.user.id).toBe(first.user.id)
    expect(second.user.token).not.toBe(first.user.token)
  })

  it.each([
    [DEMO_MEMBER.telephone, DEMO_MEMBER.username, false, false],
    [DEMO_DOCTOR.telephone, DEMO_DOCTOR.username, true, false],
    [DEMO_PHARMACIST.telephone, DEMO_PHARMACIST.username, false, true],
  ])('signs the seeded account %s in as itself', async (telephone, username, isDoctor, isPharmacist) => {
    const { user, headers } = await signIn(app, telephone)
    expect(user).toMatchObject({ username, isDoctor, isPharmacist, telephone })
    // the token lookup and the mall's member record tell the same roles
    expect(envelope(await userInfo({}, headers)).data).toMatchObject({ isDoctor, isPharmacist })
    const member = await app.inject({ method: 'GET', url: '/mall/sso/info', headers })
    expect(envelope(member).data).toMatchObject({ isDoctor, isPharmacist })
  })
})

describe('GetUserInfoByToken', () => {
  it('answers the user record for the query pair and for the header', async () => {
    const { user, headers } = await signIn(app, '13712340001')
    // `toEqual` fails on extra keys, so this also proves that the lookup does not send the token
    // back.
    const expected = {
      id: user.id,
      isDoctor: false,
      isPharmacist: false,
      username: '用户0001',
      avatar: '',
      telephone: '13712340001',
    }
    expect(envelope(await userInfo({ tokenHead: 'Bearer', token: user.token })).data).toEqual(expected)
    expect(envelope(await userInfo({}, headers)).data).toEqual(expected)
    expect(envelope(await userInfo({ tokenHead: 'Bearer', token: user.token }, headers)).data).toEqual(expected)
  })

  it('refuses when the header and the query name different sessions', async () => {
    const a = await signIn(app, '13712340002')
    const b = await signIn(app, '13712340003')
    // Both sessions are live, so only their disagreement can cause the refusal.
    const response = await userInfo({ tokenHead: 'Bearer', token: b.user.token }, a.headers)
    expect(response.statusCode).toBe(401)
  })

  let liveToken = ''
  beforeAll(async () => {
    liveToken = (await signIn(app, '13712340004')).user.token
  })

  it.each([
    ['nothing', {}, {}],
    ['an unknown token', { tokenHead: 'Bearer', token: 'not-a-session' }, {}],
    ['another token head', { tokenHead: 'Portal', token: '@token' }, {}],
    ['a dead header beside a good query', { tokenHead: 'Bearer', token: '@token' }, { authorization: 'Bearer dead' }],
  ])('refuses %s with 401', async (_label, query: Record<string, string>, headers: Record<string, string>) => {
    const filled = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === '@token' ? liveToken : v]))
    const response = await userInfo(filled, headers)
    expect(response.statusCode).toBe(401)
    expect(envelope(response)).toEqual({ code: 401, message: '登录已过期，请重新登录', success: false })
  })

  it('refuses a token once it has expired', async () => {
    const { user } = await signIn(app, '13712340005')
    // The last millisecond still counts and the full hour does not. The successful lookup in
    // between must not prolong the session.
    advance(3_600_000 - 1)
    expect(envelope(await userInfo({ tokenHead: 'Bearer', token: user.token })).code).toBe(200)
    advance(1)
    expect((await userInfo({ tokenHead: 'Bearer', token: user.token })).statusCode).toBe(401)
  })

  it('refuses a token once it is signed out, by the query pair and by the header', async () => {
    const { user, headers } = await signIn(app, '13712340006')
    // Shows the token was live beforehand, so the refusals below come from the sign-out.
    expect(envelope(await userInfo({ tokenHead: 'Bearer', token: user.token })).code).toBe(200)
    await app.inject({ method: 'POST', url: '/prescription/api/user/logout', headers })
    expect((await userInfo({ tokenHead: 'Bearer', token: user.token })).statusCode).toBe(401)
    expect((await userInfo({}, headers)).statusCode).toBe(401)
  })
})
