import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/seed.ts'
import { buildTestApp, envelope, signIn } from '../test/helpers.ts'

const TTL_HOURS = 2
const { app, advance } = buildTestApp({ settings: { tokenTtlHours: TTL_HOURS } })
afterAll(() => app.close())

const protectedRoutes = [
  { method: 'GET', url: '/mall/member/order/badge' },
  { method: 'GET', url: '/mall/sso/info' },
  { method: 'POST', url: '/prescription/api/doctor/GetDoctorByUserid', payload: { userid: 2 } },
] as const

let liveHeader = ''
let expiredHeader = ''
beforeAll(async () => {
  expiredHeader = (await signIn(app, '13600000001')).headers.authorization
  advance(TTL_HOURS * 3_600_000)
  liveHeader = (await signIn(app, DEMO_MEMBER.telephone)).headers.authorization
})

describe.each(protectedRoutes)('$method $url', (route) => {
  const call = (authorization?: string) =>
    app.inject({ ...route, headers: authorization === undefined ? {} : { authorization } })

  it.each([
    ['no header', () => undefined],
    ['an empty header', () => ''],
    ['the SMS helper\'s "Portal " header', () => 'Portal '],
    ['an unknown token', () => 'Bearer 5N3uV0mTKFz9P0w1kqfKXz6xj3q1b7l8c0d9e2f4g6h'],
    ['an expired token', () => expiredHeader],
    ['a token without its head', () => liveHeader.split(' ')[1]],
  ])('refuses %s with 401', async (_label, header) => {
    const response = await call(header())
    expect(response.statusCode).toBe(401)
    expect(envelope(response)).toEqual({ code: 401, message: '登录已过期，请重新登录', success: false })
  })

  it('answers a live token', async () => {
    const response = await call(liveHeader)
    expect(response.statusCode).toBe(200)
    expect(envelope(response)).toMatchObject({ code: 200, success: true })
  })
})
