/*
 * Checks through injected HTTP requests when a bearer token is accepted and when it is refused. A
 * shared app with a movable clock serves the route table and the sign-out cases; the expiry and
 * deletion cases have an app of their own. The last case runs two apps on one database file, so a
 * sign-out on one has to be seen by the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from './demoAccounts.ts'
import { buildTestApp, envelope, signIn } from '../test/helpers.ts'

const TTL_HOURS = 2
const { app, advance } = buildTestApp({ settings: { tokenTtlHours: TTL_HOURS } })
afterAll(() => app.close())

/**
 * Routes from two plugins, so the refusals are checked on more than one part of the server. The
 * second one, a plain GET, also serves as the probe in the setup below.
 */
const protectedRoutes = [
  { method: 'GET', url: '/mall/member/order/badge' },
  { method: 'GET', url: '/mall/sso/info' },
  { method: 'POST', url: '/prescription/api/doctor/GetDoctorByUserid', payload: { userid: 2 } },
] as const

const signOut = (authorization: string) =>
  app.inject({ method: 'POST', url: '/prescription/api/user/logout', headers: { authorization } })

/**
 * Filled in by beforeAll, which runs after the test tables are built. That is why the table of
 * refused headers holds functions: plain values would be captured while still empty.
 */
let liveHeader = ''
let expiredHeader = ''
let signedOutHeader = ''
beforeAll(async () => {
  expiredHeader = (await signIn(app, '13600000001')).headers.authorization
  // The order matters: the first session reaches its expiry here, while the two sign-ins that
  // follow start at the new time and stay live. Signing in the live member before this step would
  // expire that token as well.
  advance(TTL_HOURS * 3_600_000)
  liveHeader = (await signIn(app, DEMO_MEMBER.telephone)).headers.authorization
  signedOutHeader = (await signIn(app, '13600000002')).headers.authorization
  // used once before the sign-out, so that its lookup is kept when the session ends
  expect((await app.inject({ ...protectedRoutes[1], headers: { authorization: signedOutHeader } })).statusCode).toBe(
    200,
  )
  // Proves the sign-out took effect; otherwise the signed-out case would be sending a token that
  // still works.
  expect(envelope(await signOut(signedOutHeader))).toMatchObject({ code: 200, success: true })
})

describe.each(protectedRoutes)('$method $url', (route) => {
  // Undefined leaves the header out altogether, while an empty string is sent as a header with no
  // value; the table tests the two separately.
  const call = (authorization?: string) =>
    app.inject({ ...route, headers: authorization === undefined ? {} : { authorization } })

  it.each([
    ['no header', () => undefined],
    ['an empty header', () => ''],
    ['the SMS helper\'s "Portal " header', () => 'Portal '],
    ['an unknown token', () => 'Bearer 5N3uV0mTKFz9P0w1kqfKXz6xj3q1b7l8c0d9e2f4g6h'],
    ['an expired token', () => expiredHeader],
    ['a signed-out token', () => signedOutHeader],
    ['a token without its head', () => liveHeader.split(' ')[1]],
  ])('refuses %s with 401', async (_label, header) => {
    const response = await call(header())
    expect(response.statusCode).toBe(401)
    // The whole envelope is compared, so a refusal carrying data would fail, and every kind of bad
    // token must give the same answer.
    expect(envelope(response)).toEqual({ code: 401, message: '登录已过期，请重新登录', success: false })
  })

  it('answers a live token', async () => {
    const response = await call(liveHeader)
    expect(response.statusCode).toBe(200)
    expect(envelope(response)).toMatchObject({ code: 200, success: true })
  })
})

describe('a token used again and again', () => {
  // A separate app with its own clock: moving it by whole lifetimes here can't expire the tokens
  // the shared app's tests rely on.
  const TTL = 2
  const { app: own, advance: wait } = buildTestApp({ settings: { tokenTtlHours: TTL } })
  afterAll(() => own.close())
  const info = async (authorization: string) => {
    const response = await own.inject({ method: 'GET', url: '/mall/sso/info', headers: { authorization } })
    return { status: response.statusCode, body: envelope<{ id: number; username: string }>(response) }
  }

  it('stops working at the very moment its session expires', async () => {
    const { headers } = await signIn(own, '13600000011')
    expect((await info(headers.authorization)).status).toBe(200)
    // With a lifetime of 2 hours, 7,200,000 ms, this stops at 7,199,999, when the expiry is still
    // 1 ms ahead. The next step makes the two equal, and a session counts as live only while its
    // expiry is greater than the clock.
    wait(TTL * 3_600_000 - 1)
    expect((await info(headers.authorization)).status).toBe(200)
    wait(1)
    expect((await info(headers.authorization)).status).toBe(401)
  })

  it('stops working once its session is gone, and shows its user as changed', async () => {
    const { headers, user } = await signIn(own, '13600000012')
    expect((await info(headers.authorization)).body.data?.username).toBe(user.username)
    // Written straight to the table, past the repositories, so the next request must show the new
    // name even though the same token was looked up just before.
    own.db.prepare('UPDATE users SET username = ? WHERE id = ?').run('新名字', user.id)
    expect((await info(headers.authorization)).body.data?.username).toBe('新名字')
    own.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    expect((await info(headers.authorization)).status).toBe(401)
  })

  // Both tokens are used before the deletion and the second again after it, so a lookup mixing up
  // the two users, or dropping both, would show.
  it('stops working once its user is removed, and answers each token with its own user', async () => {
    const first = await signIn(own, '13600000013')
    const second = await signIn(own, '13600000014')
    expect((await info(first.headers.authorization)).body.data?.id).toBe(first.user.id)
    expect((await info(second.headers.authorization)).body.data?.id).toBe(second.user.id)
    own.db.prepare('DELETE FROM users WHERE id = ?').run(first.user.id)
    expect((await info(first.headers.authorization)).status).toBe(401)
    expect((await info(second.headers.authorization)).body.data?.id).toBe(second.user.id)
  })
})

describe('sign-out', () => {
  const info = async (authorization: string) =>
    (await app.inject({ method: 'GET', url: '/mall/sso/info', headers: { authorization } })).statusCode

  it("ends only the presented session: the member's other devices stay signed in", async () => {
    const phone = await signIn(app, '13600000021')
    // One minute is far inside the two-hour lifetime, so the phone's session is still live when
    // the tablet signs in.
    advance(60_000)
    const tablet = await signIn(app, '13600000021')
    expect([await info(phone.headers.authorization), await info(tablet.headers.authorization)]).toEqual([200, 200])

    expect((await signOut(phone.headers.authorization)).statusCode).toBe(200)
    expect([await info(phone.headers.authorization), await info(tablet.headers.authorization)]).toEqual([401, 200])
  })

  // The first sign-out ended the session, so the token no longer yields a user and the second call
  // gets the usual 401 rather than a success.
  it('refuses a second sign-out of the same token as it refuses any dead token', async () => {
    const { headers } = await signIn(app, '13600000022')
    expect((await signOut(headers.authorization)).statusCode).toBe(200)
    const again = await signOut(headers.authorization)
    expect(again.statusCode).toBe(401)
    expect(envelope(again)).toEqual({ code: 401, message: '登录已过期，请重新登录', success: false })
  })
})

describe('two server processes on one database', () => {
  it('refuses at once on the other process a session signed out on one, on every route', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenvi-sessions-'))
    // A file rather than ":memory:", since both apps must open the same database.
    const dbPath = join(dir, 'quenvi.db')
    const first = buildTestApp({ dbPath }).app
    // The first app finishes opening the file before the second is built.
    await first.ready()
    const second = buildTestApp({ dbPath }).app
    try {
      await second.ready()
      const { headers } = await signIn(first, '13600000031')
      const status = (server: FastifyInstance, route: (typeof protectedRoutes)[number]) =>
        server.inject({ ...route, headers }).then((reply) => reply.statusCode)
      // each route answered once on the second, so that its lookup of the session is kept there
      for (const route of protectedRoutes) expect(await status(second, route)).toBe(200)
      // Sent to the first app only. Revoke listeners live in the memory of one app, so the second
      // can learn of this only from the shared database.
      expect((await first.inject({ method: 'POST', url: '/prescription/api/user/logout', headers })).statusCode).toBe(
        200,
      )
      // The second app is asked first on each route, as it is the one that took no part in the
      // sign-out.
      for (const route of protectedRoutes)
        expect([await status(second, route), await status(first, route)]).toEqual([401, 401])
    } finally {
      // Closing an app closes its database, so both are closed before the directory holding the
      // file is deleted.
      await second.close()
      await first.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
